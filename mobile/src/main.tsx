import { render } from "preact";
import { App } from "./app/App";
import { Navigator } from "./app/navigator";
import { registry } from "./app/registry";
import { loadSession } from "./app/session";
import { choosePlatform, hashAddressBar } from "./platform/choose";
import { httpServiceClient } from "./service/client";
import { buildSettings } from "./service/settings";
import "./styles/app.css";

async function start(): Promise<void> {
  const platform = await choosePlatform();
  const settings = buildSettings(import.meta.env, location.origin);
  const navigator = new Navigator({
    service: httpServiceClient(settings.ServiceBaseAddress),
    session: await loadSession(platform.store),
    settings,
    platform,
    registry,
    addressBar: hashAddressBar,
  });
  const root = document.getElementById("app");
  if (!root) throw new Error("the page has no #app element");
  render(<App navigator={navigator} />, root);
  await navigator.start();
}

void start();
