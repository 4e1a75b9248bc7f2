import type { Registry } from "../shell/navigator";
import { index } from "./index";

// This area's screens by base name, each loaded on first use.
export const homeScreens: Registry = {
  // The start-up screen comes with the app's first file: it only routes.
  index: async () => index,
  mainmenu: () => import("./mainmenu").then((m) => m.mainmenu),
  help: () => import("./help").then((m) => m.help),
  privacy: () => import("./privacy").then((m) => m.privacy),
  tos: () => import("./tos").then((m) => m.tos),
};
