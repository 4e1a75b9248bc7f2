import type { Registry } from "../app/navigator";

// This area's screens by base name, each loaded on first use; the information screens live in app/.
export const settingsScreens: Registry = {
  settings: () => import("./settings").then((m) => m.settings),
  settings_bizbio: () => import("./settings_bizbio").then((m) => m.settings_bizbio),
  settings_bizlicins: () => import("./settings_bizlicins").then((m) => m.settings_bizlicins),
  settings_email: () => import("./settings_email").then((m) => m.settings_email),
  help: () => import("../app/help").then((m) => m.help),
  privacy: () => import("../app/privacy").then((m) => m.privacy),
  tos: () => import("../app/tos").then((m) => m.tos),
};
