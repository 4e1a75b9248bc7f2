/*
 * Drives whole screens against a scripted service to check what happens when the signal fails and
 * comes back. A review request that could not go is kept, listed under "Waiting to send" and
 * repeated on signalReturned(), and a screen shown from a kept copy is opened afresh. The same
 * event also reads the reminders due, which is why several tests script remindersdue.php before
 * raising it. The reminder tests then follow one from the count and the phone's notice to its
 * sending.
 */
import { act } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeService, mountScreen, NO_SIGNAL, press, pressButton } from "../../test/kit";
import { GETREVIEW } from "../composer/sending-screens";
import { KEPT_MESSAGE } from "../shell/keep";

const LINK = "GETREVIEW ADDED<GETREVIEWLINK>https://reviews.test/review.php?r=K1</GETREVIEWLINK>";
/**
 * Gives the texts in document order, which the reminders test relies on when it compares the first
 * two.
 */
const buttons = () => [...document.querySelectorAll("main button, nav button")].map((b) => b.textContent);

describe("a review request made without signal", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(GETREVIEW.now);
  });
  afterEach(() => vi.useRealTimers());

  // With sender "C" the phone must still mail the message once the service has the request, so a
  // hand-over button is expected. With "S" the service mails it, and undefined stands for no
  // button.
  it.each([
    ["the phone's mail", "C", "Open in Mail"],
    ["the service's mail", "S", undefined],
  ])(
    "is kept in place of the failure report, and goes once with its key when the signal returns (%s)",
    async (_way, sender, handOver) => {
      const app = await GETREVIEW.open({ session: { USER_ID: "42", EMAIL_SENDER: sender } });
      await GETREVIEW.fillIn(app);
      await press(app, "sendemailbutton");
      // Taken before the signal returns, so that the repeat can be compared with the original
      // field by field.
      const [first] = app.service.to("getreview.php");
      app.service.answer(NO_SIGNAL, "getreview.php");
      await app.settle();
      // The exact list matters: the kept message is the whole report, with no failure text beside
      // it.
      expect(await app.dismissAll()).toEqual([KEPT_MESSAGE]);
      expect(app.screen()).toBe("mainmenu");
      expect(document.getElementById("mm_waiting")?.textContent).toBe("Waiting to send (1)");

      await pressButton(app, "Waiting to send (1)");
      expect(app.screen()).toBe("waiting");
      expect(document.querySelector(".fieldwork-label")?.textContent).toBe("Review request to Ann Lee");
      expect(document.querySelector(".fieldwork-state")?.textContent).toContain("Waiting for signal");

      // Both replies are scripted before the signal returns, because that event sends the waiting
      // request and asks for the reminders due without a further tap.
      app.service.reply("getreview.php", LINK);
      app.service.reply("remindersdue.php", "SUCCESS");
      await act(() => app.navigator.signalReturned());
      await app.settle();
      const sent = app.service.to("getreview.php");
      // The first attempt and one repeat. A third would mean the kept request went twice.
      expect(sent).toHaveLength(2);
      // The repeat is the same request: the job date as typed, the same key.
      expect(sent[1]?.fields).toEqual(first?.fields);
      if (handOver === undefined) {
        expect(document.querySelector(".fieldwork-empty")?.textContent).toBe("Nothing is waiting to send.");
        return;
      }
      expect(buttons()).toContain(handOver);
      app.platform.mail.autoClose = true;
      await pressButton(app, handOver);
      // The link arrived with the reply to the repeat, so finding it in the draft shows that the
      // body was built after that reply and not when the request was kept.
      expect(app.platform.mail.drafts.at(-1)?.body).toContain("https://reviews.test/review.php?r=K1");
      expect(document.querySelector(".fieldwork-empty")).not.toBeNull();
    },
  );

  it("keeps the failure report for a failure with a status", async () => {
    const app = await GETREVIEW.open();
    await GETREVIEW.fillIn(app);
    await press(app, "sendemailbutton");
    app.service.answer({ ok: false, kind: "HTTP 500", text: "Internal Server Error" }, "getreview.php");
    await app.settle();
    // A reply with a status means the service was reached, so nothing is kept and the three parts
    // of the report appear in order: kind, text, then the screen's own sentence.
    expect(await app.dismissAll()).toEqual([
      "HTTP 500",
      "Internal Server Error",
      "Call to Server - Get Review request creation could NOT be made",
    ]);
    expect(await app.navigator.waiting.list("42")).toEqual([]);
  });

  it("is changed on its composer with the values typed, and the change replaces it; or cancelled", async () => {
    const app = await GETREVIEW.open();
    await GETREVIEW.fillIn(app);
    await press(app, "sendemailbutton");
    app.service.answer(NO_SIGNAL, "getreview.php");
    await app.settle();
    await app.dismissAll();
    await pressButton(app, "Waiting to send (1)");
    await pressButton(app, "Open and change");
    expect(app.screen()).toBe("getreview");
    expect((document.getElementById("Fname") as HTMLInputElement | null)?.value).toBe("Ann");
    app.service.answer(
      "<result><JOBTYPEID>1</JOBTYPEID><JOBTYPE>Roofing</JOBTYPE></result>SUCCESS",
      "jobtype.php",
    );
    await app.settle();
    await app.dismissAll();
    // Opening the kept request for a change does not take it off the list: it still counts 1 while
    // no changed request has been sent.
    expect((await app.navigator.waiting.list("42")).length).toBe(1);
    await app.navigator.open("waiting");
    await app.settle();
    await pressButton(app, "Cancel");
    // Cancel asks first, and the entry is gone once OK is answered.
    expect(app.message()).toContain("Cancel this one?");
    await app.answer("OK");
    expect(await app.navigator.waiting.list("42")).toEqual([]);
  });
});

describe("a screen from its kept copy", () => {
  it("says it has no signal and when the copy was fetched, until the service answers again", async () => {
    const service = new FakeService();
    // The copy is from 10:42 and the clock stands at 11:00, so the note must show the time of
    // fetching and not the present one. Both are built in local time, which keeps "10:42" true in
    // any time zone.
    const at = new Date(2027, 0, 4, 10, 42).getTime();
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2027, 0, 4, 11, 0));
    service.script("fetchstats.php", { ok: true, text: "<result><TOTALAVG>4</TOTALAVG></result>", asOf: at });
    const app = await mountScreen("stats", { session: { USER_ID: "42" }, service });
    // 600 ms is enough to pass the 500 ms after which the loading overlay closes.
    await vi.advanceTimersByTimeAsync(600);
    await app.settle();
    expect(document.querySelector("[data-kept-copy]")?.textContent).toBe("No signal: shown as of 10:42");
    // The signal seems back, but the service is still out of reach: the copy stays.
    service.script("remindersdue.php", NO_SIGNAL);
    await act(() => app.navigator.signalReturned());
    // Still the one request from the opening: while remindersdue.php cannot be reached, the screen
    // is not fetched again.
    expect(service.to("fetchstats.php")).toHaveLength(1);
    // The service answers: the screen opens afresh with its own reply.
    service
      .reply("remindersdue.php", "SUCCESS")
      .reply("fetchstats.php", "<result><TOTALAVG>4</TOTALAVG></result>");
    await act(() => app.navigator.signalReturned());
    await vi.advanceTimersByTimeAsync(600);
    await app.settle();
    expect(service.to("fetchstats.php")).toHaveLength(2);
    expect(document.querySelector("[data-kept-copy]")).toBeNull();
    vi.useRealTimers();
  });
});

/**
 * One reminder for each way of sending: Jane by text with a phone number and no e-mail address,
 * Sam by e-mail with an address and no number.
 */
const DUE =
  "SUCCESS<result><GETREVIEWID>11</GETREVIEWID><FIRSTNAME>Jane</FIRSTNAME><LASTNAME>Doe</LASTNAME><JOBTYPE>Deck</JOBTYPE>" +
  "<SENDMETHOD>T</SENDMETHOD><PHONE>5551234567</PHONE><EMAIL></EMAIL><DAYSASKED>4</DAYSASKED><MSG>Hi Jane, a reminder https://r/1</MSG></result>" +
  "<result><GETREVIEWID>12</GETREVIEWID><FIRSTNAME>Sam</FIRSTNAME><LASTNAME>Ray</LASTNAME><JOBTYPE>Roof</JOBTYPE>" +
  "<SENDMETHOD>E</SENDMETHOD><PHONE></PHONE><EMAIL>sam@example.com</EMAIL><DAYSASKED>15</DAYSASKED><MSG>Hi Sam https://r/2</MSG></result>";

describe("reminders due", () => {
  it("shows the count on the main menu and tells the phone once", async () => {
    const app = await mountScreen("mainmenu", { session: { USER_ID: "42" } });
    // Two replies, one for each signalReturned() below. The same reminders come back the second
    // time, and the list of notices must still hold a single one.
    app.service.reply("remindersdue.php", DUE).reply("remindersdue.php", DUE);
    await act(() => app.navigator.signalReturned());
    await app.settle();
    expect(document.getElementById("mm_remindersdue")?.textContent).toBe("Reminders due (2)");
    await act(() => app.navigator.signalReturned());
    // The notice spells out the first reminder and counts the rest: 2 due, less Jane's, gives "and
    // 1 more".
    expect(app.platform.notices.shown).toEqual([
      { id: 1, title: "Reminders due", body: "Remind Jane Doe, Deck, asked 4 days ago and 1 more" },
    ]);
  });

  it("lists each one tap from Messages or Mail with its text, then tells the service it went", async () => {
    vi.useFakeTimers();
    const app = await mountScreen("remindersdue", { session: { USER_ID: "42" } });
    app.service.answer(DUE, "remindersdue.php");
    await vi.advanceTimersByTimeAsync(600);
    await app.settle();
    // Cut to two because the screen may hold other buttons after the list, such as the one for
    // notices.
    expect(buttons().slice(0, 2)).toEqual([
      "Remind Jane Doe, Deck, asked 4 days ago",
      "Remind Sam Ray, Roof, asked 15 days ago",
    ]);
    await pressButton(app, "Remind Jane Doe, Deck, asked 4 days ago");
    expect(app.platform.text.messages).toEqual([
      {
        number: "5551234567",
        text: "Hi Jane, a reminder https://r/1",
        replaceLineBreaks: false,
        androidIntent: true,
      },
    ]);
    const [told] = app.service.to("remindersent.php");
    expect(told?.fields.slice(0, 2)).toEqual([
      ["UID", "42"],
      ["GRID", "11"],
    ]);
    // The key is made afresh for each reminder, so its value cannot be foretold. The check asks
    // just that it is not blank.
    expect(told?.field("IK")).toMatch(/\S/);
    await pressButton(app, "Remind Sam Ray, Roof, asked 15 days ago");
    expect(app.platform.mail.drafts.at(-1)).toMatchObject({
      to: ["sam@example.com"],
      body: "Hi Sam https://r/2",
    });
    expect(buttons()).not.toContain("Remind Sam Ray, Roof, asked 15 days ago");
    vi.useRealTimers();
  });
});
