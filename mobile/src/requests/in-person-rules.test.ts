/*
 * Checks the rules behind an in-person request without mounting a screen: which entries pass,
 * which alert and control a failure names, the field order sent to the service, and which links
 * may be shown as a code. The check cases each spread a small change over `ENTRIES`, so a failure
 * comes from that change alone. The request and link cases call their functions directly with
 * literal values.
 */
import { describe, expect, it } from "vitest";
import { CUSTOMER } from "../composer/composer-checks";
import { NO_JOB_TYPE } from "../composer/job-types";
import {
  checkInPerson,
  type InPersonEntries,
  inPersonRequest,
  scannableLink,
  shownLink,
} from "./in-person-rules";

/**
 * Passes the check as it stands, with both address and number empty. `shown` decides whether a bad
 * address or a bad number raises an alert.
 */
const ENTRIES: InPersonEntries = {
  Fname: "Carl",
  Lname: "Cole",
  Email: "",
  phone: "",
  shown: "Email",
  jobType: { chosen: "Roofing", other: "" },
};

describe("checkInPerson", () => {
  // Columns are the case name, the change to `ENTRIES`, the expected alert and the control to
  // focus; undefined for both means the check passes. "Customer First name " is an entry still
  // holding its prompt, which counts as blank.
  it.each<[string, Partial<InPersonEntries>, string | undefined, string | undefined]>([
    ["no address or number needed", {}, undefined, undefined],
    ["no first name", { Fname: "Customer First name " }, "You MUST enter the Customer's FIRST NAME", "Fname"],
    ["no last name", { Lname: " " }, "You MUST enter the Customer's LAST NAME", "Lname"],
    ["no job type", { jobType: { chosen: NO_JOB_TYPE, other: "" } }, "You MUST enter a Job Type", "Jobtype"],
    [
      "an other job type without its words",
      { jobType: { chosen: "*other job type*", other: "" } },
      "You MUST enter a description of the Job Type",
      "otherJobtype",
    ],
    ["a bad address shown", { Email: "carl@" }, "carl@\n\nis not a valid Email Address", "Email"],
    ["a bad number shown", { phone: "555", shown: "phone" }, "555\n\nis not a valid phone number", "phone"],
    ["a bad hidden number", { phone: "555" }, undefined, undefined],
  ])("%s", (_case, change, alert, control) => {
    const check = checkInPerson({ ...ENTRIES, ...change }, CUSTOMER);
    // Reduces both sides to an alert and control pair, or undefined on success, so one comparison
    // serves passing and failing cases.
    expect(check.ok ? undefined : [check.alert, check.control]).toEqual(alert ? [alert, control] : undefined);
  });

  it("keeps a good address and number and drops a bad hidden address", () => {
    const kept = checkInPerson({ ...ENTRIES, Email: "carl@example.com", phone: "512-555-0100" }, CUSTOMER);
    expect(kept.ok && [kept.checked.email, kept.checked.phone]).toEqual(["carl@example.com", "512-555-0100"]);
    const dropped = checkInPerson({ ...ENTRIES, Email: "carl@", shown: "phone" }, CUSTOMER);
    // `ok` narrows the union; a failed check would give false here, which is not the empty string,
    // so the test would still fail.
    expect(dropped.ok && dropped.checked.email).toBe("");
  });
});

describe("inPersonRequest", () => {
  it("sends SM P with no subject or message", () => {
    const request = inPersonRequest(
      "42",
      "S",
      { firstName: "Carl", lastName: "Cole", email: "", phone: "", jobType: "Roofing" },
      { jobDate: "2024-05-01 12:00", jobDateText: "May 1" },
    );
    expect(request.fields).toEqual([
      ["UID", "42"],
      ["SM", "P"],
      ["EM", ""],
      ["PH", ""],
      ["FN", "Carl"],
      ["LN", "Cole"],
      ["JD", "2024-05-01 12:00"],
      ["JT", "May 1"],
      ["JB", "Roofing"],
      ["ES", "S"],
      ["SU", ""],
      ["MS", ""],
    ]);
  });
});

describe("the link shown", () => {
  it.each([
    [
      "http://127.0.0.1:8080/review.php?r=k",
      "http://127.0.0.1:8080/review.php?r=k",
      "127.0.0.1:8080/review.php?r=k",
    ],
    [
      "https://reviews.example/review.php?r=k",
      "https://reviews.example/review.php?r=k",
      "reviews.example/review.php?r=k",
    ],
    ["", undefined, undefined],
    ["javascript:alert(1)", undefined, undefined],
  ])("%j", (link, scannable, shown) => {
    expect(scannableLink(link)).toBe(scannable);
    // `shownLink` is only reached with a link that was accepted, as the screen does.
    if (scannable) expect(shownLink(scannable)).toBe(shown);
  });
});
