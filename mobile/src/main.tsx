import { render } from "preact";
import { choosePlatform, hashAddressBar } from "./platform/choose";
import { registry } from "./registry";
import { httpServiceClient } from "./service/client";
import { buildSettings } from "./service/settings";
import { App } from "./shell/App";
import { Navigator } from "./shell/navigator";
import { buildLater } from "./shell/paint";
import { loadSession, startScreen } from "./shell/session";
import "./styles/app.css";

async function start(): Promise<void> {
  const styles = applyAppStyles();
  const platform = await choosePlatform();
  const settings = buildSettings(import.meta.env, location.origin);
  const session = await loadSession(platform.store);
  // Fetch the first real screen while the start-up screen routes to it.
  void registry[startScreen(session).screen]?.();
  const navigator = new Navigator({
    service: httpServiceClient(settings.ServiceBaseAddress),
    session,
    settings,
    platform,
    registry,
    addressBar: hashAddressBar,
    buildLater,
  });
  const root = document.getElementById("app");
  if (!root) throw new Error("the page has no #app element");
  await styles;
  render(<App navigator={navigator} />, root);
  await navigator.start();
  platform.backKey?.listen(() => navigator.back());
  // Every other screen loads once the phone is idle, so a tap opens one without a wait.
  whenIdle(() => {
    navigator.preload().catch((error: unknown) => console.warn("screens not preloaded", error));
  });
}

/** Turns the page's preloaded styles on; resolves when they apply (or failed, which is logged). */
function applyAppStyles(): Promise<void> {
  const links = [...document.querySelectorAll<HTMLLinkElement>("link[data-app-style]")];
  return Promise.all(
    links.map(
      (link) =>
        new Promise<void>((resolve) => {
          link.addEventListener("load", () => resolve(), { once: true });
          link.addEventListener(
            "error",
            () => {
              console.warn("styles not loaded", link.href);
              resolve();
            },
            { once: true },
          );
          link.rel = "stylesheet";
        }),
    ),
  ).then(() => undefined);
}

function whenIdle(task: () => void): void {
  if ("requestIdleCallback" in window) requestIdleCallback(task, { timeout: 3000 });
  else setTimeout(task, 1500);
}

void start();
