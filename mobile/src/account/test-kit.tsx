// Test helpers of the account screens: the real screens of this area, stand-ins for their neighbours.
import { areaRegistry, screenOpener } from "../../test/kit";
import { accountScreens } from "./screens";

export { choose, control, FAILURE, fill, focused, loadingShows, press, type } from "../../test/kit";

export const accountTestRegistry = areaRegistry(accountScreens, "index", "mainmenu", "settings");

export const openScreen = screenOpener(accountTestRegistry);
