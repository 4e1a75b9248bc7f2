import type { Registry } from "../shell/navigator";
import { Index } from "./index";

// This area's screens by base name, each loaded on first use.
export const homeScreens: Registry = {
  // The start-up screen comes with the app's first file: it only routes.
  index: async () => Index,
  mainmenu: () => import("./mainmenu").then((m) => m.MainMenu),
  help: () => import("./help").then((m) => m.Help),
  privacy: () => import("./privacy").then((m) => m.Privacy),
  tos: () => import("./tos").then((m) => m.Tos),
};
