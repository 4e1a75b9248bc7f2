import type { Registry } from "../shell/navigator";

// This area's screens by base name, each loaded on first use.
export const portfolioScreens: Registry = {
  pastreviews: () => import("./pastreviews").then((m) => m.PastReviews),
  pastreview: () => import("./pastreview").then((m) => m.PastReview),
  stats: () => import("./stats").then((m) => m.Stats),
};
