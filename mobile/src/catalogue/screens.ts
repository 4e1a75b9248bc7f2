/*
 * Ties the names used with scope.open and in `back` to the components, so a screen renamed here
 * must be renamed at those places as well.
 */
import type { Registry } from "../shell/navigator";

// This area's screens by base name, each loaded on first use.
export const catalogueScreens: Registry = {
  // `then` picks the component out of the module, as these are named exports.
  settings_jobtype: () => import("./settings_jobtype").then((m) => m.SettingsJobType),
  settings_jobtypeadd: () => import("./settings_jobtypeadd").then((m) => m.SettingsJobTypeAdd),
  settings_jobtypeupdate: () => import("./settings_jobtypeupdate").then((m) => m.SettingsJobTypeUpdate),
  settings_msgmenu: () => import("./settings_msgmenu").then((m) => m.SettingsMsgMenu),
  settings_msg: () => import("./settings_msg").then((m) => m.SettingsMsg),
  settings_msgadd: () => import("./settings_msgadd").then((m) => m.SettingsMsgAdd),
  settings_msgupdate: () => import("./settings_msgupdate").then((m) => m.SettingsMsgUpdate),
};
