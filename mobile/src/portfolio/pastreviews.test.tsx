/*
 * Drives the review list in its two modes, the portfolio of submitted reviews and the pending
 * requests, against a fake service. Both modes use one endpoint and differ in the PEND field: 0
 * for the portfolio, 1 for pending, and 2 for reloading the pending list after a deletion or an
 * erasure. The portfolio block checks loading, drawing, sorting and the ways off the screen. The
 * pending block starts from a loaded portfolio and follows a request through its popup to a
 * reminder, a deletion or an erasure. Fake timers control the overlay, which closes 500 ms after a
 * load has finished.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeService, type Mounted, mountScreen } from "../../test/harness";
import { byId, click, openAnswered } from "../../test/kit";
import { NONE, replyOf, type Tags } from "./test-replies";

/**
 * Carries the review date twice: REVIEWDATEFORMATTED is what the entry shows, while REVIEWDATESORT
 * has the year first, so it can be put in order as text.
 */
const ANN: Tags = {
  GETREVIEWID: "61",
  EMAIL: "ann@example.com",
  JOBDATEINT: "2021-03-04 9:15",
  FIRSTNAME: "Ann",
  LASTNAME: "Lee",
  CITY: "Austin",
  STATE: "TX",
  REVIEWDATEFORMATTED: "March 5, 2021",
  REVIEWDATESORT: "2021-03-05 10:00:00",
  SCORE: "4.5",
  COMMENTS: "Great work",
};
/**
 * The lower-case name shows that sorting by name puts capitals first. The comment has 181
 * characters, one more than the list shows, so it is just long enough to be cut. There is no last
 * name, state or review id.
 */
const BOB: Tags = {
  EMAIL: "bob@example.com",
  JOBDATEINT: "2020-01-02 8:00",
  FIRSTNAME: "bob",
  CITY: "Waco",
  REVIEWDATEFORMATTED: "Jan 3, 2020",
  REVIEWDATESORT: "2020-01-03 10:00:00",
  SCORE: "3.9",
  COMMENTS: "x".repeat(181),
};
/**
 * The newest review, though last in the reply, so listing it first proves a sort. City and state
 * are blank and the score is too low for half a star; both lines must be missing.
 */
const CARL: Tags = {
  EMAIL: "carl@example.com",
  JOBDATEINT: "2022-07-08 14:30",
  FIRSTNAME: "Carl",
  LASTNAME: "Ito",
  CITY: "  ",
  STATE: " ",
  REVIEWDATEFORMATTED: "July 9, 2022",
  REVIEWDATESORT: "2022-07-09 10:00:00",
  SCORE: "0.2",
  COMMENTS: "<b>bold?</b>",
};
const REVIEWS = replyOf(ANN, BOB, CARL);

/**
 * The older of the two requests. Its JOBDATEINT is the source of the date shown, since a pending
 * record here has no formatted date. REVIEWLINK ends up as the r parameter of the link that a
 * reminder carries.
 */
const PENDING_OLD: Tags = {
  GETREVIEWID: "71",
  EMAIL: "dee@example.com",
  JOBDATEINT: "2012-08-30 11:15",
  FIRSTNAME: "Dee",
  LASTNAME: "Ray",
  CITY: "Reno",
  STATE: "NV",
  REVIEWLINK: "KEY71",
};
/**
 * Has no first name and no place, which leaves a name line that starts with the non-breaking space
 * and no location line.
 */
const PENDING_NEW: Tags = {
  GETREVIEWID: "72",
  EMAIL: "eve@example.com",
  JOBDATEINT: "2013-01-05 8:00",
  LASTNAME: "Moss",
  REVIEWLINK: "KEY72",
};
/**
 * Older request first, so a list that merely kept the reply's order would fail the newest-first
 * check.
 */
const PENDING = replyOf(PENDING_OLD, PENDING_NEW);

const overlay = () => document.querySelector("#loadingdiv");
const heading = () => document.querySelector("h1")?.textContent;
const bottomBar = () => document.querySelector(".bottom-bar");
const entries = () => [...document.querySelectorAll<HTMLElement>(".review-entry")];
const names = () => entries().map((entry) => entry.querySelector(".entry-name")?.textContent);

/**
 * Mounts the screen with the first load already answered. A later load in the same test needs a
 * reply of its own.
 */
function open(firstReply = REVIEWS) {
  return openAnswered("pastreviews", { "fetchallreviews.php": firstReply }, { session: { USER_ID: "42" } });
}

/**
 * Picks a sort key as the owner would: D for date, S for stars, N for name, L for location.
 * Choosing one also closes the popup, so calls can follow one another.
 */
async function choose(app: Mounted, key: "D" | "S" | "N" | "L") {
  await click(app, byId("sort"));
  await click(app, byId(`sort_${key}`));
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe("pastreviews in portfolio mode", () => {
  it("loads the reviews under the overlay and lists them newest first", async () => {
    const service = new FakeService();
    const app = await mountScreen("pastreviews", { session: { USER_ID: "42" }, service });
    expect(overlay()).not.toBeNull();
    // While the overlay is up the content behind it is hidden.
    expect(document.querySelector("main")?.hidden).toBe(true);
    expect(service.requests.map((r) => [r.endpoint, r.method, r.fields])).toEqual([
      [
        "fetchallreviews.php",
        "GET",
        [
          ["UID", "42"],
          ["PEND", "0"],
        ],
      ],
    ]);
    service.answer(REVIEWS);
    await app.settle();
    // One millisecond short of the delay, the overlay must still be there; the next step completes
    // the 500.
    await vi.advanceTimersByTimeAsync(499);
    expect(overlay()).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await app.settle();
    expect(overlay()).toBeNull();
    expect(heading()).toBe("review portfolio");
    expect(bottomBar()).not.toBeNull();
    expect(app.platform.statusBar?.styles).toEqual([{ backgroundColor: "#696969", lightContent: true }]);
    // By review date: Carl 2022, Ann 2021, bob 2020. The reply had them as Ann, bob, Carl.
    expect(names()).toEqual(["Carl\u00a0Ito", "Ann\u00a0Lee", "bob"]);
  });

  it("draws each entry's lines, leaving the star line out when the score draws no stars", async () => {
    await open();
    const [carl, ann, bob] = entries().map((entry) =>
      [...entry.querySelectorAll(".entry-line")].map((line) => line.textContent),
    );
    expect(ann).toEqual([
      "Ann\u00a0Lee",
      "Austin, TX",
      "written on: March 5, 2021",
      "\u00a0\u00a0\u00a0\u00a0\u00a0\u00a04.5",
      "Great work",
    ]);
    // 180 characters are kept and four dots added. The score stands in text after six non-breaking
    // spaces.
    expect(bob).toEqual([
      "bob",
      "Waco",
      "written on: Jan 3, 2020",
      `${"\u00a0".repeat(6)}3.9`,
      `${"x".repeat(180)}....`,
    ]);
    // Three lines are left: no location from blank fields and no star line for 0.2. The tags in
    // the comment remain plain characters.
    expect(carl).toEqual(["Carl\u00a0Ito", "written on: July 9, 2022", "<b>bold?</b>"]);
    // A score of 4.5 gives the four-star picture and the half, and the arrow closes the same line.
    const annStars = entries()[1]?.querySelectorAll(".star-line [data-picture]");
    expect([...(annStars ?? [])].map((p) => p.getAttribute("data-picture"))).toEqual([
      "small4stars",
      "smallhalfstar",
      "Grayarrow",
    ]);
    // Carl's entry has no arrow either, as the arrow is part of the star line that was left out.
    expect(entries()[0]?.querySelector("[data-picture]")).toBeNull();
    expect(document.querySelector(".review-list b")).toBeNull();
  });

  // The list starts by date, newest first. Choosing the current key again turns the order round,
  // which is why a single D gives oldest first. A new key starts in its own direction: stars from
  // high to low, name and location upwards. Name goes by first name, capitals before "bob", and
  // Carl's blank place comes before Austin. The last row shows that a reversed date does not carry
  // over to the name.
  it.each([
    ["Stars", ["S"], ["Ann\u00a0Lee", "bob", "Carl\u00a0Ito"]],
    ["Stars twice", ["S", "S"], ["Carl\u00a0Ito", "bob", "Ann\u00a0Lee"]],
    ["Name", ["N"], ["Ann\u00a0Lee", "Carl\u00a0Ito", "bob"]],
    ["Location", ["L"], ["Carl\u00a0Ito", "Ann\u00a0Lee", "bob"]],
    ["Date (the current key)", ["D"], ["bob", "Ann\u00a0Lee", "Carl\u00a0Ito"]],
    ["Date twice", ["D", "D"], ["Carl\u00a0Ito", "Ann\u00a0Lee", "bob"]],
    ["Date, then Name", ["D", "N"], ["Ann\u00a0Lee", "Carl\u00a0Ito", "bob"]],
  ] as const)("re-sorts the stored reply by %s without asking again", async (_name, keys, order) => {
    const app = await open();
    for (const key of keys) await choose(app, key);
    expect(names()).toEqual(order);
    expect(document.querySelector("#sortpopup")).toBeNull();
    // The load remains the one request, so sorting works on the reply already held.
    expect(app.service.requests).toHaveLength(1);
  });

  it("closes the sort popup on CLOSE, keeping the order", async () => {
    const app = await open();
    const before = names();
    await click(app, byId("sort"));
    await click(app, byId("close_sort"));
    expect(document.querySelector("#sortpopup")).toBeNull();
    expect(names()).toEqual(before);
    expect(app.service.requests).toHaveLength(1);
  });

  it("marks the current key in the sort popup", async () => {
    const app = await open();
    await choose(app, "L");
    await click(app, byId("sort"));
    expect(document.querySelector("#sortpopup h2")?.textContent).toBe("SORT BY ....");
    const checked = [...document.querySelectorAll<HTMLInputElement>("#sortpopup input")].map(
      (r) => r.checked,
    );
    // The radio buttons stand in the order date, stars, name, location, so the fourth is the one
    // marked.
    expect(checked).toEqual([false, false, false, true]);
    expect(document.querySelector("#sortpopup")?.textContent).toContain("DateStarsNameLocation");
  });

  // Entry 1 is Ann in the newest-first order. Her stamp has an hour without a leading zero, and it
  // must reach the next screen just as received, because the service is asked with it.
  it("opens one review with its address and stamp as received, and its id", async () => {
    const app = await open();
    await click(app, entries()[1] as HTMLElement);
    expect(app.screen()).toBe("pastreview");
    expect(app.addressBar.written.at(-1)).toBe(
      "pastreview?em=ann%40example.com&jd=2021-03-04%209%3A15&gid=61",
    );
  });

  it("opens the public page with the address encoded as a URI", async () => {
    const app = await open();
    await click(app, byId("public"));
    expect(app.platform.browser.opened).toEqual(["https://service.test/showreviews.php?uid=42"]);
    // The public page opens in the browser, so the app stays on the list.
    expect(app.screen()).toBe("pastreviews");
  });

  it.each([
    ["stats", "stats"],
    ["backbutton", "mainmenu"],
  ])("#%s opens %s", async (id, screen) => {
    const app = await open();
    await click(app, byId(id));
    expect(app.screen()).toBe(screen);
  });

  it.each([
    [
      "no reviews",
      { ok: true, text: NONE },
      ["No reviews exist in your portfolio.\n\nGo into Get New Review to send review requests to customers."],
    ],
    [
      "a negative reply",
      { ok: true, text: "ERROR" },
      ["Could not obtain your portfolio from Vantrel Reviews website"],
    ],
    [
      "a failed request",
      { ok: false, kind: "TypeError", text: "Failed to fetch" },
      [
        "TypeError",
        "Failed to fetch",
        "Call to Server - Could not obtain your portfolio from Vantrel Reviews website",
      ],
    ],
  ] as const)(
    "reports %s and closes the overlay 500 ms after the last message",
    async (_name, outcome, messages) => {
      // Mounted by hand and not through open, because the outcome may be a failed request and the
      // messages must still be waiting.
      const service = new FakeService();
      const app = await mountScreen("pastreviews", { session: { USER_ID: "42" }, service });
      service.answer(outcome);
      await app.settle();
      // Twice the overlay's delay, and it is still there: the delay starts when the last message
      // is answered, not when the reply arrives.
      await vi.advanceTimersByTimeAsync(1000);
      expect(overlay()).not.toBeNull();
      expect(await app.dismissAll()).toEqual(messages);
      await vi.advanceTimersByTimeAsync(500);
      await app.settle();
      expect(overlay()).toBeNull();
      expect(entries()).toHaveLength(0);
      expect(heading()).toBe("review portfolio");
    },
  );

  it("says on the screen that there are no reviews yet, once the message is answered", async () => {
    const service = new FakeService();
    const app = await mountScreen("pastreviews", { session: { USER_ID: "42" }, service });
    service.answer({ ok: true, text: NONE });
    await app.settle();
    await app.dismissAll();
    await vi.advanceTimersByTimeAsync(500);
    await app.settle();
    expect(overlay()).toBeNull();
    // The message box is gone by now, so this text is what remains to tell the owner why the list
    // is empty.
    expect(document.getElementById("noreviews")?.textContent).toMatch(/^No reviews yet\./);
  });

  it("says nothing of an empty portfolio while it shows reviews", async () => {
    await open();
    expect(entries()).toHaveLength(3);
    expect(document.getElementById("noreviews")).toBeNull();
  });
});

describe("pastreviews in pending mode", () => {
  // The second reply is registered after the portfolio has loaded, so that it answers the pending
  // load and not the first one.
  async function pending(reply = PENDING) {
    const app = await open();
    app.service.reply("fetchallreviews.php", reply);
    await click(app, byId("pending"));
    return app;
  }

  it("loads the pending requests under the overlay, newest first, with the notice", async () => {
    const app = await open();
    // Sorted by name first, to show that the pending list does not take over the portfolio's sort
    // key.
    await choose(app, "N");
    await click(app, byId("pending"));
    // The request is not answered yet, but the heading has changed and the bottom bar is gone: the
    // mode switches when the load starts.
    expect(overlay()).not.toBeNull();
    expect(heading()).toBe("pending reviews");
    expect(bottomBar()).toBeNull();
    expect(app.service.requests.at(-1)?.fields).toEqual([
      ["UID", "42"],
      ["PEND", "1"],
    ]);
    app.service.answer(PENDING);
    await app.settle();
    await vi.advanceTimersByTimeAsync(500);
    await app.settle();
    expect(overlay()).toBeNull();
    expect(document.querySelector(".pending-notice")?.textContent).toBe(
      "Please confirm that each customer's email address is correct before re-sending your request." +
        "Bad email addresses are the main reason why reviews are NOT submitted.",
    );
    const lines = entries().map((entry) =>
      [...entry.querySelectorAll(".entry-line")].map((line) => line.textContent),
    );
    // "2013-01-05 8:00" is shown as Jan 5, 2013, and it stands before the request of 2012.
    expect(lines).toEqual([
      ["\u00a0Moss", "requested on: Jan 5, 2013"],
      ["Dee\u00a0Ray", "Reno, NV", "requested on: Aug 30, 2012"],
    ]);
    expect(entries()[0]?.querySelector('[data-picture="Grayarrow"]')).not.toBeNull();
  });

  // In pending mode the back button leads to the portfolio instead of the main menu, and the
  // portfolio is fetched again with PEND 0.
  it("goes back to a fresh portfolio", async () => {
    const app = await pending();
    app.service.reply("fetchallreviews.php", REVIEWS);
    await click(app, byId("backbutton"));
    expect(app.screen()).toBe("pastreviews");
    expect(app.service.requests.at(-1)?.field("PEND")).toBe("0");
    expect(heading()).toBe("review portfolio");
  });

  it("with none pending, keeps the portfolio as it was, but the sort state starts again", async () => {
    const app = await open();
    await choose(app, "N");
    app.service.reply("fetchallreviews.php", NONE);
    await click(app, byId("pending"));
    expect(await app.dismissAll()).toEqual(["No pending reviews exist in your portfolio"]);
    await vi.advanceTimersByTimeAsync(500);
    await app.settle();
    expect(heading()).toBe("review portfolio");
    expect(bottomBar()).not.toBeNull();
    // Still by name, as chosen before the pending load came back empty.
    expect(names()).toEqual(["Ann\u00a0Lee", "Carl\u00a0Ito", "bob"]);
    await choose(app, "D");
    // A single D gives oldest first, as on a newly opened screen. So date counts as the current
    // key again, although the list was still standing in name order.
    expect(names()).toEqual(["bob", "Ann\u00a0Lee", "Carl\u00a0Ito"]);
  });

  it("shows a request in its popup, hiding the list, and re-sends it as a reminder", async () => {
    const app = await pending();
    await vi.advanceTimersByTimeAsync(500);
    await app.settle();
    await click(app, entries()[1] as HTMLElement);
    // The list is hidden, not removed, and it comes back when the popup closes.
    expect(document.querySelector<HTMLElement>("#reviewlist")?.hidden).toBe(true);
    const lines = [...document.querySelectorAll("#pendingpopup .pending-line")].map((p) => p.textContent);
    expect(lines).toEqual([
      "Sent to:\u00a0\u00a0Dee\u00a0Ray",
      "dee@example.com",
      "Date sent:\u00a0\u00a0Aug 30, 2012",
    ]);
    // Counted before the reminder, so that the comparison below shows that re-sending asks nothing
    // of the service.
    const sent = app.service.requests.length;
    await click(app, byId("resend_pending"));
    // The draft goes to the customer's own address and repeats the original link through its key,
    // KEY71.
    expect(app.platform.mail.drafts).toEqual([
      {
        to: ["dee@example.com"],
        cc: [],
        bcc: [],
        attachments: [],
        subject: "Reminder about review request",
        body: expect.stringContaining("\r\nhttps://service.test/review.php?r=KEY71\r\n"),
        isHtml: false,
      },
    ]);
    expect(document.querySelector("#pendingpopup")).toBeNull();
    expect(document.querySelector<HTMLElement>("#reviewlist")?.hidden).toBe(false);
    expect(app.service.requests).toHaveLength(sent);
    expect(app.screen()).toBe("pastreviews");
  });

  describe("a request sent by text, which has no e-mail address", () => {
    // EMAIL is empty, PHONE is filled and SENDMETHOD is T. The variants below change one of the
    // first two at a time to find what decides between text and mail.
    const BY_TEXT: Tags = {
      GETREVIEWID: "73",
      EMAIL: "",
      JOBDATEINT: "2014-02-03 9:00",
      FIRSTNAME: "Flo",
      REVIEWLINK: "KEY73",
      PHONE: "512 555 0199",
      SENDMETHOD: "T",
    };

    // Opens the one pending request and re-sends it. A failing result must be set before the click
    // that sends. The popup's lines are read before that click, because re-sending closes the
    // popup.
    async function remind(result?: { ok: false; error: string }) {
      const app = await pending(replyOf(BY_TEXT));
      await vi.advanceTimersByTimeAsync(500);
      await app.settle();
      if (result) app.platform.text.answer(result);
      await click(app, entries()[0] as HTMLElement);
      const lines = [...document.querySelectorAll("#pendingpopup .pending-line")].map((p) => p.textContent);
      await click(app, byId("resend_pending"));
      return { app, lines };
    }

    it("shows its number in the popup and is reminded by text with the same link", async () => {
      const { app, lines } = await remind();
      // The number takes the place that the address has for a request sent by mail.
      expect(lines[1]).toBe("512 555 0199");
      expect(app.platform.mail.drafts).toEqual([]);
      // The link is built from KEY73 in the same way as in a mail.
      expect(app.platform.text.messages).toEqual([
        {
          number: "512 555 0199",
          text:
            "Just following up on the review request I recently sent to you.  I would really appreciate receiving your feedback.\r\n" +
            "Simply use the following link provided by Vantrel Reviews to submit a review at your earliest convenience.  Thanks!\r\n" +
            "\r\nhttps://service.test/review.php?r=KEY73",
          replaceLineBreaks: false,
          androidIntent: true,
        },
      ]);
      // A text that went out brings no message; only a failure does.
      expect(app.message()).toBeUndefined();
      expect(document.querySelector("#pendingpopup")).toBeNull();
      expect(document.querySelector<HTMLElement>("#reviewlist")?.hidden).toBe(false);
      expect(app.screen()).toBe("pastreviews");
    });

    it("says so when the text sender fails, and stays on the list", async () => {
      const { app } = await remind({ ok: false, error: "no SIM" });
      // The sender's error follows the colon without a space.
      expect(await app.dismissAll()).toEqual(["Message Failed:no SIM"]);
      expect(app.screen()).toBe("pastreviews");
      expect(entries()).toHaveLength(1);
    });

    // SENDMETHOD stays T in both rows, so it does not decide alone: an address makes it a mail,
    // and so does a missing number. With neither address nor number the draft has no recipient.
    it.each([
      ["an address as well", { EMAIL: "flo@example.com" }, ["flo@example.com"]],
      ["no number either", { PHONE: "" }, []],
    ])("still goes by mail with %s", async (_name, change, to) => {
      const app = await pending(replyOf({ ...BY_TEXT, ...change }));
      await click(app, entries()[0] as HTMLElement);
      await click(app, byId("resend_pending"));
      expect(app.platform.text.messages).toEqual([]);
      expect(app.platform.mail.drafts.map((draft) => draft.to)).toEqual([to]);
    });
  });

  it("closes the popup with Close", async () => {
    const app = await pending();
    await click(app, entries()[0] as HTMLElement);
    await click(app, byId("close_pending"));
    expect(document.querySelector("#pendingpopup")).toBeNull();
    expect(document.querySelector<HTMLElement>("#reviewlist")?.hidden).toBe(false);
  });

  it("erases the request's customer once the owner has read what goes, then reloads the pending list", async () => {
    const app = await pending();
    await vi.advanceTimersByTimeAsync(500);
    await click(app, entries()[1] as HTMLElement);
    await click(app, byId("erase_customer"));
    // The popup closes as soon as erasing is chosen, before the service has said what would go.
    expect(document.querySelector("#pendingpopup")).toBeNull();
    // Entry 1 is the older request, so its id 71 is sent, with Q to ask before anything is erased.
    expect(app.service.waiting.map((r) => [r.endpoint, r.field("GRID"), r.field("ACTION")])).toEqual([
      ["erasecustomer.php", "71", "Q"],
    ]);
    app.service.answer(
      "SUCCESS<result><CUSTOMERNAME>Ann Lee</CUSTOMERNAME><EMAIL>ann@example.com</EMAIL><ERASEREQUESTS>1</ERASEREQUESTS><ERASEREVIEWS>0</ERASEREVIEWS><ERASESHARES>0</ERASESHARES></result>",
      "erasecustomer.php",
    );
    await app.settle();
    // The wording follows the counts in the reply: one request and no review, so reviews are not
    // mentioned.
    expect(app.message()).toContain("This deletes 1 review request and every mail sent to them.");
    await app.answer("OK");
    app.service.answer("SUCCESS", "erasecustomer.php");
    await app.settle();
    // This OK answers the closing notice. The list is reloaded only after it.
    await app.answer("OK");
    expect(app.service.waiting.map((r) => [r.endpoint, r.field("PEND")])).toEqual([
      ["fetchallreviews.php", "2"],
    ]);
  });

  it("deletes a confirmed request, then reloads the pending list in mode 2 without the overlay", async () => {
    const app = await pending();
    await vi.advanceTimersByTimeAsync(500);
    await click(app, entries()[1] as HTMLElement);
    await click(app, byId("delete_pending"));
    expect(app.message()).toBe("Delete this pending review request?");
    await app.answer("OK");
    expect(document.querySelector("#pendingpopup")).toBeNull();
    // Sent only after the confirmation, and with just the user and the request's id.
    expect(app.service.waiting.map((r) => [r.endpoint, r.fields])).toEqual([
      [
        "delpendget.php",
        [
          ["UID", "42"],
          ["GRID", "71"],
        ],
      ],
    ]);
    app.service.answer("SUCCESS", "delpendget.php");
    await app.settle();
    // A successful deletion is not announced; the reloaded list without the request shows it.
    expect(app.message()).toBeUndefined();
    expect(app.service.waiting.map((r) => [r.endpoint, r.field("PEND")])).toEqual([
      ["fetchallreviews.php", "2"],
    ]);
    // The reload in mode 2 leaves the overlay down, unlike the first pending load with mode 1.
    expect(overlay()).toBeNull();
    app.service.answer(replyOf(PENDING_NEW));
    await app.settle();
    expect(heading()).toBe("pending reviews");
    expect(names()).toEqual(["\u00a0Moss"]);
  });

  it.each([
    [
      { ok: true, text: "FAILED" },
      ["Could not delete this pending review request from Vantrel Reviews website"],
    ],
    [
      { ok: false, kind: "HTTP 500", text: "Internal" },
      [
        "HTTP 500",
        "Internal",
        "Call to Server - Could not delete this pending review request from Vantrel Reviews website",
      ],
    ],
  ] as const)("reports a deletion that did not succeed, then reloads", async (outcome, messages) => {
    const app = await pending();
    await click(app, entries()[0] as HTMLElement);
    await click(app, byId("delete_pending"));
    await app.answer("OK");
    app.service.answer(outcome, "delpendget.php");
    await app.settle();
    // While the failure messages are open nothing is requested; the reload follows once the last
    // one is dismissed.
    expect(app.service.waiting).toHaveLength(0);
    expect(await app.dismissAll()).toEqual(messages);
    // The list is fetched again after a failure too, so it shows what the service holds and not
    // what the owner tried.
    expect(app.service.waiting.map((r) => r.field("PEND"))).toEqual(["2"]);
  });

  it("reloads at once when the deletion is declined", async () => {
    const app = await pending();
    await vi.advanceTimersByTimeAsync(500);
    await click(app, entries()[0] as HTMLElement);
    await click(app, byId("delete_pending"));
    await app.answer("Cancel");
    expect(document.querySelector("#pendingpopup")).toBeNull();
    // Declining sends no deletion, yet the list is still reloaded in mode 2.
    expect(app.service.to("delpendget.php")).toHaveLength(0);
    expect(app.service.waiting.map((r) => r.field("PEND"))).toEqual(["2"]);
    expect(overlay()).toBeNull();
  });

  it("falls back to the portfolio, under the overlay, when the last request was deleted", async () => {
    const app = await pending(replyOf(PENDING_OLD));
    await vi.advanceTimersByTimeAsync(500);
    await click(app, entries()[0] as HTMLElement);
    await click(app, byId("delete_pending"));
    await app.answer("OK");
    // Must be registered before the deletion is answered, because the reload goes out as soon as
    // that answer is in. It serves that reload; the portfolio load after it is left waiting.
    app.service.reply("fetchallreviews.php", NONE);
    app.service.answer("SUCCESS", "delpendget.php");
    await app.settle();
    expect(await app.dismissAll()).toEqual(["No pending reviews exist in your portfolio"]);
    expect(heading()).toBe("review portfolio");
    // The mode 2 reload ran without the overlay, but the fall back to the portfolio is a full load
    // with PEND 0 and brings it up again.
    expect(overlay()).not.toBeNull();
    expect(app.service.waiting.map((r) => r.field("PEND"))).toEqual(["0"]);
    app.service.answer(REVIEWS);
    await app.settle();
    await vi.advanceTimersByTimeAsync(500);
    await app.settle();
    expect(overlay()).toBeNull();
    expect(names()).toEqual(["Carl\u00a0Ito", "Ann\u00a0Lee", "bob"]);
  });
});
