// Test helpers of the catalogue screens: a registry with stand-ins for the neighbouring screens.
import { control, press, standIns, type } from "../../test/controls";
import { FakeService, type Mounted, mountScreen } from "../../test/harness";
import type { Registry } from "../app/navigator";
import type { ParamList } from "../app/params";
import { catalogueScreens } from "./screens";

/** The catalogue's screens, with the settings menu and start-up as stand-ins. */
export const testRegistry: Registry = {
  ...standIns("index", "settings"),
  ...catalogueScreens,
};

export async function openScreen(
  screen: string,
  params: ParamList = [],
  service = new FakeService(),
): Promise<Mounted> {
  return mountScreen(screen, { session: { USER_ID: "42" }, params, service, registry: testRegistry });
}

export const loadingShows = () => document.querySelector("#loadingdiv") !== null;

export { control, press, type };
