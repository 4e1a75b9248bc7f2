import { accountScreens } from "../account/screens";
import { catalogueScreens } from "../catalogue/screens";
import { portfolioScreens } from "../portfolio/screens";
import { requestsScreens } from "../requests/screens";
import { settingsScreens } from "../settings/screens";
import { sharingScreens } from "../sharing/screens";
import { index } from "./index";
import type { Registry } from "./navigator";

/** Every screen by its base name. Each is loaded on first use, so the first screen stays small. */
export const registry: Registry = {
  // The start-up screen comes with the app's first file: it only routes.
  index: async () => index,
  mainmenu: () => import("./mainmenu").then((m) => m.mainmenu),
  help: () => import("./help").then((m) => m.help),
  privacy: () => import("./privacy").then((m) => m.privacy),
  tos: () => import("./tos").then((m) => m.tos),
  ...accountScreens,
  ...requestsScreens,
  ...sharingScreens,
  ...portfolioScreens,
  ...catalogueScreens,
  ...settingsScreens,
};
