import type { Registry } from "../shell/navigator";

// This area's screens by base name, each loaded on first use.
export const catalogueScreens: Registry = {
  settings_jobtype: () => import("./settings_jobtype").then((m) => m.settings_jobtype),
  settings_jobtypeadd: () => import("./settings_jobtypeadd").then((m) => m.settings_jobtypeadd),
  settings_jobtypeupdate: () => import("./settings_jobtypeupdate").then((m) => m.settings_jobtypeupdate),
  settings_msgmenu: () => import("./settings_msgmenu").then((m) => m.settings_msgmenu),
  settings_msg: () => import("./settings_msg").then((m) => m.settings_msg),
  settings_msgadd: () => import("./settings_msgadd").then((m) => m.settings_msgadd),
  settings_msgupdate: () => import("./settings_msgupdate").then((m) => m.settings_msgupdate),
};
