/*
 * Holds the refusal's writer and reader to each other, then reads replies with missing or
 * unreadable parts.
 */
import { describe, expect, it } from "vitest";
import { mailLimitReply, readMailLimit } from "./mail-limit";

describe("the mail-limit refusal", () => {
  const at = new Date("2026-12-26T15:40:00.000Z");

  it("reads back what it writes", () => {
    expect(readMailLimit(mailLimitReply(60, at))).toEqual({ max: 60, resetsAt: at });
  });

  // In "x soon", "x" is no number and gives 0, while "soon" is no date and leaves `resetsAt`
  // undefined.
  it.each([
    ["FAILED: MAIL LIMIT REACHED", { max: 0, resetsAt: undefined }],
    ["failed: mail limit reached 20", { max: 20, resetsAt: undefined }],
    ["FAILED: MAIL LIMIT REACHED x soon", { max: 0, resetsAt: undefined }],
    ["FAILED: UNKNOWN USER", undefined],
    ["GETREVIEW ADDED<GETREVIEWLINK>x</GETREVIEWLINK>", undefined],
    ["", undefined],
  ])("%j", (reply, limit) => {
    expect(readMailLimit(reply)).toEqual(limit);
  });
});
