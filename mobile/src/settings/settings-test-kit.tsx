// Opening a settings screen in tests: the real screens of this area, stand-ins for the rest.
import { vi } from "vitest";
import { type Mounted, mountScreen } from "../../test/harness";
import type { Registry } from "../app/navigator";
import { registry as appRegistry } from "../app/registry";
import type { ScreenProps } from "../app/screen";
import type { Outcome } from "../service/client";
import { settingsScreens } from "./screens";

const stub =
  async () =>
  ({ scope }: ScreenProps) => <div data-screen={scope.screen} />;

/** This area's screens and the shell's, with the ones other areas build standing in as empty screens. */
export const settingsTestRegistry: Registry = {
  ...Object.fromEntries(
    ["index", "mainmenu", "help", "privacy", "tos"].map((name) => [name, appRegistry[name] ?? stub]),
  ),
  ...settingsScreens,
  ...Object.fromEntries(
    ["settings_user", "settings_biz", "settings_msgmenu", "settings_jobtype"].map((name) => [name, stub]),
  ),
};

export const SIGNED_IN = { USER_ID: "42", EMAIL_SENDER: "C" } as const;

/** Opens the screen, answers its load request and waits out the overlay, dismissing any messages. */
export async function openLoaded(
  screen: string,
  answer: Outcome | string,
  session: Record<string, string> = SIGNED_IN,
): Promise<{ app: Mounted; messages: string[] }> {
  const app = await mountScreen(screen, { session, registry: settingsTestRegistry });
  app.service.answer(answer);
  await app.settle();
  const messages = await app.dismissAll();
  await vi.advanceTimersByTimeAsync(500);
  await app.settle();
  return { app, messages };
}

export const FAILURE: Outcome = { ok: false, kind: "TypeError", text: "Failed to fetch" };

/** The element with the id, which must be there. */
export function byId<E extends HTMLElement = HTMLElement>(id: string): E {
  const element = document.getElementById(id);
  if (!element) throw new Error(`no element #${id}`);
  return element as E;
}
