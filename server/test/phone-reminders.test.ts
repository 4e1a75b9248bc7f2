// The reminders the contractor's phone delivers, over time on a fake clock: due at 4 and 15 days
// on the sweep's schedule, never after a review, a stop or a deletion, never for what the service
// mails itself, inside quiet hours only, and the phone-only asks of the API first.

import { tagValue } from "@vantrel/protocol";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { placeAsk } from "../src/asks/place-ask";
import { startTestService, TEST_BASE_URL, type TestService, type TestUser } from "../src/testing";

const DAY = 86_400_000;
// 12:00 in the account's zone (UTC), inside the mailing hours.
const START = new Date("2024-05-01T12:00:00Z").getTime();

let service: TestService;
let user: TestUser;
/**
 * Read by the service through a closure, so assigning a new Date is how a test lets days pass.
 */
let clock = new Date(START);
beforeEach(async () => {
  clock = new Date(START);
  service = await startTestService({ now: () => clock });
  user = await service.createUser({ firstName: "Pat", lastName: "Cole" });
});
afterEach(async () => {
  await service.close();
});

/**
 * Sets the time counted from START, not from the current clock, so calls do not add up. `at(5, 6)`
 * is five days on and six hours back from noon: 6 May, 06:00 UTC.
 */
const at = (days: number, hourUtc = 12) => {
  clock = new Date(START + days * DAY + (hourUtc - 12) * 3_600_000);
};

/**
 * The defaults describe a text message sent from the contractor's phone. The first name is also
 * worked into the job date, so asks for different people differ there too.
 */
async function ask(options: { sm?: string; es?: string; em?: string; ph?: string; fn?: string } = {}) {
  const reply = await service.call("getreview.php", [
    ["UID", user.uid],
    ["SM", options.sm ?? "T"],
    ["EM", options.em ?? ""],
    ["PH", options.ph ?? "512-555-0100"],
    ["FN", options.fn ?? "Jane"],
    ["LN", "Doe"],
    ["JD", `2024-05-01 ${options.fn ?? "Jane"}`],
    ["JT", ""],
    ["JB", "Deck"],
    ["ES", options.es ?? "C"],
    ["SU", ""],
    ["MS", ""],
  ]);
  const key = new URL(tagValue(reply.text, "GETREVIEWLINK")).searchParams.get("r") ?? "";
  const pending = (await service.call("fetchallreviews.php", { UID: user.uid, PEND: "1" })).text;
  // The reply yields a link with the key, but the reminder calls want the numeric id. It is looked
  // up in the list of pending requests, in the entry that mentions the key.
  const record = pending.split("<result>").find((part) => part.includes(key)) ?? "";
  return { key, id: tagValue(record, "GETREVIEWID") };
}

async function due(): Promise<Array<{ id: string; who: string; days: string; method: string; msg: string }>> {
  const reply = await service.call("remindersdue.php", { UID: user.uid });
  // Checked first so that a refused call cannot pass for an empty list of reminders.
  expect(reply.text.startsWith("SUCCESS")).toBe(true);
  return reply.text
    .split("</result>")
    .filter((piece) => piece.includes("<GETREVIEWID>"))
    .map((piece) => ({
      id: tagValue(piece, "GETREVIEWID"),
      who: `${tagValue(piece, "FIRSTNAME")} ${tagValue(piece, "LASTNAME")}, ${tagValue(piece, "JOBTYPE")}`,
      days: tagValue(piece, "DAYSASKED"),
      method: tagValue(piece, "SENDMETHOD"),
      msg: tagValue(piece, "MSG"),
    }));
}

const sent = (id: string) => service.call("remindersent.php", { UID: user.uid, GRID: id });

describe("reminders due from the phone", () => {
  it("lists a texted request at 4 and 15 days, each until the phone says it went", async () => {
    const { id, key } = await ask();
    const seen: Record<number, string[]> = {};
    // Day 4 is left unconfirmed, so the reminder is still there on day 5, where it is confirmed
    // and day 14 comes up empty. The same happens on days 15 and 16; after the second confirmation
    // even day 40 lists nothing.
    for (const day of [3, 4, 5, 14, 15, 16, 40]) {
      at(day);
      const list = await due();
      seen[day] = list.map((d) => `${d.who} ${d.days}`);
      if (day === 5 || day === 16) expect((await sent(id)).text).toBe("SUCCESS");
      if (day === 4) {
        expect(list[0]?.method).toBe("T");
        expect(list[0]?.msg).toContain(`${TEST_BASE_URL}/review.php?r=${key}`);
        expect(list[0]?.msg).toContain(`${TEST_BASE_URL}/reminders.php?r=${key}`);
      }
    }
    expect(seen).toEqual({
      3: [],
      4: ["Jane Doe, Deck 4"],
      5: ["Jane Doe, Deck 5"],
      14: [],
      15: ["Jane Doe, Deck 15"],
      16: ["Jane Doe, Deck 16"],
      40: [],
    });
  });

  it("moves the schedule on as the sweep does: a second tap of the same reminder records nothing more", async () => {
    const { id } = await ask({ sm: "E", em: "jane@example.com", es: "C" });
    at(4);
    await sent(id);
    // Same reminder, same moment, as when the button is tapped twice. A second count would use up
    // the reminder meant for day 15.
    await sent(id);
    const state = await service.store.reminders.state(Number(id));
    expect(state?.sent).toBe(1);
    const row = await service.db
      .selectFrom("review_requests")
      .select("next_reminder_at")
      .where("id", "=", Number(id))
      .executeTakeFirst();
    // The next date is reckoned from the request, 1 May plus 15 days, and not from the reminder
    // confirmed on day 4.
    expect(row?.next_reminder_at).toBe(new Date(START + 15 * DAY).toISOString());
  });

  // The changes are wrapped in functions because `review` and `stop` are constants initialised
  // further down, and the service they call exists only while a test runs.
  it.each([
    ["reviewed", (made: { key: string; id: string }) => review(made.key)],
    [
      "deleted",
      (made: { key: string; id: string }) => service.call("delpendget.php", { UID: user.uid, GRID: made.id }),
    ],
    ["stopped", (made: { key: string; id: string }) => stop(made.key)],
  ])("lists nothing for a request %s in between", async (_what, change) => {
    const made = await ask();
    at(2);
    await change(made);
    for (const day of [4, 15]) {
      at(day);
      expect(await due()).toEqual([]);
    }
    // A phone still holding an old list may report a reminder after the stop; that report must be
    // refused as well.
    if (_what === "stopped") expect((await sent(made.id)).text).toBe("FAILED: REMINDERS STOPPED");
  });

  it("lists nothing the service mails itself, and nothing outside the mailing hours", async () => {
    // Both are e-mail requests past day 4 and differ in who sends them: S is mailed by the
    // service, C goes out from the phone. Only the second may be listed.
    await ask({ sm: "E", em: "mailed@example.com", es: "S", fn: "Mailed" });
    await ask({ sm: "E", em: "phone@example.com", es: "C", fn: "Phonemail" });
    // Hours 6 and 21 fall outside the mailing hours and 9 falls inside. The day stays the same, so
    // the hour alone explains why the list is empty or filled.
    at(5, 6);
    expect(await due()).toEqual([]);
    at(5, 21);
    expect(await due()).toEqual([]);
    at(5, 9);
    expect((await due()).map((d) => [d.who, d.method])).toEqual([["Phonemail Doe, Deck", "E"]]);
  });

  it("never lists a contact on the do-not-ask list", async () => {
    await ask();
    // The number is written with spaces here and with hyphens in the request, so the match relies
    // on both being reduced to the same contact key.
    await service.store.asks.addToDoNotAsk(
      user.uid,
      service.askDeps.contactKeys.ofPhone("512 555 0100") ?? "",
    );
    at(4);
    expect(await due()).toEqual([]);
  });

  it("lists an API ask with a phone only first, then reminds it from the day the phone texted it", async () => {
    const { id: older } = await ask({ fn: "Older" });
    at(4);
    const placed = await placeAsk(service.askDeps, {
      accountId: user.uid,
      source: "api",
      ask: {
        send_method: "T",
        email: "",
        phone: "512-555-0199",
        first_name: "Rosa",
        last_name: "Diaz",
        job_date: "20240505",
        job_date_text: "",
        job_type: "Roof",
        email_sender: "S",
        job_notes: "",
        address: "",
        city: "",
        state: "",
        subject: "",
        message: "",
      },
      client: "198.51.100.7",
    });
    // The status can be read only on a placed result; any other kind makes the expression false,
    // which fails the comparison.
    expect(placed.kind === "placed" && placed.status).toBe("waiting_for_phone");
    const list = await due();
    // Rosa's request shows 0 days because it awaits its first text, and it comes ahead of a
    // reminder that is already due.
    expect(list.map((d) => `${d.who} ${d.days}`)).toEqual(["Rosa Diaz, Roof 0", "Older Doe, Deck 4"]);
    const rosa = list[0]?.id ?? "";
    // The phone sends the first text two days after the ask was placed, and the reminder days
    // count from here: 6 + 4 = 10. Counted from placing, day 10 would read 6.
    at(6);
    expect((await sent(rosa)).text).toBe("SUCCESS");
    expect((await due()).map((d) => d.who)).toEqual(["Older Doe, Deck"]);
    // Confirmed on day 6, so its next reminder waits for day 15 and Rosa's stands alone on day 10.
    await sent(older);
    at(10);
    expect((await due()).map((d) => `${d.who} ${d.days}`)).toEqual(["Rosa Diaz, Roof 4"]);
  });

  it.each([
    [{ GRID: "abc" }, "FAILED: BAD VALUE"],
    [{ GRID: "99999" }, "FAILED: NOT FOUND"],
  ])("refuses remindersent.php with %j", async (fields, refusal) => {
    expect((await service.call("remindersent.php", { UID: user.uid, ...fields })).text).toBe(refusal);
  });

  it("keeps one account's requests from another", async () => {
    const { id } = await ask();
    const other = await service.createUser();
    at(4);
    // The bare word, with no results after it, means that nothing of the first account's was
    // listed.
    expect((await service.call("remindersdue.php", { UID: other.uid })).text).toBe("SUCCESS");
    // The answer is the same as for an id that does not exist, so it does not reveal that the
    // request belongs to someone else.
    expect((await service.call("remindersent.php", { UID: other.uid, GRID: id })).text).toBe(
      "FAILED: NOT FOUND",
    );
  });
});

/**
 * Submits the public review form as the customer would, with the key in the address; a comment is
 * not required.
 */
const review = (key: string) =>
  service.inject({
    method: "POST",
    url: `/review.php?r=${key}`,
    payload: "quality=5&service=5&value=5&comments=&firstName=Jane&lastName=Doe&city=",
    headers: { "content-type": "application/x-www-form-urlencoded" },
  });

/**
 * Here the key travels in the form body, unlike the review form, which takes it from the query.
 */
const stop = (key: string) =>
  service.inject({
    method: "POST",
    url: "/reminders.php",
    payload: `r=${key}`,
    headers: { "content-type": "application/x-www-form-urlencoded" },
  });
