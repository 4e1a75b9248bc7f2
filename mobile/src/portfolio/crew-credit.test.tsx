// What a crew changes on the portfolio screens: "Asked by" in the lists and the review, the board
// on the statistics screen, and the owner's actions hidden from a crew member's phone.

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeService, mountScreen } from "../../test/harness";
import { byId, click, openAnswered } from "../../test/kit";
import { readCrewBoard } from "./crew-board-rules";
import { photoReply } from "./photo-reply";
import { replyOf } from "./test-replies";

// The fake clock has to be in place before a screen is mounted: the tests below step it by 500 ms
// with advanceTimersByTimeAsync, which works only on timers set while it is installed.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * One board record. The figures are positional: sent, opened, reviewed, rate in percent without
 * its sign, median wait in hours. The wrapper is lower case while readCrewBoard looks for
 * "<RESULT>", so these tests rely on the marker match ignoring case.
 */
const board = (period: string, name: string, self: string, rank: string, figures: string[]) =>
  `<result><CREWPERIOD>${period}</CREWPERIOD><CREWNAME>${name}</CREWNAME><CREWSELF>${self}</CREWSELF>` +
  `<CREWRANK>${rank}</CREWRANK><CREWSENT>${figures[0]}</CREWSENT><CREWOPENED>${figures[1]}</CREWOPENED>` +
  `<CREWREVIEWED>${figures[2]}</CREWREVIEWED><CREWRATE>${figures[3]}</CREWRATE>` +
  `<CREWMEDIANHOURS>${figures[4]}</CREWMEDIANHOURS></result>`;

/**
 * The same two members in each of the three spans, so a screen test need not depend on which span
 * is shown. Olive S. is the phone's own line, with a rate of "0" and an empty median, the two
 * values that are written differently.
 */
const BOARD = ["30D", "12M", "ALL"]
  .flatMap((period) => [
    board(period, "Mike R.", "0", "1", ["5", "4", "3", "60", "26"]),
    board(period, "Olive S.", "1", "2", ["1", "0", "0", "0", ""]),
  ])
  .join("");

/**
 * One record is enough: readFunnel fills the other ways and spans with zeros and dashes, but a
 * reply with no usable record would read as undefined.
 */
const FUNNEL =
  "<result><FUNNELPERIOD>30D</FUNNELPERIOD><FUNNELWAY>ALL</FUNNELWAY><FUNNELSENT>6</FUNNELSENT></result>";
const STATS = "<result><TOTALAVG>4.5</TOTALAVG></result>";

describe("the crew board", () => {
  it("reads each span's lines in the service's order", () => {
    const read = readCrewBoard(BOARD);
    // "60" becomes "60%" and 26 hours stay hours, being under 48. A rate of "0" is still a rate
    // and reads "0%"; only an empty one would be a dash, as Olive's empty median is.
    expect(read?.["30D"].map((line) => [line.rank, line.name, line.self, line.rate, line.median])).toEqual([
      ["1", "Mike R.", false, "60%", "26 h"],
      ["2", "Olive S.", true, "0%", "–"],
    ]);
    // A refusal carries no result marker, so it reads as undefined rather than as a board with
    // three empty spans.
    expect(readCrewBoard("FAILED: OWNER ONLY")).toBeUndefined();
  });

  it("is not asked for on a phone that knows of no crew", async () => {
    // The session holds no ROLE, which is what sets this phone apart from the owner's in the next
    // test.
    const app = await mountScreen("stats", { session: { USER_ID: "42" }, service: new FakeService() });
    app.service.answer(STATS, "fetchstats.php");
    await app.settle();
    app.service.answer(FUNNEL, "fetchfunnel.php");
    await app.settle();
    // The whole list is compared, so one extra request for the crew's figures would fail here even
    // if nothing of it were drawn.
    expect(app.service.requests.map((r) => r.endpoint)).toEqual(["fetchstats.php", "fetchfunnel.php"]);
    expect(document.querySelector("#crew-heading")).toBeNull();
  });

  it("comes after the request figures on a phone with a crew, ranked, in the chosen span", async () => {
    const app = await mountScreen("stats", {
      session: { USER_ID: "42", ROLE: "owner" },
      service: new FakeService(),
    });
    app.service.answer(STATS, "fetchstats.php");
    await app.settle();
    await vi.advanceTimersByTimeAsync(500);
    await app.settle();
    // The heading is already there while the funnel's request is still unanswered; the board's own
    // figures come later.
    expect(byId("crew-heading").textContent).toBe("Crew");
    app.service.answer(FUNNEL, "fetchfunnel.php");
    await app.settle();
    // The last request names only the user and no span, since one reply carries the lines of all
    // three.
    expect(app.service.requests.at(-1)?.fields).toEqual([["UID", "42"]]);
    expect(document.querySelector(".crew-board [role=status]")?.textContent).toBe(
      "Loading your crew's figures…",
    );
    app.service.answer(BOARD, "fetchcrew.php");
    await app.settle();
    // Each member is a table body of its own, so the cells are gathered by body. BOARD holds six
    // lines and only two are expected, which shows that a single span is drawn.
    const lines = [...document.querySelectorAll("#crewboard tbody")].map((body) =>
      [...body.querySelectorAll("th, td")].map((cell) => cell.textContent),
    );
    expect(lines).toEqual([
      ["1. Mike R.", "5", "4", "3", "60%", "26 h"],
      ["2. Olive S. (you)", "1", "0", "0", "0%", "–"],
    ]);
    expect(document.querySelector("#crewboard")?.textContent).not.toMatch(/star|score/i);
    expect(document.querySelector("#ownfigures")).toBeNull();
  });
});

describe("credit in the lists and the review", () => {
  it("says who asked for each pending request", async () => {
    const app = await openAnswered(
      "pastreviews",
      { "fetchallreviews.php": replyOf({ FIRSTNAME: "Zed", SCORE: "4.0", ASKEDBY: "Olive S." }) },
      { session: { USER_ID: "42" } },
    );
    // Replaces the answered review's reply before the tap on "pending", so that the pending list
    // reads these two records. Bo has no ASKEDBY, the case without a credit.
    app.service.reply(
      "fetchallreviews.php",
      replyOf(
        { FIRSTNAME: "Ann", JOBDATEINT: "20240105", ASKEDBY: "Mike R." },
        { FIRSTNAME: "Bo", JOBDATEINT: "20240106" },
      ),
    );
    expect(document.querySelector(".review-entry .asked-by")?.textContent).toBe("Asked by Olive S.");
    await click(app, byId("pending"));
    await vi.advanceTimersByTimeAsync(500);
    await app.settle();
    const credits = [...document.querySelectorAll(".review-entry")].map(
      (entry) => entry.querySelector(".asked-by")?.textContent ?? null,
    );
    // Sorting makes the check independent of the list's order. The default sort compares null as
    // the text "null", which comes after "Asked by Mike R." because a capital letter sorts before
    // a small one.
    expect(credits.sort()).toEqual(["Asked by Mike R.", null]);
  });

  // Both cases open the same review and differ only in ROLE: a session without one gets the
  // owner's four buttons, a crew member keeps just the notes. The ids are compared in the order
  // they stand in the bar.
  it.each([
    ["the owner", {}, ["notes", "comment", "removerequest", "erasecustomer"]],
    ["a crew member", { ROLE: "crew" }, ["notes"]],
  ])("shows %s the review's credit and the actions theirs to take", async (_who, role, buttons) => {
    const service = new FakeService();
    service.reply("fetchonereview.php", replyOf({ FIRSTNAME: "Ann", GETREVIEWID: "71", ASKEDBY: "Mike R." }));
    const app = await mountScreen("pastreview", {
      session: { USER_ID: "42", ...role },
      params: [
        ["em", "ann@example.com"],
        ["jd", "20240105"],
      ],
      service,
    });
    await vi.advanceTimersByTimeAsync(500);
    await app.settle();
    expect(document.querySelector("#reviewarea .asked-by")?.textContent).toBe("Asked by Mike R.");
    expect([...document.querySelectorAll(".bottom-bar button")].map((button) => button.id)).toEqual(buttons);
  });
});

describe("an action only the owner may take", () => {
  it("is told in one sentence on any screen, and the screen's overlay closes", async () => {
    const app = await mountScreen("settings_bizbio", { session: { USER_ID: "42", ROLE: "crew" } });
    app.service.answer("FAILED: OWNER ONLY", "bizbio.php");
    await app.settle();
    // The exact one-element list also proves that the refusal is told once, with no general
    // failure message beside it.
    expect(await app.dismissAll()).toEqual(["Only the account's owner can change this."]);
    await vi.advanceTimersByTimeAsync(500);
    await app.settle();
    expect(document.querySelector("#loadingdiv")).toBeNull();
    expect(app.screen()).toBe("settings_bizbio");
  });

  it("is told in the same sentence for a photo of another member's request", async () => {
    const told: string[] = [];
    // The smallest object photoReply can talk to. `void` drops the length that push returns, so
    // alert resolves to nothing.
    const teller = { alert: async (text: string) => void told.push(text), reportFailure: async () => {} };
    // The call itself succeeded (ok is true) and the refusal is only in the text. The caller's own
    // "not added" must not be told in its place.
    expect(await photoReply(teller, { ok: true, text: "FAILED: OWNER ONLY" }, "not added")).toBeUndefined();
    expect(told).toEqual(["Only the account's owner can change this."]);
  });

  it("signs a removed member's phone out with a sentence of its own", async () => {
    const app = await mountScreen("stats", { session: { USER_ID: "42", ROLE: "crew" } });
    app.service.answer("FAILED: UNKNOWN USER", "fetchstats.php");
    await app.settle();
    expect(app.screen()).toBe("logon");
    expect(document.querySelector("#signedout")?.textContent).toBe(
      "This phone was signed out: the account's owner removed you from the crew, or your password was reset. If you are still on the crew, log in again.",
    );
    // The stored role has to go with the sign-out, or it would still be there for whoever logs in
    // next on this phone.
    expect(app.platform.store.values.has("ROLE")).toBe(false);
  });
});
