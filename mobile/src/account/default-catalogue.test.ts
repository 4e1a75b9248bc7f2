/*
 * Pins down the requests that give a new account its starting job type and message templates,
 * field by field and in order. The templates are reached by step number, so the table below also
 * fixes which template each step sends. Long messages are compared by their start and end, and one
 * is compared whole.
 */
import { describe, expect, it } from "vitest";
import { defaultJobTypeRequest, defaultTemplateRequest } from "./default-catalogue";

describe("the default catalogue", () => {
  it("adds the job type 1, miscellaneous home improvement", () => {
    expect(defaultJobTypeRequest("7")).toEqual({
      endpoint: "jobtype.php",
      fields: [
        ["UID", "7"],
        ["ACTION", "A"],
        ["JID", "1"],
        ["JT", "miscellaneous home improvement"],
      ],
    });
  });

  // The ids start again at 1 for the second kind: step 3 is G 3, and step 4 is S 1.
  it.each([
    [1, "G", "1", "A review request", "Thank you for choosing our company", "Thank you!\n\n"],
    [
      2,
      "G",
      "2",
      "Please provide me with a review",
      "I'm just following up",
      "Thanks again for your business!\n\n",
    ],
    [3, "G", "3", "Text message", "Please use this form", "done for you. Thanks."],
    [
      4,
      "S",
      "1",
      "Please consider these reviews",
      "Thank you for recently inquiring",
      "contact me.  Thanks!\n\n",
    ],
    [5, "S", "2", "Reviews from our past customers", "Please find below a link", "project for you.\n\n"],
    [6, "S", "3", "Text message", "Here's a link to our customer", "reviews. Thank you."],
  ])("template %i is %s %s %j", (step, kind, id, subject, start, end) => {
    const request = defaultTemplateRequest("7", step);
    expect(request.endpoint).toBe("msgtemplate.php");
    expect(request.fields.map(([name]) => name)).toEqual(["UID", "ACTION", "MSGTYPE", "MID", "SUB", "MSG"]);
    // The slice leaves out the sixth field, the message, which is looked at on its own below.
    expect(request.fields.slice(0, 5)).toEqual([
      ["UID", "7"],
      ["ACTION", "A"],
      ["MSGTYPE", kind],
      ["MID", id],
      ["SUB", subject],
    ]);
    // Were the field not there, the empty string would fail the start check, as no row has an
    // empty start.
    const message = request.fields[5]?.[1] ?? "";
    expect(message.startsWith(start)).toBe(true);
    expect(message.endsWith(end)).toBe(true);
  });

  it("gives the first template's message whole", () => {
    expect(defaultTemplateRequest("7", 1).fields[5]).toEqual([
      "MSG",
      "Thank you for choosing our company for your recent home improvement project. We hope you are pleased with the work we've done.\n\nPlease use the following link provided by Vantrel Reviews to rate and review our performance. Your feedback is definitely appreciated.\n\nThank you!\n\n",
    ]);
  });

  // The steps just outside both ends: 0 would read index -1 and 7 index 6, and neither holds a
  // template.
  it.each([0, 7])("has no template %i", (step) => {
    expect(() => defaultTemplateRequest("7", step)).toThrow(RangeError);
  });
});
