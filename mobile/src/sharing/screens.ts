import type { Registry } from "../shell/navigator";

// This area's screens by base name, each loaded on first use.
export const sharingScreens: Registry = {
  sendreview: () => import("./sendreview").then((m) => m.SendReview),
  sendreview2: () => import("./sendreview2").then((m) => m.SendReview2),
};
