/*
 * Maps a screen's base name to a function that imports its module and picks out the component. A
 * key must equal the name given to scope.open, as "settings_import" does for the import button.
 */
import type { Registry } from "../shell/navigator";

// This area's screens by base name, each loaded on first use.
export const settingsScreens: Registry = {
  settings: () => import("./settings").then((m) => m.Settings),
  settings_bizbio: () => import("./settings_bizbio").then((m) => m.SettingsBizBio),
  settings_bizlicins: () => import("./settings_bizlicins").then((m) => m.SettingsBizLicIns),
  settings_email: () => import("./settings_email").then((m) => m.SettingsEmail),
  settings_export: () => import("./settings_export").then((m) => m.SettingsExport),
  settings_autoasks: () => import("./settings_autoasks").then((m) => m.SettingsAutoAsks),
  settings_import: () => import("./settings_import").then((m) => m.SettingsImport),
};
