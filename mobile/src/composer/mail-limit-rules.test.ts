/*
 * Checks the wording of the daily mail-limit message and the clock time inside it, passing a time
 * zone so the results do not depend on the machine.
 */
import { describe, expect, it } from "vitest";
import { clockTime, mailLimitAlert } from "./mail-limit-rules";

describe("the mail-limit message", () => {
  const at = new Date("2026-12-26T15:40:00.000Z");

  // 15:40 UTC is six hours earlier in Chicago in December and five and a half hours later in
  // Kolkata.
  it.each([
    ["UTC", "3:40 PM"],
    ["America/Chicago", "9:40 AM"],
    ["Asia/Kolkata", "9:10 PM"],
  ])("gives the reset in the phone's time (%s)", (zone, time) => {
    expect(clockTime(at, zone)).toBe(time);
  });

  it.each([
    [
      { max: 60, resetsAt: at },
      "You have reached today's limit of 60 e-mails sent for you. It resets at 3:40 PM. You can still send this one from your phone's own mail app: Settings > E-mail Delivery.",
    ],
    [
      { max: 0, resetsAt: undefined },
      "You have reached today's limit of e-mails sent for you. You can still send this one from your phone's own mail app: Settings > E-mail Delivery.",
    ],
  ])("says what was reached and the way on", (limit, text) => {
    expect(mailLimitAlert(limit, "UTC")).toBe(text);
  });
});
