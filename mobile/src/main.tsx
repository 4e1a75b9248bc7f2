import { render } from "preact";
import { choosePlatform, hashAddressBar, preloadSeams } from "./platform/choose";
import { registry } from "./registry";
import { httpServiceClient } from "./service/client";
import { keptReads } from "./service/kept-reads";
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
  const service = keptReads(httpServiceClient(settings.ServiceBaseAddress), platform.kept, platform.signal);
  // The kept copies are the signed-in account's only: signing out forgets them.
  const session = await loadSession(platform.store, () => service.forgetAll());
  // Fetch the first real screen while the start-up screen routes to it.
  void registry[startScreen(session).screen]?.();
  const navigator = new Navigator({
    service,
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
  // Work kept without signal goes when the signal returns, and what is left of it at a start.
  const sendKept = () => {
    navigator.signalReturned().catch((error: unknown) => console.warn("kept work not sent", error));
  };
  platform.signal.onReturn(sendKept);
  if (platform.signal.online()) sendKept();
  // Every other screen loads once the phone is idle, so a tap opens one without a wait.
  whenIdle(() => {
    navigator.preload().catch((error: unknown) => console.warn("screens not preloaded", error));
    Promise.all([preloadSeams(), import("./service/upload")]).catch((error: unknown) =>
      console.warn("phone services not preloaded", error),
    );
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
