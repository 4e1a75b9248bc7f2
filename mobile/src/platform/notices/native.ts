/*
 * Puts the local notifications plugin behind the Notices seam. Both methods go through one
 * permission check, and only a caller passing ask as true can bring up the prompt.
 */
import { LocalNotifications } from "@capacitor/local-notifications";
import type { Notices } from "./definitions";

/** The part of the plugin the seam uses, so that tests can pass their own. */
export type LocalNotificationsPlugin = Pick<
  typeof LocalNotifications,
  "checkPermissions" | "requestPermissions" | "schedule"
>;

export function noticesOver(plugin: LocalNotificationsPlugin): Notices {
  const allowed = async (ask: boolean) => {
    // Read on every call rather than remembered, so a permission changed in the phone's settings
    // counts from the next notice.
    const { display } = await plugin.checkPermissions();
    if (display === "granted") return true;
    if (!ask || display === "denied") return false;
    return (await plugin.requestPermissions()).display === "granted";
  };
  return {
    allowed,
    async show(notice) {
      if (!(await allowed(false))) return;
      await plugin.schedule({ notifications: [{ id: notice.id, title: notice.title, body: notice.body }] });
    },
  };
}

export const nativeNotices: Notices = noticesOver(LocalNotifications);
