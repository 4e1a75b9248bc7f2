import { describe, expect, it } from "vitest";
import { type LocalNotificationsPlugin, noticesOver } from "./native";

type PermissionState = Awaited<ReturnType<LocalNotificationsPlugin["checkPermissions"]>>["display"];

/** The plugin with a permission that asking turns into `afterAsking`; it records what it scheduled. */
function plugin(state: PermissionState, afterAsking: PermissionState = state) {
  // Changes once permission is requested, so a later check reports the new state as a phone would.
  let display = state;
  const scheduled: unknown[] = [];
  let asked = 0;
  const fake: LocalNotificationsPlugin = {
    checkPermissions: async () => ({ display }),
    requestPermissions: async () => {
      asked += 1;
      display = afterAsking;
      return { display };
    },
    schedule: async (options) => {
      scheduled.push(...options.notifications);
      return { notifications: options.notifications.map((n) => ({ id: n.id })) };
    },
  };
  return { fake, scheduled, asked: () => asked };
}

const NOTICE = { id: 1, title: "Reminders due", body: "Remind Jane Doe, Deck, asked 4 days ago" };

describe("the phone's local notifications", () => {
  // Columns are the state before, the state asking would give, the ask flag and the expected
  // answer. The denied row would turn to granted if asked, so a needless request would fail it.
  it.each([
    ["granted", "granted", false, true],
    ["prompt", "granted", true, true],
    ["prompt", "granted", false, false],
    ["denied", "granted", true, false],
  ] as const)("with %s (then %s), asking %s: allowed %s", async (state, after, ask, allowed) => {
    const { fake, asked } = plugin(state, after);
    expect(await noticesOver(fake).allowed(ask)).toBe(allowed);
    // A refusal is the person's: it is never asked again.
    expect(asked()).toBe(ask && state === "prompt" ? 1 : 0);
  });

  it("shows a notice only when allowed, and never asks for it on its own", async () => {
    const off = plugin("prompt");
    await noticesOver(off.fake).show(NOTICE);
    expect([off.scheduled, off.asked()]).toEqual([[], 0]);
    const on = plugin("granted");
    await noticesOver(on.fake).show(NOTICE);
    expect(on.scheduled).toEqual([NOTICE]);
  });
});
