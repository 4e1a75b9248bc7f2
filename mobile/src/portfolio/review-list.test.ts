/*
 * Checks the path of a review list from reply text to sorted entries, then the two small decisions
 * around it: which sort a tap leads to and what kind of reply came in. Records are built as tags,
 * turned into a reply and parsed back, so the sort works on entries with a real piece and order.
 * Expected orders follow text comparison, not numbers or dates.
 */
import { describe, expect, it } from "vitest";
import { readResultReply } from "./result-reply";
import { chooseSort, type ListEntry, readEntries, type SortState, sortEntries } from "./review-list";
import { replyOf, type Tags } from "./test-replies";

const entries = (...records: Tags[]) => readEntries(replyOf(...records));

const byField = (list: readonly ListEntry[], field: keyof ListEntry) => list.map((entry) => entry[field]);

describe("readEntries", () => {
  // The stretch between the two closing tags and the tail after the last hold only white space, so
  // they drop out and two records stay. The second has no tags at all and still counts, with empty
  // fields.
  it("reads every non-blank piece as a record, whatever tags it holds", () => {
    const list = readEntries(
      `head <result><FIRSTNAME>Ann</FIRSTNAME><SCORE>4</SCORE></result>\n \r\n</result><result>x</result>  \n`,
    );
    expect(list).toHaveLength(2);
    expect(list[0]).toMatchObject({ firstName: "Ann", score: "4", city: "" });
    expect(list[1]?.firstName).toBe("");
  });
});

describe("sortEntries", () => {
  const descending = (key: SortState["key"]): SortState => ({ key, descending: true });
  const ascending = (key: SortState["key"]): SortState => ({ key, descending: false });

  // Scores compare as text with "~" after the key. "4.6~" and "4~" first differ at "." against
  // "~", and "." is lower, so a plain "4" ranks above "4.6". The empty city comes last for the
  // same reason: its text starts with "~", which is above the letters.
  it.each([
    ["Stars descending", descending("S"), "score", ["3.9", "4", "4.5", "4.6"], ["4", "4.6", "4.5", "3.9"]],
    ["Stars ascending", ascending("S"), "score", ["3.9", "4", "4.5", "4.6"], ["3.9", "4.5", "4.6", "4"]],
    [
      "Name ascending, capitals first",
      ascending("N"),
      "firstName",
      ["bob", "Carl", "al"],
      ["Carl", "al", "bob"],
    ],
    ["Location ascending", ascending("L"), "city", ["Waco", "Austin", ""], ["Austin", "Waco", ""]],
    [
      "Date descending",
      descending("D"),
      "reviewDateSort",
      ["2020-01-02 10:00", "2021-05-01 09:00", "2019-12-31 23:59"],
      ["2021-05-01 09:00", "2020-01-02 10:00", "2019-12-31 23:59"],
    ],
  ] as const)("%s", (_name, sort, field, keys, order) => {
    const tag = { score: "SCORE", firstName: "FIRSTNAME", city: "CITY", reviewDateSort: "REVIEWDATESORT" }[
      field
    ];
    const list = entries(...keys.map((key) => ({ [tag]: key })));
    expect(byField(sortEntries(list, sort, 0), field)).toEqual(order);
  });

  // An empty key leaves a text starting with "~", above any digit, so the undated review is last
  // ascending and first once the list is reversed.
  it("lists a review without a date sort key first in the default order", () => {
    const list = entries(
      { REVIEWDATESORT: "2021-01-01", FIRSTNAME: "dated" },
      { FIRSTNAME: "undated" },
      { REVIEWDATESORT: "2022-01-01", FIRSTNAME: "later" },
    );
    expect(byField(sortEntries(list, descending("D"), 0), "firstName")).toEqual([
      "undated",
      "later",
      "dated",
    ]);
  });

  // The two date fields are set against each other, so the mode alone decides: mode 1 reads the
  // job-date stamp, mode 0 the review's sort key, where "9" beats "1".
  it("sorts pending requests by the job-date stamp", () => {
    const list = entries(
      { JOBDATEINT: "2020-01-01 9:00", REVIEWDATESORT: "9", FIRSTNAME: "old" },
      { JOBDATEINT: "2021-01-01 9:00", REVIEWDATESORT: "1", FIRSTNAME: "new" },
    );
    expect(byField(sortEntries(list, descending("D"), 1), "firstName")).toEqual(["new", "old"]);
    expect(byField(sortEntries(list, descending("D"), 0), "firstName")).toEqual(["old", "new"]);
  });

  // Both texts start "4~<result><SCORE>4</SCORE><FIRSTNAME>", so "a" against "b" decides, whatever
  // order the reply had.
  it("orders equal keys by the rest of the record's text", () => {
    const list = entries({ SCORE: "4", FIRSTNAME: "b" }, { SCORE: "4", FIRSTNAME: "a" });
    expect(byField(sortEntries(list, ascending("S"), 0), "firstName")).toEqual(["a", "b"]);
  });

  it("keeps a record whole when its key holds a tilde", () => {
    const list = entries({ CITY: "A~B", FIRSTNAME: "Ann" }, { CITY: "A", FIRSTNAME: "Bo" });
    const sorted = sortEntries(list, ascending("L"), 0);
    // "A~<result>..." comes before "A~B~<result>...", since "<" is below "B".
    expect(byField(sorted, "firstName")).toEqual(["Bo", "Ann"]);
    expect(sorted[1]?.piece).toBe("<result><CITY>A~B</CITY><FIRSTNAME>Ann</FIRSTNAME>");
  });
});

describe("chooseSort", () => {
  // Date and Stars start descending, Name and Location ascending. The direction of the key being
  // left plays no part, as the step from an ascending Stars to a descending Date shows.
  it.each([
    [{ key: "D", descending: true }, "D", { key: "D", descending: false }],
    [{ key: "D", descending: false }, "D", { key: "D", descending: true }],
    [{ key: "D", descending: false }, "N", { key: "N", descending: false }],
    [{ key: "N", descending: false }, "L", { key: "L", descending: false }],
    [{ key: "L", descending: false }, "S", { key: "S", descending: true }],
    [{ key: "S", descending: true }, "S", { key: "S", descending: false }],
    [{ key: "S", descending: false }, "D", { key: "D", descending: true }],
  ] as const)("from %j choosing %s gives %j", (current, key, next) => {
    expect(chooseSort(current, key)).toEqual(next);
  });
});

describe("readResultReply", () => {
  // An undefined list falls back to the default of "NONE" alone. The comparison is exact, so "
  // NONE" with its leading blank counts as a record.
  it.each([
    ["no marker", "SUCCESS", undefined, "negative"],
    ["nothing listed", "<result>NONE</result>", undefined, "none"],
    ["records", "<result><EMAIL>a</EMAIL></result>", undefined, "records"],
    ["marker in capitals", "<RESULT>x</RESULT>", undefined, "records"],
    ["NONE with blanks is a record", "<result> NONE</result>", undefined, "records"],
    ["more than one", "<result>MORE THAN ONE</result>", ["NONE", "MORE THAN ONE"], "none"],
  ])("%s", (_name, reply, empty, kind) => {
    expect(readResultReply(reply, empty).kind).toBe(kind);
  });
});
