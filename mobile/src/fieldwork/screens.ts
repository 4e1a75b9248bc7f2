import type { Registry } from "../shell/navigator";

// The work of the field: what waits to send, and the reminders the phone delivers.
export const fieldworkScreens: Registry = {
  waiting: () => import("./waiting").then((m) => m.Waiting),
  remindersdue: () => import("./remindersdue").then((m) => m.RemindersDue),
};
