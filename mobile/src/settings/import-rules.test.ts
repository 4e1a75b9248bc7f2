/*
 * Checks the import rules on written replies: reading a preview with its mapping, the summary and
 * progress wording, and the sentences of refusals. No screen or service takes part; text goes
 * through the functions and the result is compared.
 */
import { describe, expect, it } from "vitest";
import {
  importRefusal,
  previewSummary,
  progressLine,
  readImports,
  readPreview,
  writeMapping,
} from "./import-rules";

/**
 * Columns are counted from 0 and -1 stands for none, so JD:2 points to the third column, Date.
 */
const PREVIEW =
  "SUCCESS<TOTAL>3</TOTAL><PLANNED>200</PLANNED><SKIPPED>1</SKIPPED><DAYS>3</DAYS><MAP>FN:0;LN:-1;EM:1;PH:-1;JB:-1;JD:2</MAP>" +
  "<COLUMN>Name</COLUMN><COLUMN>Mail</COLUMN><COLUMN>Date</COLUMN>" +
  "<result><LINE>2</LINE><FIRSTNAME>Rosa</FIRSTNAME><LASTNAME>Diaz</LASTNAME><EMAIL>r@x.com</EMAIL><PHONE></PHONE><JOBTYPE></JOBTYPE><JOBDATEINT></JOBDATEINT><SKIP></SKIP></result>" +
  "<result><LINE>3</LINE><FIRSTNAME>Cal</FIRSTNAME><LASTNAME></LASTNAME><EMAIL></EMAIL><PHONE>555</PHONE><JOBTYPE></JOBTYPE><JOBDATEINT></JOBDATEINT><SKIP>no address</SKIP></result>";

describe("the import screen's rules", () => {
  it("reads the preview: counts, columns, the mapping and the rows", () => {
    const preview = readPreview(PREVIEW);
    expect(preview.columns).toEqual(["Name", "Mail", "Date"]);
    expect(preview.mapping).toEqual({ FN: "0", LN: "-1", EM: "1", PH: "-1", JB: "-1", JD: "2" });
    // Writing the mapping back must give the very text that was read, which also checks the order
    // of the fields; toEqual above ignores key order.
    expect(writeMapping(preview.mapping)).toBe("FN:0;LN:-1;EM:1;PH:-1;JB:-1;JD:2");
    // Cal has no last name, so this also shows that the joined name keeps no trailing space.
    expect(preview.rows.map((row) => [row.line, row.name, row.skip])).toEqual([
      ["2", "Rosa Diaz", ""],
      ["3", "Cal", "no address"],
    ]);
    expect(previewSummary(preview)).toBe(
      "3 rows read. 200 customers will be asked over 3 days (your daily e-mail limit); 1 row is skipped.",
    );
  });

  it.each([
    [{ planned: 10, sent: 4, waiting: 6 }, "4 of 10 asked, 6 waiting"],
    [{ planned: 10, sent: 10, waiting: 0 }, "10 of 10 asked, done"],
    [{ planned: 0, sent: 0, waiting: 0 }, "nothing to ask"],
  ])("tells an import's progress %j", (counts, line) => {
    const [read] = readImports(
      `SUCCESS<result><IMPORTID>1</IMPORTID><NAME>jobs.csv</NAME><PLANNED>${counts.planned}</PLANNED><SENT>${counts.sent}</SENT><WAITING>${counts.waiting}</WAITING><SKIPPED>0</SKIPPED><LASTSENDAT></LASTSENDAT></result>`,
    );
    // If no record were read, undefined would be compared with the line and the test would fail
    // instead of throwing.
    expect(read && progressLine(read)).toBe(line);
  });

  it.each([
    ["FAILED: BAD MAPPING", "Choose the column that holds the e-mail addresses."],
    ["FAILED: EMPTY FILE", "That file holds no rows."],
    ["FAILED: SOMETHING ELSE", "The list could NOT be imported."],
  ])("says %s plainly", (reply, sentence) => {
    expect(importRefusal(reply)).toBe(sentence);
  });
});
