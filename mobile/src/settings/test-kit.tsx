// Opening a settings screen in tests: the real screens of this area, stand-ins for the rest.
import { appRegistry, areaRegistry, type Mounted, mountScreen, waitOutOverlay } from "../../test/kit";
import type { Outcome } from "../service/client";
import type { Registry } from "../shell/navigator";
import { settingsScreens } from "./screens";

export { byId, FAILURE } from "../../test/kit";

const neighbours = areaRegistry(
  settingsScreens,
  "index",
  "mainmenu",
  "help",
  "privacy",
  "tos",
  "settings_user",
  "settings_biz",
  "settings_msgmenu",
  "settings_jobtype",
);

/** This area's screens and the shell's, with the ones other areas build standing in as empty screens. */
export const settingsTestRegistry: Registry = {
  ...neighbours,
  ...Object.fromEntries(
    (["index", "mainmenu", "help", "privacy", "tos"] as const).flatMap((name) => {
      const screen = appRegistry[name];
      return screen ? [[name, screen]] : [];
    }),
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
  return { app, messages: await waitOutOverlay(app) };
}
