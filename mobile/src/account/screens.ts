import type { Registry } from "../shell/navigator";

// This area's screens by base name, each loaded on first use.
export const accountScreens: Registry = {
  setup: () => import("./setup").then((m) => m.setup),
  logon: () => import("./logon").then((m) => m.logon),
  settings_user: () => import("./settings_user").then((m) => m.settings_user),
  settings_biz: () => import("./settings_biz").then((m) => m.settings_biz),
};
