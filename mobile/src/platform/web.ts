import { webBackKey } from "./backkey/web";
import { webBrowser } from "./browser/web";
import { webDevice } from "./device/web";
import { lazyKeptStore } from "./kept/lazy";
import { lazyNotices } from "./notices/lazy";
import { webPassOn } from "./passon/web";
import type { Platform } from "./platform";
import { webSignal } from "./signal/web";
import { webStore } from "./store/web";

// The seams that a tap opens (the mail and text sheets, the contact picker, the camera, the
// file hand-over) and the stores kept for times without signal are fetched on first use, or when
// the phone is idle: the first screen carries none of their code.
const mail = () => import("./mail/web");
const text = () => import("./text/web");
const contacts = () => import("./contacts/web");
const camera = () => import("./camera/web");
const files = () => import("./files/web");

/** The browser's way to each phone service; a browser has no status bar to style. */
export const webPlatform: Platform = {
  mail: { open: async (draft) => (await mail()).webMailComposer.open(draft) },
  text: { send: async (message) => (await text()).webTextSender.send(message) },
  contacts: { pick: async () => (await contacts()).webContactPicker.pick() },
  browser: webBrowser,
  device: webDevice,
  statusBar: undefined,
  store: webStore,
  camera: { pick: async (options) => (await camera()).webCamera.pick(options) },
  backKey: webBackKey,
  files: { hand: async (file) => (await files()).webFileHandOver.hand(file) },
  kept: lazyKeptStore(() => import("./kept/web").then((m) => m.indexedKeptStore())),
  signal: webSignal,
  notices: lazyNotices(() => import("./notices/web").then((m) => m.webNotices)),
  passOn: webPassOn,
};

/** Fetches the seams' code ahead of use, so that a tap (or an offline start) never waits for it. */
export async function preloadWebSeams(): Promise<void> {
  await Promise.all([
    mail(),
    text(),
    contacts(),
    camera(),
    files(),
    import("./kept/web"),
    import("./notices/web"),
  ]);
}
