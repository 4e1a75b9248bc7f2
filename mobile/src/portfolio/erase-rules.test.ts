/*
 * Checks the two steps between the service's answer and the owner's confirmation:
 * readErasurePreview turns a reply into counts and a contact, and erasureQuestion words them. Both
 * run together, so a wrong tag name shows up as a wrong sentence.
 */
import { describe, expect, it } from "vitest";
import { erasureQuestion, readErasurePreview } from "./erase-rules";

/**
 * Builds a positive reply with both things the reader requires, the SUCCESS marker and a result
 * element.
 */
const reply = (tags: Record<string, string>) =>
  `SUCCESS<result>${Object.entries(tags)
    .map(([tag, value]) => `<${tag}>${value}</${tag}>`)
    .join("")}</result>`;

describe("the erasure's confirmation", () => {
  // The cases cover singular and plural, the phone standing in for an empty e-mail address, and
  // zero counts: Bo's 0 reviews drop both the review part and the sentence about the page.
  it.each([
    [
      "a reviewer with a share",
      {
        CUSTOMERNAME: "Jane Doe",
        EMAIL: "jane@x.com",
        ERASEREQUESTS: "2",
        ERASEREVIEWS: "1",
        ERASESHARES: "1",
      },
      "Erase Jane Doe (jane@x.com) for good?\n\nThis deletes 2 review requests, 1 review with its photos, 1 shared portfolio and every mail sent to them. Your page will say that a review was deleted by you. They will not be asked for a review again.",
    ],
    [
      "a pending request asked by text",
      {
        CUSTOMERNAME: "Bo",
        EMAIL: "",
        PHONE: "512 555 0100",
        ERASEREQUESTS: "1",
        ERASEREVIEWS: "0",
        ERASESHARES: "0",
      },
      "Erase Bo (512 555 0100) for good?\n\nThis deletes 1 review request and every mail sent to them. They will not be asked for a review again.",
    ],
    [
      "a customer without a name",
      { CUSTOMERNAME: "", EMAIL: "", ERASEREQUESTS: "1", ERASEREVIEWS: "2", ERASESHARES: "3" },
      "Erase this customer for good?\n\nThis deletes 1 review request, 2 reviews with their photos, 3 shared portfolios and every mail sent to them. Your page will say that a review was deleted by you. They will not be asked for a review again.",
    ],
  ])("says what goes for %s", (_case, tags, question) => {
    const preview = readErasurePreview(reply(tags));
    expect(preview && erasureQuestion(preview)).toBe(question);
  });

  // A refusal, a result without SUCCESS, and an empty reply.
  it.each([["FAILED: NOT FOUND"], ["<result>NONE</result>"], [""]])("reads no preview from %j", (text) => {
    expect(readErasurePreview(text)).toBeUndefined();
  });
});
