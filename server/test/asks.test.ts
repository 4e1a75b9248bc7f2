// The ask rules over the store, with a fake clock: the do-not-ask list and the owner's address
// from every way in, the delay and mailing hours, the cool-down of automatic asks, the day's limit.

import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { AskSource } from "../src/asks/ask-rules";
import { dispatchDueAsks } from "../src/asks/dispatch";
import { type AskOutcome, placeAsk } from "../src/asks/place-ask";
import { startTestService, type TestService, type TestUser } from "../src/testing";
import { customerAsk, limitsWithMails } from "./ask-fixtures";

const HOUR = 3600_000;
// 10:00 in Chicago, the account's zone.
let clock = new Date("2026-03-02T16:00:00Z");
let service: TestService;
let user: TestUser;
beforeEach(async () => {
  // Tests move this variable forward, so it goes back to 10:00 before each one.
  clock = new Date("2026-03-02T16:00:00Z");
  service = await startTestService({
    // The service reads the variable through this function at each call. Assigning a new Date to
    // `clock` in a test therefore moves the time of the running service.
    now: () => clock,
    limits: limitsWithMails(3),
  });
  // This address is what the own-address refusals below are matched against.
  user = await service.createUser({ email: "owner@builder.com" });
  await service.store.asks.saveSettings(user.uid, {
    delayHours: 2,
    cooldownDays: 180,
    timeZone: "America/Chicago",
  });
});
afterEach(async () => {
  await service.close();
});

const ask = customerAsk;

/**
 * No `when` is given, so an automatic source falls back to the account's two-hour delay. A blank
 * email turns the ask into one by text, as customerAsk picks the send method from it.
 */
const place = (source: AskSource, email: string, phone = ""): Promise<AskOutcome> =>
  placeAsk(service.askDeps, { accountId: user.uid, source, ask: ask(email, phone), client: "198.51.100.7" });

const mailsTo = (address: string) => service.mailer.sent.filter((mail) => mail.to === address).length;

describe("the do-not-ask list and the owner's own address", () => {
  it("refuses a listed address or phone from every way in, however it is written", async () => {
    const keys = service.askDeps.contactKeys;
    await service.store.asks.addToDoNotAsk(user.uid, keys.ofEmail("rosa@example.com") ?? "");
    await service.store.asks.addToDoNotAsk(user.uid, keys.ofPhone("555 123 4567") ?? "");
    for (const source of ["app", "api", "import"] as const) {
      expect(await place(source, " ROSA@example.com")).toEqual({ kind: "refused", reason: "DO NOT ASK" });
      expect(await place(source, "", "(555) 123-4567")).toEqual({ kind: "refused", reason: "DO NOT ASK" });
      // One listed contact is enough: the address here is not on the list, but the phone is.
      expect(await place(source, "other@example.com", "+1 555 123 4567")).toEqual({
        kind: "refused",
        reason: "DO NOT ASK",
      });
    }
    expect((await place("app", "someone@example.com")).kind).toBe("placed");
    // The nine refusals before it left no mail behind. The typed ask went out within its own
    // request, without a dispatch.
    expect(service.mailer.sent.map((mail) => mail.to)).toEqual(["someone@example.com"]);
  });

  it("refuses an ask to the owner's own address", async () => {
    for (const source of ["app", "api"] as const)
      expect(await place(source, "Owner@Builder.com")).toEqual({ kind: "refused", reason: "OWN ADDRESS" });
  });

  it("keeps a typed ask of the app answering as before, the refusal aside", async () => {
    const keys = service.askDeps.contactKeys;
    await service.store.asks.addToDoNotAsk(user.uid, keys.ofEmail("rosa@example.com") ?? "");
    const fields = {
      UID: user.uid,
      SM: "E",
      EM: "rosa@example.com",
      FN: "Rosa",
      LN: "Diaz",
      JD: "20260301",
      ES: "S",
    };
    // The app reads plain text, so the refusal's reason comes after "FAILED: ", while an accepted
    // ask still answers with its link.
    expect((await service.call("getreview.php", fields)).text).toBe("FAILED: DO NOT ASK");
    expect((await service.call("getreview.php", { ...fields, EM: "owner@builder.com" })).text).toBe(
      "FAILED: OWN ADDRESS",
    );
    expect((await service.call("getreview.php", { ...fields, EM: "ana@example.com" })).text).toMatch(
      /^GETREVIEW ADDED<GETREVIEWLINK>https:\/\//,
    );
  });
});

describe("the delay and the mailing hours of automatic asks", () => {
  it("mails an automatic ask after the account's delay, and a typed one at once", async () => {
    const automatic = await place("api", "ana@example.com");
    expect(automatic).toMatchObject({
      kind: "placed",
      status: "scheduled",
      sendAt: new Date(clock.getTime() + 2 * HOUR),
    });
    expect((await place("app", "ben@example.com")).kind).toBe("placed");
    expect(mailsTo("ben@example.com")).toBe(1);
    // The ask is due at 12:00 in Chicago. At 11:59 the sweep finds nothing, and at 12:00 sharp it
    // sends, so the due time itself counts as due.
    clock = new Date(clock.getTime() + 2 * HOUR - 60_000);
    expect(await dispatchDueAsks(service.askDeps)).toBe(0);
    clock = new Date(clock.getTime() + 60_000);
    expect(await dispatchDueAsks(service.askDeps)).toBe(1);
    expect(mailsTo("ana@example.com")).toBe(1);
    // Sent once, whoever sweeps next.
    expect(await dispatchDueAsks(service.askDeps)).toBe(0);
  });

  it("holds a late ask until 8:00 in the account's zone", async () => {
    clock = new Date("2026-03-03T01:30:00Z"); // 19:30 in Chicago
    // The delay would end at 21:30 in Chicago, so sendAt is already the next 8:00 when the ask is
    // stored. The dispatch then has only to compare it with the clock.
    expect(await place("import", "ana@example.com")).toMatchObject({
      status: "scheduled",
      sendAt: new Date("2026-03-03T14:00:00Z"),
    });
    clock = new Date("2026-03-03T13:59:00Z");
    expect(await dispatchDueAsks(service.askDeps)).toBe(0);
    clock = new Date("2026-03-03T14:00:00Z");
    expect(await dispatchDueAsks(service.askDeps)).toBe(1);
  });

  it("sends a 'now' ask with the request inside the hours", async () => {
    // placeAsk is called directly here because `place` has no way to pass `when`. It is 10:00 in
    // Chicago, so the mail leaves during this call and the status is "sent", not "scheduled".
    const outcome = await placeAsk(service.askDeps, {
      accountId: user.uid,
      source: "api",
      ask: ask("ana@example.com"),
      when: { kind: "now" },
      client: "x",
    });
    expect(outcome).toMatchObject({ kind: "placed", status: "sent" });
    expect(mailsTo("ana@example.com")).toBe(1);
  });

  it("stores a phone-only automatic ask for the contractor's phone, never mailed", async () => {
    expect(await place("api", "", "555 987 6543")).toMatchObject({
      kind: "placed",
      status: "waiting_for_phone",
    });
    // Two days is far beyond the delay, so the 0 shows that a sweep passes over this status
    // however old the ask is.
    clock = new Date(clock.getTime() + 48 * HOUR);
    expect(await dispatchDueAsks(service.askDeps)).toBe(0);
  });

  it("drops a scheduled ask whose customer asked not to be asked meanwhile, and lists it", async () => {
    await place("api", "ana@example.com");
    // The contact is listed after the ask was accepted, so the check at placing can't catch it.
    // The dispatch has to look at the list again before it mails.
    await service.store.asks.addToDoNotAsk(
      user.uid,
      service.askDeps.contactKeys.ofEmail("ana@example.com") ?? "",
    );
    clock = new Date(clock.getTime() + 3 * HOUR);
    expect(await dispatchDueAsks(service.askDeps)).toBe(0);
    // A dropped ask leaves the pending list and turns up among the held ones. Its reason is
    // spelled "do-not-ask" there, unlike the "DO NOT ASK" of a refusal at placing.
    expect(await service.store.requests.pending(user.uid)).toEqual([]);
    expect((await service.store.asks.held(user.uid)).map((held) => held.reason)).toEqual(["do-not-ask"]);
  });

  it("counts automatic asks against the day's mails and sends the rest the next day", async () => {
    // All four are placed at the same instant and fall due together, one more than the account's
    // three mails a day.
    for (const name of ["a", "b", "c", "d"]) await place("api", `${name}@example.com`);
    clock = new Date(clock.getTime() + 2 * HOUR);
    // The fourth ask is over the limit but is not dropped or held: it stays scheduled, and a sweep
    // 24 hours later, when the window has passed, sends it. It is the one placed last, so the
    // earlier asks went first.
    expect(await dispatchDueAsks(service.askDeps)).toBe(3);
    expect(service.mailer.sent).toHaveLength(3);
    clock = new Date(clock.getTime() + 24 * HOUR);
    expect(await dispatchDueAsks(service.askDeps)).toBe(1);
    expect(mailsTo("d@example.com")).toBe(1);
  });
});

describe("the cool-down", () => {
  it("holds an automatic ask to a contact asked within it, lists it, and never holds a typed one", async () => {
    // A typed ask starts the cool-down for the contact even though it is never held by one itself.
    await place("app", "ana@example.com");
    expect(await place("api", "ANA@example.com")).toMatchObject({ kind: "held", reason: "cool-down" });
    expect((await place("app", "ana@example.com")).kind).toBe("placed");
    const held = await service.store.asks.held(user.uid);
    // The held row keeps the address as it was written, capitals included, although the match
    // ignored them. The source is stored as "API" where the ask was placed with "api".
    expect(held.map((row) => [row.email, row.source, row.reason])).toEqual([
      ["ANA@example.com", "API", "cool-down"],
    ]);
    // The latest ask to this contact was placed at the unmoved clock, so 181 days later it lies
    // one day beyond the cool-down of 180.
    clock = new Date(clock.getTime() + 181 * 24 * HOUR);
    expect((await place("api", "ana@example.com")).kind).toBe("placed");
  });
});
