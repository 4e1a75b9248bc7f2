/*
 * Pins the exact text and routing of what the portfolio hands to the phone: the reminder by mail
 * or text, the removal request, and the public page's address. The settings are built from a small
 * environment and a service base, and each address expected below is derived from them. Nothing is
 * sent; the builders only return drafts, messages and strings, which are compared whole where the
 * wording matters.
 */
import { describe, expect, it } from "vitest";
import { buildSettings } from "../service/settings";
import {
  publicPageAddress,
  reminderBody,
  reminderDraft,
  reminderFor,
  reminderText,
  removalDraft,
  reviewLink,
} from "./mail-drafts";

/**
 * The second argument is the service base that the review links start with.
 */
const settings = buildSettings({ VITE_REMOVAL_ADDRESS: "remove@example.com" }, "https://svc.example");

describe("the reminder", () => {
  it("is eleven lines, each ended by CRLF, around the review link", () => {
    const body = reminderBody("https://svc.example/review.php?r=K1");
    const lines = body.split("\r\n");
    // Eleven line ends split into twelve pieces, the last one empty, which proves that the final
    // line is ended too.
    expect(lines).toHaveLength(12);
    expect(lines[11]).toBe("");
    expect(lines.slice(0, 11)).toEqual([
      "Just following up on the review request I recently sent to you.  I would really appreciate receiving your feedback.",
      "Simply use the following link provided by Vantrel Reviews to submit a review at your earliest convenience.  Thanks!",
      "",
      "============================================",
      "",
      "Review Link:",
      "",
      "https://svc.example/review.php?r=K1",
      "",
      "============================================",
      "",
    ]);
    expect(lines[3]).toHaveLength(44);
    // With the CRLF pairs taken out, no lone CR or LF may remain.
    expect(body.replaceAll("\r\n", "")).not.toMatch(/[\r\n]/);
  });

  it("goes to the request's address alone, as plain text, with the key unencoded", () => {
    const draft = reminderDraft(settings, "ann@example.com", "a b&c");
    expect(draft).toMatchObject({
      to: ["ann@example.com"],
      cc: [],
      bcc: [],
      attachments: [],
      subject: "Reminder about review request",
      isHtml: false,
    });
    // The space and the "&" stay as received, because reviewLink inserts the key without encoding
    // it. The CRLFs around it show that the link has a line to itself.
    expect(draft.body).toContain("\r\nhttps://svc.example/review.php?r=a b&c\r\n");
  });

  it("has no recipient when the request has no address", () => {
    expect(reminderDraft(settings, "", "K").to).toEqual([]);
  });

  it("as a text, is the same words and the link, without the rules", () => {
    // Unlike the mail's body, the text is joined by CRLF and so does not end with one: four
    // pieces, not five.
    expect(reminderText("https://svc.example/review.php?r=K1").split("\r\n")).toEqual([
      "Just following up on the review request I recently sent to you.  I would really appreciate receiving your feedback.",
      "Simply use the following link provided by Vantrel Reviews to submit a review at your earliest convenience.  Thanks!",
      "",
      "https://svc.example/review.php?r=K1",
    ]);
  });

  // Text is chosen only when the address is blank and the number is not, both judged after
  // trimming. With neither, the mail composer is still used, so the user can fill in a recipient.
  it.each([
    ["an address", "ann@example.com", "555 0100", "mail composer"],
    ["an address and no number", "ann@example.com", "", "mail composer"],
    ["a number and no address", "", "555 0100", "text sender"],
    ["a number and an address of blanks", "  ", "555 0100", "text sender"],
    ["neither", "", "", "mail composer"],
    ["a number of blanks", "", "  ", "mail composer"],
  ])("a request with %s goes through the %s", (_name, email, phone, channel) => {
    expect(reminderFor(settings, { email, phone, reviewLink: "K" }).channel).toBe(channel);
  });

  it("by text goes to the number as given, with the review link, line breaks kept", () => {
    expect(reminderFor(settings, { email: "", phone: "(512) 555-0100", reviewLink: "a b" })).toEqual({
      channel: "text sender",
      message: {
        number: "(512) 555-0100",
        text: reminderText("https://svc.example/review.php?r=a b"),
        replaceLineBreaks: false,
        androidIntent: true,
      },
    });
  });

  it("by mail is the draft it always was", () => {
    // The request has a phone number as well, yet the address wins and the number appears nowhere
    // in the result.
    expect(reminderFor(settings, { email: "ann@example.com", phone: "555", reviewLink: "K" })).toEqual({
      channel: "mail composer",
      draft: reminderDraft(settings, "ann@example.com", "K"),
    });
  });

  it("builds the review link from the service base", () => {
    expect(reviewLink(settings, "XYZ")).toBe("https://svc.example/review.php?r=XYZ");
  });
});

describe("the removal request", () => {
  // The slash stays even when the request id is empty, and the body ends in two plain line feeds,
  // not the CRLF of the reminder.
  it.each([
    ["lee-roofing", "17", "REVIEW KEY: lee-roofing/17\n\n"],
    ["lee-roofing", "", "REVIEW KEY: lee-roofing/\n\n"],
  ])("for the account %s and request %j reads %j", (slug, request, body) => {
    expect(removalDraft(settings, slug, request)).toEqual({
      to: ["remove@example.com"],
      cc: [],
      bcc: [],
      attachments: [],
      subject: "Request to remove a review",
      body,
      isHtml: false,
    });
  });
});

describe("publicPageAddress", () => {
  // encodeURI turns each space into %20, in the page's path and in the user id alike, but leaves
  // "?", "=", ":" and "/" as they are.
  it.each([
    ["https://svc.example/showreviews.php", "42", "https://svc.example/showreviews.php?uid=42"],
    [
      "https://svc.example/my pages/showreviews.php",
      "4 2",
      "https://svc.example/my%20pages/showreviews.php?uid=4%202",
    ],
  ])("%s for %j is %s", (page, user, address) => {
    // Each case needs settings of its own, since the page address is taken from them and not
    // passed to the function.
    const own = buildSettings({ VITE_PORTFOLIO_PAGE: page }, "https://svc.example");
    expect(publicPageAddress(own, user)).toBe(address);
  });
});
