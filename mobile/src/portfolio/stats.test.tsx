/*
 * Mounts the statistics screen on a fake service and follows it from the opening request to the
 * drawn figures. The ratings are asked for first and the request funnel after them, so a test
 * answers them in that order. Fake timers stand in for the delay before the loading cover goes,
 * and messages have to be dismissed before the screen moves on. The window width is shared by all
 * tests here, so it is set on opening and put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeService, mountScreen } from "../../test/harness";
import { NONE } from "./test-replies";

/**
 * The low levels differ on purpose: three stars has no count tag, two stars has 0 percent but a
 * count of 1, and one star has a count of "0".
 */
const STATS =
  "<result><TOTALAVG>4.5</TOTALAVG><TOTALCSAVG>0.2</TOTALCSAVG><TOTALQUALAVG>4.75</TOTALQUALAVG>" +
  "<TOTALVALAVG>3.9</TOTALVALAVG><DIST5PCT>50</DIST5PCT><DIST5NUM>5</DIST5NUM><DIST4PCT>45</DIST4PCT>" +
  "<DIST4NUM>4</DIST4NUM><DIST3PCT>0</DIST3PCT><DIST2PCT>0</DIST2PCT><DIST2NUM>1</DIST2NUM>" +
  "<DIST1PCT>0</DIST1PCT><DIST1NUM>0</DIST1NUM></result>";

const NBSP4 = "\u00a0\u00a0\u00a0\u00a0";
const original = window.innerWidth;
/**
 * The property stays configurable so that the next call can define it again with another width.
 */
const setWidth = (width: number) =>
  Object.defineProperty(window, "innerWidth", { configurable: true, value: width });

/**
 * The text is read apart from the pictures because a value is written out even when its score
 * earns no star.
 */
const average = (tag: string) => {
  const value = document.getElementById(tag);
  return {
    pictures: [...(value?.querySelectorAll("[data-picture]") ?? [])].map((p) =>
      p.getAttribute("data-picture"),
    ),
    text: value?.textContent,
  };
};
/**
 * A level without a bar gives undefined for the picture and its sizes, while its count cell is
 * still there and reads as empty text.
 */
const rows = () =>
  [...document.querySelectorAll(".distribution tr")].map((row) => {
    const bar = row.querySelector("[data-picture]");
    return [
      row.querySelector("th")?.textContent,
      bar?.getAttribute("data-picture"),
      bar?.getAttribute("width"),
      bar?.getAttribute("height"),
      row.querySelector(".count")?.textContent,
    ];
  });

/**
 * The width must be set before the answer arrives, since the bars are sized from it when the reply
 * is parsed. The loading cover and the lone ratings request are checked before answering, as an
 * answered reply would start the funnel request too.
 */
async function open(width: number, outcome: Parameters<FakeService["answer"]>[0] = STATS) {
  setWidth(width);
  const service = new FakeService();
  const app = await mountScreen("stats", { session: { USER_ID: "42" }, service });
  expect(document.querySelector("#loadingdiv")).not.toBeNull();
  expect(service.requests.map((r) => [r.endpoint, r.fields])).toEqual([["fetchstats.php", [["UID", "42"]]]]);
  service.answer(outcome);
  await app.settle();
  return app;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  setWidth(original);
});

describe("stats", () => {
  it("draws the averages with their stars, spaces and texts", async () => {
    const app = await open(375);
    // The cover closes a little after the reply has been handled, so the clock has to move before
    // it can be gone.
    await vi.advanceTimersByTimeAsync(500);
    await app.settle();
    expect(document.querySelector("#loadingdiv")).toBeNull();
    expect(document.querySelector("h1")?.textContent).toBe("statistics");
    expect([...document.querySelectorAll(".stats-block h2")].map((h) => h.textContent)).toEqual([
      "Average Rating",
      "Customer Service",
      "Quality/workmanship",
      "Price/value",
      "Ratings distribution",
      "Review requests",
    ]);
    // A 4.5 gives four stars and a half, 4.75 is drawn as five, 3.9 as four, and 0.2 gets no star
    // but keeps its spaces and text.
    expect(average("TOTALAVG")).toEqual({ pictures: ["small4stars", "smallhalfstar"], text: `${NBSP4}4.5` });
    expect(average("TOTALCSAVG")).toEqual({ pictures: [], text: `${NBSP4}0.2` });
    expect(average("TOTALQUALAVG")).toEqual({ pictures: ["small5stars"], text: `${NBSP4}4.75` });
    expect(average("TOTALVALAVG")).toEqual({ pictures: ["small4stars"], text: `${NBSP4}3.9` });
  });

  // The bar's length per percent depends on the width: 3.5 px at 375, 1 px at 320 and 5 px at 800,
  // so 45 percent gives 157.5, 45 and 225. Levels at 0 percent get a stub 3 px wide, with its own
  // picture when the count is not zero. A missing count and a count of "0" both show as blank.
  it.each([
    [
      375,
      [
        ["5 stars", "dist50", "175", "20", "5"],
        ["4 stars", "dist45", "157.5", "20", "4"],
        ["3 stars", "dist0", "3", "20", ""],
        ["2 stars", "distfraction", "3", "20", "1"],
        ["1 star", "dist0", "3", "20", ""],
      ],
    ],
    [
      320,
      [
        ["5 stars", "dist50", "50", "10", "5"],
        ["4 stars", "dist45", "45", "10", "4"],
        ["3 stars", "dist0", "3", "10", ""],
        ["2 stars", "distfraction", "3", "10", "1"],
        ["1 star", "dist0", "3", "10", ""],
      ],
    ],
    [
      800,
      [
        ["5 stars", "dist50", "250", "30", "5"],
        ["4 stars", "dist45", "225", "30", "4"],
        ["3 stars", "dist0", "3", "30", ""],
        ["2 stars", "distfraction", "3", "30", "1"],
        ["1 star", "dist0", "3", "30", ""],
      ],
    ],
  ])("at %i px wide draws the bars and counts", async (width, expected) => {
    await open(width);
    expect(rows()).toEqual(expected);
  });

  // Shares are relative to the longest bar: 50 of 50 gives 1 and 45 of 50 gives 0.9. Stubs carry
  // neither property. The count "1234" has four characters, so 4ch is kept beside every bar.
  it("lets the bars shrink by one factor to the row's room, stubs aside, with room kept for the longest count", async () => {
    await open(375, STATS.replace("<DIST5NUM>5</DIST5NUM>", "<DIST5NUM>1234</DIST5NUM>"));
    const shrinking = [...document.querySelectorAll<SVGElement>(".distribution [data-picture]")].map(
      (bar) => [bar.style.getPropertyValue("--bar-width"), bar.style.getPropertyValue("--bar-share")],
    );
    expect(shrinking).toEqual([
      ["175px", "1"],
      ["157.5px", "0.9"],
      ["", ""],
      ["", ""],
      ["", ""],
    ]);
    expect(document.querySelector<HTMLElement>(".distribution")?.style.getPropertyValue("--count-room")).toBe(
      "4ch",
    );
  });

  // The width is read once, while the reply is parsed, so a later resize leaves the first bar at
  // 175 px.
  it("keeps the bars' size when the screen turns later", async () => {
    const app = await open(375);
    setWidth(800);
    window.dispatchEvent(new Event("resize"));
    await app.settle();
    expect(rows()[0]).toEqual(["5 stars", "dist50", "175", "20", "5"]);
  });

  it.each([
    ["no statistics", { ok: true, text: NONE }, ["No statistics exist for your portfolio"]],
    [
      "a negative reply",
      { ok: true, text: "ERR" },
      ["Could not obtain your statistics from Vantrel Reviews website"],
    ],
    [
      "a failed request",
      { ok: false, kind: "TypeError", text: "Failed to fetch" },
      [
        "TypeError",
        "Failed to fetch",
        "Call to Server - Could not obtain your statistics from Vantrel Reviews website",
      ],
    ],
  ] as const)("after %s shows the labels alone", async (_name, outcome, messages) => {
    const app = await open(375, outcome);
    // The handler waits for the message to be dismissed before it asks for the cover to close, so
    // even a full second leaves the cover in place. Only after the dismissal does the 500 ms step
    // below remove it.
    await vi.advanceTimersByTimeAsync(1000);
    expect(document.querySelector("#loadingdiv")).not.toBeNull();
    expect(await app.dismissAll()).toEqual(messages);
    await vi.advanceTimersByTimeAsync(500);
    await app.settle();
    expect(document.querySelector("#loadingdiv")).toBeNull();
    expect(average("TOTALAVG").text).toBe("");
    // The five rows stay with their labels, which the slice drops, and hold no bar and an empty
    // count.
    expect(rows().map((row) => row.slice(1))).toEqual(Array(5).fill([undefined, undefined, undefined, ""]));
  });

  // The explaining line belongs to the "none" reply alone; a negative reply says nothing about
  // whether reviews exist. When the paragraph is absent the lookup gives undefined, which counts
  // as not said.
  it.each([
    ["no review yet", { ok: true, text: NONE }, true],
    ["a negative reply", { ok: true, text: "ERR" }, false],
  ] as const)("after %s says why the figures are empty: %s", async (_name, outcome, said) => {
    const app = await open(375, outcome);
    await vi.advanceTimersByTimeAsync(1000);
    await app.dismissAll();
    await vi.advanceTimersByTimeAsync(500);
    await app.settle();
    expect(document.getElementById("nostats")?.textContent?.startsWith("No reviews yet") ?? false).toBe(said);
  });

  it("goes back to the portfolio", async () => {
    const app = await open(375);
    await vi.advanceTimersByTimeAsync(500);
    await app.settle();
    document.getElementById("backbutton")?.click();
    await app.settle();
    expect(app.screen()).toBe("pastreviews");
  });
});

describe("stats: the request funnel", () => {
  // One record for each pair of span and way. The sent figure is the span's place plus one (1, 2,
  // 3), so a cell tells which span is showing. The median is 72 hours for all ways together and 3
  // for the others, to bring out both days and hours.
  const FUNNEL = ["30D", "12M", "ALL"]
    .flatMap((period, index) =>
      ["S", "C", "T", "P", "ALL"].map(
        (way) =>
          `<result><FUNNELPERIOD>${period}</FUNNELPERIOD><FUNNELWAY>${way}</FUNNELWAY>` +
          `<FUNNELSENT>${index + 1}</FUNNELSENT><FUNNELOPENED>1</FUNNELOPENED><FUNNELREVIEWED>1</FUNNELREVIEWED>` +
          `<FUNNELRATE>50</FUNNELRATE><FUNNELMEDIANHOURS>${way === "ALL" ? "72" : "3"}</FUNNELMEDIANHOURS></result>`,
      ),
    )
    .join("");
  const cells = (way: string) =>
    [...document.querySelectorAll(`#funneltable tbody[data-way="${way}"] > tr > *`)].map(
      (cell) => cell.textContent,
    );

  // The funnel request goes out once the ratings reply has been handled, without waiting for the
  // cover to close. The span starts at 30 days, so "1" is sent at first and "2" after the button
  // for 12 months.
  it("asks for it after the ratings, shows a line meanwhile, then each way of the chosen span", async () => {
    const app = await mountScreen("stats", { session: { USER_ID: "42" }, service: new FakeService() });
    const { service } = app;
    service.answer(STATS, "fetchstats.php");
    await app.settle();
    expect(service.requests.map((r) => [r.endpoint, r.fields])).toEqual([
      ["fetchstats.php", [["UID", "42"]]],
      ["fetchfunnel.php", [["UID", "42"]]],
    ]);
    await vi.advanceTimersByTimeAsync(500);
    await app.settle();
    expect(document.querySelector(".funnel-note")?.textContent).toBe("Loading your request figures…");
    service.answer(FUNNEL, "fetchfunnel.php");
    await app.settle();
    expect(cells("T")).toEqual(["Text message", "1", "1", "1", "50%", "3 h"]);
    expect(cells("ALL")).toEqual(["All ways", "1", "1", "1", "50%", "3 d"]);
    (document.getElementById("funnel12M") as HTMLButtonElement).click();
    await app.settle();
    expect(cells("P")).toEqual(["In person", "2", "1", "1", "50%", "3 h"]);
    expect(document.getElementById("funnel12M")?.getAttribute("aria-pressed")).toBe("true");
  });

  // The handler sets the note itself when the ratings request fails, so the missing figures are
  // explained without a second request or a second round of messages.
  it("is not asked for when the ratings' request failed, whose report says all there is", async () => {
    const app = await mountScreen("stats", { session: { USER_ID: "42" }, service: new FakeService() });
    const { service } = app;
    service.answer({ ok: false, kind: "TypeError", text: "Failed to fetch" }, "fetchstats.php");
    await app.settle();
    expect(await app.dismissAll()).toEqual([
      "TypeError",
      "Failed to fetch",
      "Call to Server - Could not obtain your statistics from Vantrel Reviews website",
    ]);
    expect(service.requests.map((r) => r.endpoint)).toEqual(["fetchstats.php"]);
    expect(document.querySelector(".funnel-note")?.textContent).toBe("Request figures not available.");
  });

  // A bare text is a reply that arrived but holds no funnel, which gives one message. A failed
  // request reports its kind and text first, then the same message with its prefix.
  it.each([
    ["a negative reply", "FAILED", ["Could not obtain your request figures from Vantrel Reviews website"]],
    [
      "a failed request",
      { ok: false, kind: "TypeError", text: "Failed to fetch" } as const,
      [
        "TypeError",
        "Failed to fetch",
        "Call to Server - Could not obtain your request figures from Vantrel Reviews website",
      ],
    ],
  ])("tells %s and keeps the ratings", async (_name, outcome, messages) => {
    const app = await mountScreen("stats", { session: { USER_ID: "42" }, service: new FakeService() });
    const { service } = app;
    service.answer(STATS, "fetchstats.php");
    await app.settle();
    service.answer(outcome, "fetchfunnel.php");
    await app.settle();
    expect(await app.dismissAll()).toEqual(messages);
    expect(document.querySelector(".funnel-note")?.textContent).toBe("Request figures not available.");
    // The funnel has its own state, so its failure leaves the averages already drawn untouched.
    expect(document.getElementById("TOTALAVG")?.textContent).toContain("4.5");
  });
});
