/*
 * Drives the whole app through the pending request popup, checking which ways of reminding it
 * offers and what the user reads after asking the service to mail one. Each test opens the past
 * reviews screen with a canned reply, switches to the pending list and opens its first entry. From
 * there it either reads the popup or presses the reminder button, answers the held request by hand
 * and collects the dialogs. Timers are faked throughout, so time moves only when a test advances
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { byId, click, FAILURE, openAnswered } from "../../test/kit";
import { clockTime } from "../composer/mail-limit-rules";
import { replyOf, type Tags } from "./test-replies";

const REVIEWS = replyOf({
  EMAIL: "a@example.com",
  JOBDATEINT: "2012-08-30 11:15",
  FIRSTNAME: "Ann",
  SCORE: "5.0",
});
/**
 * The base record the other pending requests are spread from. PHONE is blank, so a variant that
 * also blanks EMAIL has no way left to reach the customer.
 */
const MAILED: Tags = {
  GETREVIEWID: "73",
  EMAIL: "dee@example.com",
  JOBDATEINT: "2012-08-30 11:15",
  FIRSTNAME: "Dee",
  LASTNAME: "Ray",
  REVIEWLINK: "KEY73",
  PHONE: "",
  SENDMETHOD: "E",
};
/**
 * With SENDMETHOD "P" and both EMAIL and PHONE blank, this meets all three conditions of
 * `unreachable`, so Re-send is missing as well.
 */
const IN_PERSON: Tags = { ...MAILED, EMAIL: "", SENDMETHOD: "P" };

const entries = () => [...document.querySelectorAll<HTMLElement>(".review-entry")];

async function popup(record: Tags, emailSender = "S") {
  const app = await openAnswered(
    "pastreviews",
    { "fetchallreviews.php": REVIEWS },
    { session: { USER_ID: "42", EMAIL_SENDER: emailSender } },
  );
  // The pending list is read from the same endpoint as the reviews, so this reply must replace the
  // first one before the click asks for it.
  app.service.reply("fetchallreviews.php", replyOf(record));
  await click(app, byId("pending"));
  // Under fake timers, whatever the click schedules within 500 ms runs only because of this step.
  await vi.advanceTimersByTimeAsync(500);
  await app.settle();
  await click(app, entries()[0] as HTMLElement);
  return app;
}

const buttons = () => [...document.querySelectorAll("#pendingpopup button")].map((b) => b.textContent);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe("Send reminder for me", () => {
  // Whole arrays are compared, so an extra, missing or reordered button fails. The reminder button
  // needs both sender "S" and a valid address: the second row fails on the sender, the third on
  // the address.
  it.each([
    [
      "server delivery and an address",
      MAILED,
      "S",
      ["Add photo", "Re-send", "Send reminder for me", "Close", "Delete", "Erase customer"],
    ],
    ["the phone's own mail app", MAILED, "C", ["Add photo", "Re-send", "Close", "Delete", "Erase customer"]],
    [
      "a request by text",
      { ...MAILED, EMAIL: "", PHONE: "512 555 0199", SENDMETHOD: "T" },
      "S",
      ["Add photo", "Re-send", "Close", "Delete", "Erase customer"],
    ],
    [
      "a request in person with no address",
      IN_PERSON,
      "S",
      ["Add photo", "Close", "Delete", "Erase customer"],
    ],
    [
      "a request in person with an address",
      { ...MAILED, SENDMETHOD: "P" },
      "S",
      ["Add photo", "Re-send", "Send reminder for me", "Close", "Delete", "Erase customer"],
    ],
  ])("with %s the popup offers %j", async (_case, record, sender, shown) => {
    await popup(record, sender);
    expect(buttons()).toEqual(shown);
  });

  it.each([
    [
      "server delivery and an address",
      MAILED,
      "S",
      "Re-send: you send a reminder from your phone's mail app. Send reminder for me: Vantrel Reviews e-mails it now.",
    ],
    ["the phone's own mail app", MAILED, "C", "Re-send: you send a reminder from your phone's mail app."],
    [
      "a request by text",
      { ...MAILED, EMAIL: "", PHONE: "512 555 0199", SENDMETHOD: "T" },
      "S",
      "Re-send: you send a reminder from your phone's messages.",
    ],
    ["a request in person with no address", IN_PERSON, "S", undefined],
  ])("with %s the popup says how its ways of reminding differ", async (_case, record, sender, said) => {
    await popup(record, sender);
    // An absent element gives undefined rather than an empty string, so the last row demands that
    // no explanation is drawn at all.
    expect(document.getElementById("pending_ways")?.textContent).toBe(said);
  });

  it("says when a reminder held for the customer's morning goes", async () => {
    const app = await popup(MAILED);
    await click(app, byId("remindforme"));
    app.service.answer("REMINDER QUEUED<SENDAT>2026-12-26T14:00:00.000Z</SENDAT>", "remindforme.php");
    await app.settle();
    // The expected time goes through `clockTime` too, so the test holds in whatever time zone it
    // runs.
    expect(await app.dismissAll()).toEqual([
      `It is night for your customer, so Vantrel Reviews sends your reminder to dee@example.com at ${clockTime(new Date("2026-12-26T14:00:00.000Z"))}.`,
    ]);
  });

  it("asks the service for the request and says the reminder is going; the popup is closed at once", async () => {
    const app = await popup(MAILED);
    await click(app, byId("remindforme"));
    // Checked before the service answers: closing the popup must not wait for the reply.
    expect(document.getElementById("pendingpopup")).toBeNull();
    const [asked] = app.service.to("remindforme.php");
    // `remindForMeRequest` supplies just UID and GRID; IK is added further along, and its value is
    // matched by type alone.
    expect(asked?.fields).toEqual([
      ["UID", "42"],
      ["GRID", "73"],
      ["IK", expect.any(String)],
    ]);
    app.service.answer("REMINDER QUEUED", "remindforme.php");
    await app.settle();
    expect(await app.dismissAll()).toEqual([
      "Vantrel Reviews is sending your reminder to dee@example.com now.",
    ]);
    // No draft may open in the phone's mail app, and the request stays in the list.
    expect(app.platform.mail.drafts).toEqual([]);
    expect(app.screen()).toBe("pastreviews");
    expect(entries()).toHaveLength(1);
  });

  // NOT FOUND matches no case in `refusalSentence`, so it falls to the general sentence.
  it.each([
    [
      "FAILED: REMINDED TODAY",
      [
        "This customer was already reminded in the last 24 hours. You can remind them again once 24 hours have passed since that reminder.",
      ],
    ],
    [
      "FAILED: REMINDER LIMIT REACHED",
      [
        "Vantrel Reviews has sent as many reminders for you as it can in one day. Please try again tomorrow, or use Re-send to remind from your own phone.",
      ],
    ],
    [
      "FAILED: REMINDERS STOPPED",
      ["This customer asked Vantrel Reviews to send no more reminders about this request."],
    ],
    ["FAILED: NOT FOUND", ["The reminder could NOT be sent by Vantrel Reviews"]],
    [
      FAILURE,
      ["TypeError", "Failed to fetch", "Call to Server - The reminder could NOT be sent by Vantrel Reviews"],
    ],
  ] as const)("tells %j in plain words", async (reply, told) => {
    const app = await popup(MAILED);
    await click(app, byId("remindforme"));
    app.service.answer(reply, "remindforme.php");
    await app.settle();
    expect(await app.dismissAll()).toEqual(told);
    expect(app.screen()).toBe("pastreviews");
  });
});
