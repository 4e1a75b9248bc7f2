import type { Registry } from "../app/navigator";

// This area's screens by base name, each loaded on first use.
export const sharingScreens: Registry = {};
