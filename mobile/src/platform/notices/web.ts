import type { Notices } from "./definitions";

// The browser's Notification API, only once the person has allowed it: the main menu's badge is
// the web's way otherwise.
export const webNotices: Notices = {
  async allowed(ask) {
    if (!("Notification" in window)) return false;
    if (Notification.permission === "granted") return true;
    if (!ask || Notification.permission === "denied") return false;
    return (await Notification.requestPermission()) === "granted";
  },
  async show(notice) {
    if (!(await this.allowed(false))) return;
    new Notification(notice.title, { body: notice.body, tag: String(notice.id) });
  },
};
