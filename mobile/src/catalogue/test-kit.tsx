// Test helpers of the catalogue screens: a registry with stand-ins for the neighbouring screens.
import { areaRegistry, FakeService, type Mounted, screenOpener } from "../../test/kit";
import type { ParamList } from "../shell/params";
import { catalogueScreens } from "./screens";

export { control, focused, loadingShows, press, type } from "../../test/kit";

/** The catalogue's screens, with the settings menu and start-up as stand-ins. */
export const testRegistry = areaRegistry(catalogueScreens, "index", "settings");

const open = screenOpener(testRegistry, { session: { USER_ID: "42" } });

export function openScreen(
  screen: string,
  params: ParamList = [],
  service = new FakeService(),
): Promise<Mounted> {
  return open(screen, { params, service });
}
