import type { Registry } from "../shell/navigator";

// This area's screens by base name, each loaded on first use.
export const sharingScreens: Registry = {
  sendreview: () => import("./sendreview").then((m) => m.sendreview),
  sendreview2: () => import("./sendreview2").then((m) => m.sendreview2),
};
