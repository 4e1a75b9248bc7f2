// Test helpers of the account screens: the real screens of this area, stand-ins for their neighbours.
import { choose, control, press, standIns, type } from "../../test/controls";
import { FakeService, type Mounted, mountScreen } from "../../test/harness";
import type { Registry } from "../app/navigator";
import type { ParamList } from "../app/params";
import { accountScreens } from "./screens";

export const accountTestRegistry: Registry = {
  ...standIns("index", "mainmenu", "settings"),
  ...accountScreens,
};

export async function openScreen(
  screen: string,
  options: {
    params?: ParamList;
    session?: Record<string, string>;
    service?: FakeService;
    platformName?: string;
  } = {},
): Promise<Mounted> {
  return mountScreen(screen, {
    registry: accountTestRegistry,
    service: options.service ?? new FakeService(),
    params: options.params ?? [],
    session: options.session ?? {},
    ...(options.platformName === undefined ? {} : { platformName: options.platformName }),
  });
}

/** Fills several entries by id. */
export async function fill(app: Mounted, entries: Readonly<Record<string, string>>): Promise<void> {
  for (const [id, value] of Object.entries(entries)) await type(app, id, value);
}

export const focused = () => document.activeElement?.id;
export const loadingShows = () => document.querySelector("#loadingdiv") !== null;
export const FAILURE = { ok: false, kind: "TypeError", text: "Failed to fetch" } as const;

export { choose, control, press, type };
