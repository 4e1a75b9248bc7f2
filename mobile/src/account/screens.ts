import type { Registry } from "../shell/navigator";

// This area's screens by base name, each loaded on first use.
export const accountScreens: Registry = {
  setup: () => import("./setup").then((m) => m.Setup),
  logon: () => import("./logon").then((m) => m.Logon),
  settings_user: () => import("./settings_user").then((m) => m.SettingsUser),
  settings_biz: () => import("./settings_biz").then((m) => m.SettingsBiz),
};
