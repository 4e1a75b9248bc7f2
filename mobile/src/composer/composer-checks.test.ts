/*
 * Exercises the composers' checks as a pure function, from entries and wording to a verdict. Most
 * tests spread one or two changes over a set of entries that passes, so the result can be put down
 * to those changes alone. They cover the order of the checks, the silent dropping of the unused
 * channel's value and the differences between the two wordings.
 */
import { describe, expect, it } from "vitest";
import { type ComposerEntries, CUSTOMER, checkComposer, PROSPECT } from "./composer-checks";
import { NO_JOB_TYPE, OTHER_JOB_TYPE } from "./job-types";

const template = { number: 1, subject: "Thanks", message: "Please review" };
/**
 * Passes every check in e-mail mode; the empty phone is fine because that channel is not in use.
 */
const good: ComposerEntries = {
  sendMethod: "E",
  Fname: "Ann",
  Lname: "Lee",
  Email: "ann@example.com",
  phone: "",
  jobType: { chosen: "Roofing", other: "" },
  template,
  Msg: "Please review",
};

describe("the composer checks", () => {
  // Each row gives the change, the alert and the control to return to. The last two rows break two
  // rules at once and expect the earlier one to be reported, which fixes the order of the checks.
  it.each<[string, Partial<ComposerEntries>, string, string]>([
    ["no first name", { Fname: "  " }, "You MUST enter the Customer's FIRST NAME", "Fname"],
    [
      "only the first-name prompt",
      { Fname: "Customer First name " },
      "You MUST enter the Customer's FIRST NAME",
      "Fname",
    ],
    ["no last name", { Lname: "" }, "You MUST enter the Customer's LAST NAME", "Lname"],
    ["no address for e-mail", { Email: " " }, "You MUST enter the Customer's Email Address", "Email"],
    ["a bad address for e-mail", { Email: "ann@x" }, "ann@x\n\nis not a valid Email Address", "Email"],
    ["no phone for text", { sendMethod: "T", phone: "" }, "You MUST enter the Customer's Phone", "phone"],
    [
      "a bad phone for text",
      { sendMethod: "T", phone: "555-1234" },
      "555-1234\n\nis not a valid phone number",
      "phone",
    ],
    ["no job type", { jobType: { chosen: NO_JOB_TYPE, other: "" } }, "You MUST enter a Job Type", "Jobtype"],
    [
      "an other job type without description",
      { jobType: { chosen: OTHER_JOB_TYPE, other: " " } },
      "You MUST enter a description of the Job Type",
      "otherJobtype",
    ],
    ["no template", { template: undefined }, "You MUST enter a Subject", "Msgtmp"],
    ["no message", { Msg: " \n " }, "You MUST enter a Messsage", "Msg"],
    [
      "names before the address",
      { Fname: "", Email: "bad" },
      "You MUST enter the Customer's FIRST NAME",
      "Fname",
    ],
    [
      "the job type before the template",
      { jobType: { chosen: NO_JOB_TYPE, other: "" }, template: undefined },
      "You MUST enter a Job Type",
      "Jobtype",
    ],
  ])("stops at %s", (_, change, alert, control) => {
    // Only the named properties are compared, so the dropped flags are left out of account here.
    expect(checkComposer({ ...good, ...change }, CUSTOMER)).toMatchObject({ ok: false, alert, control });
  });

  it("passes with the greeting added in e-mail mode only", () => {
    const checked = checkComposer(good, CUSTOMER);
    expect(checked).toEqual({
      ok: true,
      checked: {
        firstName: "Ann",
        lastName: "Lee",
        email: "ann@example.com",
        phone: "",
        jobType: "Roofing",
        subject: "Thanks",
        message: "Hi Ann,\n\nPlease review",
      },
      dropped: { Email: false, phone: false },
    });
    // In text mode the same message comes back without "Hi Ann," and the phone keeps its spaces as
    // typed.
    const text = checkComposer({ ...good, sendMethod: "T", phone: "555 123 4567" }, CUSTOMER);
    expect(text).toMatchObject({ ok: true, checked: { phone: "555 123 4567", message: "Please review" } });
  });

  it("drops the hidden channel's bad value without a word", () => {
    // "12" is no valid phone, but in e-mail mode it is emptied and flagged instead of stopping the
    // check.
    expect(checkComposer({ ...good, phone: "12" }, CUSTOMER)).toMatchObject({
      ok: true,
      checked: { phone: "" },
      dropped: { Email: false, phone: true },
    });
    expect(
      checkComposer({ ...good, sendMethod: "T", Email: "nope", phone: "5551234567" }, CUSTOMER),
    ).toMatchObject({
      ok: true,
      checked: { email: "" },
      dropped: { Email: true, phone: false },
    });
  });

  it("keeps a drop when a later check fails", () => {
    // The phone is judged before the message, so its flag is already set when the empty message
    // stops the check.
    expect(checkComposer({ ...good, phone: "12", Msg: "" }, CUSTOMER)).toMatchObject({
      ok: false,
      control: "Msg",
      dropped: { phone: true },
    });
  });

  it("takes the other description as the job type", () => {
    // The trailing space of "Fences " is kept: the description is tested for being blank but not
    // trimmed.
    expect(
      checkComposer({ ...good, jobType: { chosen: OTHER_JOB_TYPE, other: "Fences " } }, CUSTOMER),
    ).toMatchObject({
      ok: true,
      checked: { jobType: "Fences " },
    });
  });

  it("speaks of the prospect on the share composer, which has no job type", () => {
    // Takes the jobType key out altogether, which is how the checks recognise the share composer;
    // the job type then comes back as "".
    const { jobType: _, ...share } = good;
    expect(checkComposer({ ...share, Fname: "" }, PROSPECT)).toMatchObject({
      alert: "You MUST enter the Prospect's FIRST NAME",
    });
    expect(checkComposer({ ...share, Lname: "Prospect Last name" }, PROSPECT)).toMatchObject({
      alert: "You MUST enter the Prospect's LAST NAME",
    });
    expect(checkComposer({ ...share, Email: "Prospect Email" }, PROSPECT)).toMatchObject({
      alert: "You MUST enter the Customer's Email Address",
    });
    expect(checkComposer(share, PROSPECT)).toMatchObject({ ok: true, checked: { jobType: "" } });
  });
});
