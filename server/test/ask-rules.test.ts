// The pure ask rules: mailing hours in a zone, when an automatic ask's mail goes, and the verdict.

import { describe, expect, it } from "vitest";
import { type AskFacts, firstMailAt, judgeAsk } from "../src/asks/ask-rules";
import { ContactKeys, phoneDigits } from "../src/asks/contact-keys";
import { inMailingHours, knownTimeZone, nextMailingTime } from "../src/asks/quiet-hours";

// The window these rows describe is half open: 8:00 sharp is inside it, 20:00 sharp is not. An
// instant already inside comes back unchanged, and a later or earlier one moves forward to the
// next 8:00 on the zone's own wall clock, which is why the UTC hour of the answer differs from row
// to row.
describe("mailing hours", () => {
  it.each([
    // Inside the hours: at once.
    ["2026-03-02T15:00:00Z", "America/Chicago", "2026-03-02T15:00:00.000Z"],
    // 7:59 in Chicago: 8:00 the same day.
    ["2026-03-02T13:59:00Z", "America/Chicago", "2026-03-02T14:00:00.000Z"],
    // 20:00 sharp is past the hours: 8:00 the next day.
    ["2026-03-03T02:00:00Z", "America/Chicago", "2026-03-03T14:00:00.000Z"],
    // Across the spring shift (8 March 2026 in the US): 8:00 CDT is 13:00 UTC.
    ["2026-03-08T03:00:00Z", "America/Chicago", "2026-03-08T13:00:00.000Z"],
    // A zone ahead of UTC, late evening: the next morning there.
    ["2026-03-02T21:30:00Z", "Europe/Berlin", "2026-03-03T07:00:00.000Z"],
    ["2026-03-02T23:00:00Z", "UTC", "2026-03-03T08:00:00.000Z"],
  ])("from %s in %s the next mailing time is %s", (at, zone, next) => {
    const result = nextMailingTime(new Date(at), zone);
    expect(result.toISOString()).toBe(next);
    // The two functions have to agree on the edge: five of the six rows land on 8:00 exactly, so
    // an inMailingHours that left 8:00 out would fail here.
    expect(inMailingHours(result, zone)).toBe(true);
  });

  // The empty string counts as unknown, and it is also what autoasks.php reports as TZ before a
  // zone is saved.
  it.each([
    ["America/New_York", true],
    ["Europe/Berlin", true],
    ["Mars/Olympus", false],
    ["", false],
  ])("%j is a known zone: %s", (zone, known) => {
    expect(knownTimeZone(zone)).toBe(known);
  });
});

describe("when an automatic ask's first mail goes", () => {
  const settings = { delayHours: 2, cooldownDays: 180, timeZone: "America/Chicago" };
  // 10:00 in Chicago.
  const now = new Date("2026-03-02T16:00:00Z");
  // "after-hours" uses its own 12 hours in place of the account's 2: 10:00 plus 12 is 22:00 in
  // Chicago, so the mail waits for 8:00, or 14:00 UTC. The fixed time of 10 March is 12:30 there,
  // inside the hours, and stays as given.
  it.each([
    [{ kind: "delay" } as const, "2026-03-02T18:00:00.000Z"],
    [{ kind: "now" } as const, "2026-03-02T16:00:00.000Z"],
    [{ kind: "after-hours", hours: 12 } as const, "2026-03-03T14:00:00.000Z"],
    [{ kind: "at", at: new Date("2026-03-10T17:30:00Z") } as const, "2026-03-10T17:30:00.000Z"],
    // A time in the past is now.
    [{ kind: "at", at: new Date("2026-01-01T00:00:00Z") } as const, "2026-03-02T16:00:00.000Z"],
  ])("%j: %s", (when, at) => {
    expect(firstMailAt(when, settings, now).toISOString()).toBe(at);
  });

  it("waits for the morning when the delay ends in the night", () => {
    const evening = new Date("2026-03-03T01:30:00Z"); // 19:30 in Chicago
    // The ask itself comes inside the hours. It is the end of the delay, 21:30, that falls outside
    // and is moved to 8:00.
    expect(firstMailAt({ kind: "delay" }, settings, evening).toISOString()).toBe("2026-03-03T14:00:00.000Z");
  });
});

describe("the verdict on an ask", () => {
  const base: AskFacts = {
    source: "api",
    doNotAsk: false,
    ownAddress: false,
    lastAskedAt: undefined,
    settings: { delayHours: 2, cooldownDays: 180, timeZone: "UTC" },
    now: new Date("2026-03-02T12:00:00Z"),
  };
  // This is 59 days before `now`: inside a cool-down of 180 days, outside one of 30. The
  // 2025-09-01 of a later row is 182 days back, just past the 180.
  const recently = "2026-01-02T12:00:00Z";
  it.each([
    ["a fresh automatic ask", {}, { kind: "go" }],
    ["a listed contact, typed", { source: "app", doNotAsk: true }, { kind: "refused", reason: "DO NOT ASK" }],
    [
      "a listed contact, imported",
      { source: "import", doNotAsk: true },
      { kind: "refused", reason: "DO NOT ASK" },
    ],
    ["the owner's own address", { ownAddress: true }, { kind: "refused", reason: "OWN ADDRESS" }],
    [
      "an automatic ask within the cool-down",
      { lastAskedAt: recently },
      { kind: "held", reason: "cool-down" },
    ],
    ["a typed ask within the cool-down", { source: "app", lastAskedAt: recently }, { kind: "go" }],
    ["an automatic ask after the cool-down", { lastAskedAt: "2025-09-01T12:00:00Z" }, { kind: "go" }],
    [
      "an automatic ask under a shorter cool-down",
      { lastAskedAt: recently, settings: { ...base.settings, cooldownDays: 30 } },
      { kind: "go" },
    ],
  ] as const)("%s", (_name, change, verdict) => {
    // The merge is shallow, so a row that changes one setting has to spread base.settings itself,
    // or the delay and zone would be lost.
    expect(judgeAsk({ ...base, ...change })).toEqual(verdict);
  });
});

describe("contact keys", () => {
  const keys = new ContactKeys("a secret of the test, long enough");
  it("knows an address however it was typed, a phone however it was punctuated", () => {
    expect(keys.ofEmail(" Rosa@Example.COM ")).toBe(keys.ofEmail("rosa@example.com"));
    // Both forms come down to the same ten digits, because phoneDigits drops the punctuation and
    // the leading 1 of the country code.
    expect(keys.ofPhone("+1 (555) 123-4567")).toBe(keys.ofPhone("555.123.4567"));
    expect(keys.ofPhone("555 123 4568")).not.toBe(keys.ofPhone("555 123 4567"));
    expect(keys.ofEmail("")).toBeUndefined();
    // Input that makes no usable address or phone gives undefined rather than a hash, so callers
    // must handle the missing key; otherwise all blank contacts could match one another.
    expect(keys.ofPhone("12")).toBeUndefined();
    expect(phoneDigits("+1 555 123 4567")).toBe("5551234567");
  });

  it("gives other hashes under another secret, and never the address itself", () => {
    const other = new ContactKeys("another secret, long enough too");
    expect(other.ofEmail("rosa@example.com")).not.toBe(keys.ofEmail("rosa@example.com"));
    expect(keys.ofEmail("rosa@example.com")).not.toContain("rosa");
  });
});
