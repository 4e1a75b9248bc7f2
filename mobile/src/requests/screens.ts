import type { Registry } from "../shell/navigator";

// This area's screens by base name, each loaded on first use.
export const requestsScreens: Registry = {
  getreview: () => import("./getreview").then((m) => m.GetReview),
  getreview2: () => import("./getreview2").then((m) => m.GetReview2),
  getreviewqr: () => import("./getreviewqr").then((m) => m.GetReviewQr),
};
