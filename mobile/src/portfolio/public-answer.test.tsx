/*
 * Mounts the review detail against a fake service and checks which public answer it shows, first
 * as stored and then after an edit. Opening loads the review with a given rebuttal; saving goes
 * through the comment popup and returns the messages that were dismissed. Replies are handed over
 * step by step, with the app settled after each, because the next step relies on what that reply
 * drew.
 */
import { fireEvent } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeService, type Mounted, mountScreen } from "../../test/harness";
import { byId, click } from "../../test/kit";
import { replyOf } from "./test-replies";

const REVIEW = { FIRSTNAME: "Ann", RATING1: "4", REVIEWDATE: "May 1, 2022", COMMENTS: "Late but tidy" };
const PARAMS = [
  ["em", "ann@example.com"],
  ["jd", "2021-03-04 9:15"],
] as const;
/**
 * Undefined means the answer element is absent; one drawn with no text would give "" and fail the
 * rows that expect undefined.
 */
const answer = () => document.querySelector("#reviewarea #publicanswer .public-answer-text")?.textContent;

async function open(rebuttal: string): Promise<Mounted> {
  const service = new FakeService();
  // Set before mounting, so the reply is ready when the screen asks for the review.
  service.reply("fetchonereview.php", replyOf({ ...REVIEW, REBUTTAL: rebuttal }));
  const app = await mountScreen("pastreview", { session: { USER_ID: "42" }, params: PARAMS, service });
  // The timers are faked, so waits in the app pass only when the test moves the clock.
  await vi.advanceTimersByTimeAsync(500);
  await app.settle();
  return app;
}

async function save(app: Mounted, typed: string, reply: string | { ok: false; kind: string; text: string }) {
  await click(app, byId("comment"));
  // Opening the popup and saving use the same endpoint, so this first answer must be given before
  // the save is clicked, or the save's reply would go to the wrong request.
  app.service.answer(`<result><REBUTTAL>${""}</REBUTTAL></result>`, "fetchonereviewrebuttal.php");
  await app.settle();
  fireEvent.input(byId("commentbox"), { target: { value: typed } });
  await click(app, byId("savecomment"));
  app.service.answer(reply, "fetchonereviewrebuttal.php");
  await app.settle();
  return app.dismissAll();
}

describe("the public answer on the review detail", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ["", undefined],
    ["   ", undefined],
    ["We came back\nand fixed it.", "We came back\nand fixed it."],
  ])("as stored (%j), shows under the review: %j", async (stored, shown) => {
    await open(stored);
    expect(answer()).toBe(shown);
  });

  it.each([
    ["a new answer", "", "Thanks, Ann!", "<result>UPDATED</result>", [], "Thanks, Ann!"],
    ["a changed answer", "Thanks", "Thanks again", "<result>UPDATED</result>", [], "Thanks again"],
    ["an emptied answer", "Thanks", "  ", "<result>UPDATED</result>", [], undefined],
    [
      "an unchanged save",
      "Thanks",
      "Thanks",
      "<result>NONE</result>",
      ["Your comment was not changed"],
      "Thanks",
    ],
    [
      "a refused save",
      "Thanks",
      "Other",
      "SAVED",
      ["Could not update your comment on Vantrel Reviews website"],
      "Thanks",
    ],
  ])("after %s, shows what the service holds", async (_case, stored, typed, reply, messages, shown) => {
    const app = await open(stored);
    expect(await save(app, typed, reply)).toEqual(messages);
    // After the refused save the page must still show "Thanks", not the typed "Other"; a blank
    // answer that was accepted removes the element altogether.
    expect(answer()).toBe(shown);
    expect(document.querySelector("#commentpopup")).toBeNull();
  });
});
