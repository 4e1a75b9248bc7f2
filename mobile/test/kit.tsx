// What the areas' screen tests share; each area's test kit builds on it with its own screens.
import { fireEvent } from "@testing-library/preact";
import type { Endpoint } from "@vantrel/protocol";
import { vi } from "vitest";
import type { Outcome } from "../src/service/client";
import type { Registry } from "../src/shell/navigator";
import { standIns, type } from "./controls";
import { FakeService, type Mounted, type MountOptions, mountScreen } from "./harness";

// An area's test kit takes the whole registry from here: from inside the areas it would import them back.
export { registry as appRegistry } from "../src/registry";
export { choose, control, control as byId, press, pressButton, standIns, type } from "./controls";
export { FakeService, type Mounted, type MountOptions, mountScreen } from "./harness";

/** The failure of a request that never reached the service. */
export const FAILURE = { ok: false, kind: "TypeError", text: "Failed to fetch" } as const satisfies Outcome;

/** A request without signal: no HTTP status at all. */
export const NO_SIGNAL = {
  ok: false,
  kind: "No connection",
  text: "Vantrel Reviews could not be reached.",
  withoutSignal: true,
} as const satisfies Outcome;

/** The id of the control that has the focus. */
export const focused = () => document.activeElement?.id;

export const loadingShows = () => document.querySelector("#loadingdiv") !== null;

/** An area's screens, with empty screens under the neighbours' names. */
export function areaRegistry(screens: Registry, ...neighbours: string[]): Registry {
  return { ...standIns(...neighbours), ...screens };
}

/** Opens screens of the registry; the options given at a call win over the defaults. */
export function screenOpener(registry: Registry, defaults: MountOptions = {}) {
  return (screen: string, options: MountOptions = {}): Promise<Mounted> =>
    mountScreen(screen, { ...defaults, registry, ...options });
}

/** Presses OK on every message, then lets the LoadingOverlay's 500 ms run out; the messages' texts. */
export async function waitOutOverlay(app: Mounted): Promise<string[]> {
  const messages = await app.dismissAll();
  await vi.advanceTimersByTimeAsync(500);
  await app.settle();
  return messages;
}

/** Opens a screen whose load requests are answered by the replies, and waits out its overlay. */
export async function openAnswered(
  screen: string,
  replies: Partial<Record<Endpoint, string>>,
  options: Omit<MountOptions, "service"> = {},
): Promise<Mounted> {
  const service = new FakeService();
  for (const [endpoint, reply] of Object.entries(replies)) service.reply(endpoint as Endpoint, reply);
  const app = await mountScreen(screen, { ...options, service });
  await vi.advanceTimersByTimeAsync(500);
  await app.settle();
  return app;
}

/** Fills several entries by id. */
export async function fill(app: Mounted, entries: Readonly<Record<string, string>>): Promise<void> {
  for (const [id, value] of Object.entries(entries)) await type(app, id, value);
}

/** Clicks an element found otherwise than by id, then settles. */
export async function click(app: Mounted, element: Element): Promise<void> {
  fireEvent.click(element);
  await app.settle();
}
