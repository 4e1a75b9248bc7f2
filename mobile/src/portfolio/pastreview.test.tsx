/*
 * Drives the review details screen in a mounted app against a fake service, so each test decides
 * what the service answers and when. The load reply is either registered before the screen mounts
 * or given by hand afterwards, and fake timers move the clock because the overlay closes on a
 * delay. The first block covers the load, the notes and the removal mail, the second the fetching
 * and saving of the public comment, the third the customer's erasure. Requests are compared field
 * by field and in order, so moving a field in the screen's code breaks these tests.
 */
import { fireEvent } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeService, type Mounted, mountScreen } from "../../test/harness";
import { byId, click } from "../../test/kit";
import { NONE, replyOf, type Tags } from "./test-replies";

/**
 * The values sit on edges. RATING1 and RATING2 lie on either side of a half star: 4.3 draws four
 * and a half, 4.2 just four. ADDRESS is blank but not empty and still gets a line, while a blank
 * CITY and STATE together get none. COMMENTS has 300 characters to show that this screen does not
 * shorten them. There is no SLUG.
 */
const REVIEW: Tags = {
  FIRSTNAME: "Ann",
  LASTNAME: "Lee",
  ADDRESS: "   ",
  CITY: " ",
  STATE: "  ",
  PHONE: "512-555-0100",
  JOBTYPE: "Roofing",
  RATING1: "4.3",
  RATING2: "4.2",
  RATING3: "0.5",
  REVIEWDATE: "March 5, 2021",
  COMMENTS: "y".repeat(300),
  JOBDESC: "first notes",
  GETREVIEWID: "71",
};
/**
 * LASTNAME, ADDRESS, PHONE and JOBTYPE are left out, so their lines must disappear. The three
 * ratings are empty, too low for half a star, and not a number; none of them draws a star. The id
 * and SLUG differ from the first record's, which shows whose values the removal mail takes.
 */
const SECOND: Tags = {
  FIRSTNAME: "Bo",
  CITY: "Reno",
  STATE: "NV",
  RATING1: "",
  RATING2: "0.2",
  RATING3: "five",
  REVIEWDATE: "May 1, 2022",
  COMMENTS: "<i>fine</i>",
  JOBDESC: "second notes",
  GETREVIEWID: "88",
  SLUG: "lee-roofing-4f2a",
};

/**
 * No gid here, so the identity sent for these parameters ends at JD. The test that needs a GID
 * adds it to this list.
 */
const PARAMS = [
  ["em", "ann@example.com"],
  ["jd", "2021-03-04 9:15"],
] as const;
/**
 * toEqual compares arrays in order, so this fixes the order of the fields as well as their values.
 */
const IDENTITY = [
  ["UID", "42"],
  ["EM", "ann@example.com"],
  ["JD", "2021-03-04 9:15"],
];

const overlay = () => document.querySelector("#loadingdiv");
/**
 * Category lines carry the entry-line class too, so the three rating labels appear among the
 * texts; their star pictures add no text of their own.
 */
const lines = () => [...document.querySelectorAll("#reviewarea .entry-line")].map((line) => line.textContent);
/**
 * Accepts undefined so that a line that was not found gives an empty list instead of throwing.
 */
const pictures = (line: Element | undefined) =>
  [...(line?.querySelectorAll("[data-picture]") ?? [])].map((p) => p.getAttribute("data-picture"));
const commentPopup = () => document.querySelector("#commentpopup");

/** Opens the screen; with `reply` null the load waits for the test to answer it. */
async function open(reply: string | null = replyOf(REVIEW)) {
  // The reply has to be registered before mounting, because the screen sends its load request as
  // it opens.
  const service = new FakeService();
  if (reply !== null) service.reply("fetchonereview.php", reply);
  const app = await mountScreen("pastreview", { session: { USER_ID: "42" }, params: PARAMS, service });
  // The overlay stays for 500 ms after the load is done. Moving the clock past that gives the
  // tests a screen without it; with a null reply the load is still waiting and the overlay stays
  // up.
  await vi.advanceTimersByTimeAsync(500);
  await app.settle();
  return app;
}

// Has to run before the screen mounts, or the overlay's delay would run on the real clock and
// advancing the fake one would not end it.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe("pastreview", () => {
  it("loads the review by its identity and shows every line of it", async () => {
    const service = new FakeService();
    const app = await mountScreen("pastreview", { session: { USER_ID: "42" }, params: PARAMS, service });
    expect(overlay()).not.toBeNull();
    // Mounting alone sends exactly one request, and it names the review by the parameters and the
    // session's user id.
    expect(service.requests.map((r) => [r.endpoint, r.fields])).toEqual([["fetchonereview.php", IDENTITY]]);
    service.answer(replyOf(REVIEW));
    await app.settle();
    await vi.advanceTimersByTimeAsync(500);
    await app.settle();
    expect(overlay()).toBeNull();
    expect(document.querySelector("h1")?.textContent).toBe("review details");
    // The second line is the address of three spaces, kept because the screen only leaves out an
    // empty string. No line stands for the blank city and state. The name is joined by a
    // non-breaking space.
    expect(lines()).toEqual([
      "Ann\u00a0Lee",
      "   ",
      "512-555-0100",
      "Roofing",
      "Quality/workmanship",
      "Customer Service",
      "Price/value",
      "Reviewed on: March 5, 2021",
      "y".repeat(300),
    ]);
    const categories = [...document.querySelectorAll("#reviewarea .category-line")];
    // 4.3 becomes the picture of four stars plus a half, 4.2 the four alone, and 0.5 the half
    // alone.
    expect(categories.map(pictures)).toEqual([
      ["small4stars", "smallhalfstar"],
      ["small4stars"],
      ["smallhalfstar"],
    ]);
    // Each rating reads as words, and its empty stars are drawn in grey.
    expect(
      categories.map((line) => [
        line.querySelector('[role="img"]')?.getAttribute("aria-label"),
        line.querySelectorAll(".star-none").length,
      ]),
    ).toEqual([
      ["4.5 of 5 stars", 0],
      ["4 of 5 stars", 1],
      ["0.5 of 5 stars", 4],
    ]);
  });

  // Every record in the reply is drawn, but the buttons work on the last one. Two records that
  // differ in notes, slug and id show which of them was used.
  it("shows two records one after the other; notes and removal use the second", async () => {
    const app = await open(replyOf(REVIEW, SECOND));
    // The first review takes nine lines, so the second starts at index 9. With no last name, its
    // name line has no trailing space.
    expect(lines().slice(9)).toEqual([
      "Bo",
      "Reno, NV",
      "Quality/workmanship",
      "Customer Service",
      "Price/value",
      "Reviewed on: May 1, 2022",
      "<i>fine</i>",
    ]);
    // The comment holds an i tag as plain characters; an element here would mean that reviewer
    // text was being parsed as HTML.
    expect(document.querySelector("#reviewarea i")).toBeNull();
    // The first three category lines belong to the first review. The second's ratings of "", "0.2"
    // and "five" each draw nothing.
    expect([...document.querySelectorAll("#reviewarea .category-line")].slice(3).map(pictures)).toEqual([
      [],
      [],
      [],
    ]);
    await click(app, byId("notes"));
    expect(document.querySelector("#notespopup")?.textContent).toContain("second notes");
    await click(
      app,
      [...document.querySelectorAll("#notespopup button")].find((b) => b.textContent === "CLOSE") as Element,
    );
    expect(document.querySelector("#notespopup")).toBeNull();
    await click(app, byId("removerequest"));
    // The key in the body is the last record's slug, a slash and its id: lee-roofing-4f2a/88.
    expect(app.platform.mail.drafts).toEqual([
      {
        to: ["removals@vantrelreviews.com"],
        cc: [],
        bcc: [],
        attachments: [],
        subject: "Request to remove a review",
        body: "REVIEW KEY: lee-roofing-4f2a/88\n\n",
        isHtml: false,
      },
    ]);
    // Still just the load: notes come from the record already read, and the removal request leaves
    // as a mail draft rather than through the service.
    expect(app.service.requests).toHaveLength(1);
  });

  // NONE and MORE THAN ONE end in the same message, while text without a known result counts as a
  // negative reply. A failed request shows three messages in turn: its kind, its text and the
  // screen's own sentence. The second is shown even when the text is empty.
  it.each([
    ["NONE", { ok: true, text: NONE }, ["No reviews exist in your portfolio"]],
    [
      "MORE THAN ONE",
      { ok: true, text: "<result>MORE THAN ONE</result>" },
      ["No reviews exist in your portfolio"],
    ],
    [
      "a negative reply",
      { ok: true, text: "oops" },
      ["Could not obtain your portfolio from Vantrel Reviews website"],
    ],
    [
      "a failed request",
      { ok: false, kind: "TypeError", text: "" },
      ["TypeError", "", "Call to Server - Could not obtain your comment from Vantrel Reviews website"],
    ],
  ] as const)(
    "after %s shows no review and still sends the removal request",
    async (_name, outcome, messages) => {
      // Opened without a reply because the outcome may be a failure, which is then handed over as
      // an object instead of text.
      const app = await open(null);
      app.service.answer(outcome);
      await app.settle();
      // The load waits for its messages, so they must be dismissed before the 500 ms that close
      // the overlay can start.
      expect(await app.dismissAll()).toEqual(messages);
      await vi.advanceTimersByTimeAsync(500);
      await app.settle();
      expect(overlay()).toBeNull();
      expect(lines()).toEqual([]);
      await click(app, byId("notes"));
      // Without a record the popup still opens, with empty notes.
      expect(document.querySelector("#notespopup .popup-text")?.textContent).toBe("");
      await click(app, byId("removerequest"));
      // No review read, so no slug: the phone's key ("42") is never put in its place.
      expect(app.platform.mail.drafts[0]?.body).toBe("REVIEW KEY: /\n\n");
    },
  );
});

describe("the public comment", () => {
  // Opens the popup the way the owner does. The answer is needed because the popup appears when
  // the fetch comes back, not on the click. Naming the endpoint makes sure the comment request is
  // the one answered.
  async function openComment(app: Mounted, stored: string) {
    await click(app, byId("comment"));
    app.service.answer(`<result><REBUTTAL>${stored}</REBUTTAL></result>`, "fetchonereviewrebuttal.php");
    await app.settle();
  }

  it("names the review by the id the list gave, last: the service finds it by that alone", async () => {
    const service = new FakeService().reply("fetchonereview.php", replyOf(REVIEW));
    const app = await mountScreen("pastreview", {
      session: { USER_ID: "42" },
      params: [...PARAMS, ["gid", "88"]],
      service,
    });
    await vi.advanceTimersByTimeAsync(500);
    await app.settle();
    // GID goes after the other fields, and the load, the comment fetch and the save below all
    // carry it.
    expect(service.to("fetchonereview.php")[0]?.fields).toEqual([...IDENTITY, ["GID", "88"]]);
    await click(app, byId("comment"));
    expect(app.service.waiting.map((r) => r.fields)).toEqual([[...IDENTITY, ["GID", "88"]]]);
    app.service.answer("<result><REBUTTAL>old</REBUTTAL></result>", "fetchonereviewrebuttal.php");
    await app.settle();
    fireEvent.input(byId("commentbox"), { target: { value: "Thanks" } });
    await click(app, byId("savecomment"));
    // UPD is slipped in between JD and GID, and the key IK is added behind them all. IK is new for
    // each save, so the test can only check that it is a string.
    expect(app.service.waiting.map((r) => r.fields)).toEqual([
      [...IDENTITY, ["UPD", "Thanks"], ["GID", "88"], ["IK", expect.any(String)]],
    ]);
  });

  it("fetches the comment without the overlay and opens the popup with it", async () => {
    const app = await open();
    await click(app, byId("comment"));
    // Checked while the request is still waiting: neither the overlay nor an empty popup may show
    // in the meantime.
    expect(overlay()).toBeNull();
    expect(commentPopup()).toBeNull();
    expect(app.service.waiting.map((r) => [r.endpoint, r.fields])).toEqual([
      ["fetchonereviewrebuttal.php", IDENTITY],
    ]);
    app.service.answer("<result><REBUTTAL>Thanks, Ann</REBUTTAL></result>");
    await app.settle();
    const box = byId("commentbox") as HTMLTextAreaElement;
    expect(box.value).toBe("Thanks, Ann");
    expect(box.maxLength).toBe(1000);
    // The box takes the focus as the popup opens, so the owner can type at once.
    expect(document.activeElement).toBe(box);
    expect(commentPopup()?.textContent).not.toContain("(nothing entered yet)");
  });

  // A stored comment of blanks counts as nothing entered for the notice, yet the box gets the
  // blanks unchanged.
  it.each(["", "   "])("says nothing was entered yet above a stored comment of %j", async (stored) => {
    const app = await open();
    await openComment(app, stored);
    expect(commentPopup()?.querySelector("p")?.textContent).toBe("(nothing entered yet)");
    expect((byId("commentbox") as HTMLTextAreaElement).value).toBe(stored);
  });

  // An empty or blank answer travels as the word NULL, not as an empty UPD field.
  it.each([
    ["Much obliged", "Much obliged"],
    ["   ", "NULL"],
    ["", "NULL"],
  ])("saves %j as %j, closing the popup before the reply", async (typed, sent) => {
    const app = await open();
    await openComment(app, "old");
    fireEvent.input(byId("commentbox"), { target: { value: typed } });
    await click(app, byId("savecomment"));
    // The save has no reply yet at this point, so closing does not depend on how it ends.
    expect(commentPopup()).toBeNull();
    expect(app.service.waiting.map((r) => r.fields)).toEqual([
      [...IDENTITY, ["UPD", sent], ["IK", expect.any(String)]],
    ]);
    app.service.answer("<result>SUCCESS</result>");
    await app.settle();
    // A save that went through is silent; only the other outcomes bring a message.
    expect(app.message()).toBeUndefined();
  });

  it("fetches the comment afresh every time the popup opens", async () => {
    const app = await open();
    await openComment(app, "first");
    await click(
      app,
      [...(commentPopup()?.querySelectorAll("button") ?? [])].find(
        (b) => b.textContent === "CLOSE",
      ) as Element,
    );
    expect(commentPopup()).toBeNull();
    await openComment(app, "second");
    expect((byId("commentbox") as HTMLTextAreaElement).value).toBe("second");
    expect(app.service.to("fetchonereviewrebuttal.php")).toHaveLength(2);
    // Fetch and save share one endpoint and differ by UPD. Opening the popup must never send that
    // field, or looking at a comment would write one.
    expect(app.service.to("fetchonereviewrebuttal.php").every((r) => r.field("UPD") === undefined)).toBe(
      true,
    );
  });

  // "nope" has no result tag, so it is treated as unreadable even though the request itself
  // succeeded.
  it.each([
    [{ ok: true, text: "nope" }, ["Could not obtain your portfolio from Vantrel Reviews website"]],
    [
      { ok: false, kind: "TypeError", text: "Failed to fetch" },
      [
        "TypeError",
        "Failed to fetch",
        "Call to Server - Could not obtain your portfolio from Vantrel Reviews website",
      ],
    ],
  ] as const)("keeps the popup closed when the comment cannot be read", async (outcome, messages) => {
    const app = await open();
    await click(app, byId("comment"));
    app.service.answer(outcome);
    await app.settle();
    expect(await app.dismissAll()).toEqual(messages);
    expect(commentPopup()).toBeNull();
  });

  // The tag and the word NONE are recognised in either case. "SAVED" sounds like success but has
  // no result tag, so it is reported as a failed update.
  it.each([
    ["<result>NONE</result>", ["Your comment was not changed"]],
    ["<RESULT>none</RESULT>", ["Your comment was not changed"]],
    ["SAVED", ["Could not update your comment on Vantrel Reviews website"]],
  ])("answers a save reply of %j with %j", async (reply, messages) => {
    const app = await open();
    await openComment(app, "old");
    await click(app, byId("savecomment"));
    app.service.answer(reply);
    await app.settle();
    expect(await app.dismissAll()).toEqual(messages);
  });

  it("reports a failed save", async () => {
    const app = await open();
    await openComment(app, "old");
    await click(app, byId("savecomment"));
    app.service.answer({ ok: false, kind: "HTTP 502", text: "Bad Gateway" });
    await app.settle();
    expect(await app.dismissAll()).toEqual([
      "HTTP 502",
      "Bad Gateway",
      "Call to Server - Could not update your comment on Vantrel Reviews website",
    ]);
  });

  const closeButton = () =>
    [...(commentPopup()?.querySelectorAll("button") ?? [])].find((b) => b.textContent === "CLOSE") as Element;

  // Both ways a save can fail must keep the typing: the request not getting through, and a reply
  // without the result tag.
  it.each([
    ["a failed request", { ok: false, kind: "TypeError", text: "Failed to fetch" }],
    ["a refused save", { ok: true, text: "SAVED" }],
  ] as const)("keeps the typed answer after %s, for the next opening", async (_case, outcome) => {
    const app = await open();
    await openComment(app, "old");
    fireEvent.input(byId("commentbox"), { target: { value: "Thanks for the kind words" } });
    await click(app, byId("savecomment"));
    app.service.answer(outcome);
    await app.settle();
    await app.dismissAll();
    // The service still returns "old", yet the box must show the kept text, since a save that
    // failed wins over the stored comment.
    await openComment(app, "old");
    expect((byId("commentbox") as HTMLTextAreaElement).value).toBe("Thanks for the kind words");
    // A second try that goes through sends it.
    await click(app, byId("savecomment"));
    expect(app.service.waiting.map((r) => r.field("UPD"))).toEqual(["Thanks for the kind words"]);
  });

  // NONE means the service read the save and changed nothing, so it ends the keeping just as
  // UPDATED does. A text different from both earlier ones shows that the box is filled from the
  // service again.
  it.each([
    ["saved", "<result>UPDATED</result>"],
    ["unchanged", "<result>NONE</result>"],
  ])("shows the stored answer again once the typed one was %s", async (_case, reply) => {
    const app = await open();
    await openComment(app, "old");
    fireEvent.input(byId("commentbox"), { target: { value: "typed" } });
    await click(app, byId("savecomment"));
    app.service.answer(reply);
    await app.settle();
    await app.dismissAll();
    await openComment(app, "from the service");
    expect((byId("commentbox") as HTMLTextAreaElement).value).toBe("from the service");
  });

  it("lets CLOSE give up the answer a failed save kept", async () => {
    const app = await open();
    await openComment(app, "old");
    fireEvent.input(byId("commentbox"), { target: { value: "typed" } });
    await click(app, byId("savecomment"));
    app.service.answer({ ok: false, kind: "HTTP 502", text: "Bad Gateway" });
    await app.settle();
    await app.dismissAll();
    await openComment(app, "old");
    // This is the step under test: closing without saving drops the kept text, so the next opening
    // shows "old" and not "typed".
    await click(app, closeButton());
    await openComment(app, "old");
    expect((byId("commentbox") as HTMLTextAreaElement).value).toBe("old");
  });
});

describe("erasing the customer", () => {
  // What the service answers to the question of what would go: one request, one review and no
  // shares. The confirmation is worded from these counts and names.
  const PREVIEW =
    "SUCCESS<result><CUSTOMERNAME>Bo</CUSTOMERNAME><EMAIL>bo@example.com</EMAIL><ERASEREQUESTS>1</ERASEREQUESTS><ERASEREVIEWS>1</ERASEREVIEWS><ERASESHARES>0</ERASESHARES></result>";
  // 88 is the id of the last record loaded. ACTION is Q for asking what would be erased and D for
  // erasing it.
  const fieldsOf = (action: string) => [
    ["UID", "42"],
    ["GRID", "88"],
    ["ACTION", action],
  ];

  // Two requests with the owner's OK between them. The list opens only after the closing notice
  // has been answered as well.
  it("asks the service what goes, says it, erases only on OK, and goes back to the list", async () => {
    const app = await open(replyOf(REVIEW) + replyOf(SECOND));
    await click(app, byId("erasecustomer"));
    expect(app.service.waiting.map((r) => [r.endpoint, r.fields])).toEqual([
      ["erasecustomer.php", fieldsOf("Q")],
    ]);
    app.service.answer(PREVIEW, "erasecustomer.php");
    await app.settle();
    expect(app.message()).toContain("Erase Bo (bo@example.com) for good?");
    expect(app.message()).toContain("1 review with its photos");
    await app.answer("OK");
    // D goes out only after OK, and for the same id that was asked about.
    expect(app.service.waiting.map((r) => [r.endpoint, r.fields])).toEqual([
      ["erasecustomer.php", fieldsOf("D")],
    ]);
    app.service.answer("SUCCESS", "erasecustomer.php");
    await app.settle();
    expect(app.message()).toBe("The customer's details were erased.");
    await app.answer("OK");
    expect(app.screen()).toBe("pastreviews");
  });

  it("sends nothing more when the owner cancels", async () => {
    const app = await open(replyOf(REVIEW) + replyOf(SECOND));
    await click(app, byId("erasecustomer"));
    app.service.answer(PREVIEW, "erasecustomer.php");
    await app.settle();
    await app.answer("Cancel");
    // The preview has already been answered, so an empty waiting list proves that no D request
    // followed it.
    expect(app.service.waiting).toHaveLength(0);
    expect(app.screen()).toBe("pastreview");
  });

  // A refused preview leads to a message in place of the question, so the owner gets nothing to
  // confirm and no D request can follow.
  it.each([
    ["a refused preview", "FAILED: NOT FOUND", ["Could not erase the customer on Vantrel Reviews website"]],
  ])("reports %s and erases nothing", async (_case, text, messages) => {
    const app = await open(replyOf(REVIEW) + replyOf(SECOND));
    await click(app, byId("erasecustomer"));
    app.service.answer(text, "erasecustomer.php");
    await app.settle();
    expect(await app.dismissAll()).toEqual(messages);
    expect(app.service.waiting).toHaveLength(0);
  });
});
