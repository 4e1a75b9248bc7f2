/*
 * Checks both directions of the job-type exchange without sending anything. Builders are called
 * while the first table is set up, and their finished requests are compared field by field. The
 * readers get literal reply texts, so these strings show which reply forms are accepted and what
 * comes out when a tag is missing.
 */
import { describe, expect, it } from "vitest";
import type { ServiceRequest } from "../service/client";
import {
  addJobTypeRequest,
  deleteJobTypeRequest,
  fetchJobTypeRequest,
  listJobTypesRequest,
  nextJobTypeIdRequest,
  readJobTypes,
  readJobTypeText,
  readJobTypeTexts,
  readNextJobTypeId,
  updateJobTypeRequest,
} from "./jobtype-exchange";

describe("job-type requests", () => {
  // Fields are pairs in an array, so `toEqual` compares their order as well as their values. That
  // matters between "A", where JID precedes JT, and "U", where JT comes first. Texts must pass
  // through untouched, spaces and "&" included.
  it.each<[string, ServiceRequest, string[][]]>([
    [
      "Q",
      listJobTypesRequest("42"),
      [
        ["UID", "42"],
        ["ACTION", "Q"],
      ],
    ],
    [
      "N",
      nextJobTypeIdRequest("42"),
      [
        ["UID", "42"],
        ["ACTION", "N"],
      ],
    ],
    [
      "A",
      addJobTypeRequest("42", { id: "7", text: " Job Types & more " }),
      [
        ["UID", "42"],
        ["ACTION", "A"],
        ["JID", "7"],
        ["JT", " Job Types & more "],
      ],
    ],
    [
      "M",
      fetchJobTypeRequest("42", "7"),
      [
        ["UID", "42"],
        ["ACTION", "M"],
        ["JID", "7"],
      ],
    ],
    [
      "U",
      updateJobTypeRequest("42", { id: "7", text: "roofing" }),
      [
        ["UID", "42"],
        ["ACTION", "U"],
        ["JT", "roofing"],
        ["JID", "7"],
      ],
    ],
    [
      "D",
      deleteJobTypeRequest("42", "7"),
      [
        ["UID", "42"],
        ["ACTION", "D"],
        ["JID", "7"],
      ],
    ],
    [
      "Q without a user",
      listJobTypesRequest(""),
      [
        ["UID", ""],
        ["ACTION", "Q"],
      ],
    ],
  ])("%s goes to jobtype.php with its fields in order", (_name, request, fields) => {
    expect(request.endpoint).toBe("jobtype.php");
    expect(request.fields).toEqual(fields);
  });
});

describe("job-type replies", () => {
  // Order inside a record is free, as each value is found by its tag. Tag names respect case: the
  // lower-case record is still counted because it holds "result", but both its values read as "".
  it.each([
    ["no records", "SUCCESS", []],
    [
      "two records in reply order",
      "SUCCESS<result><JOBTYPEID>3</JOBTYPEID><JOBTYPE>roofing</JOBTYPE></result>\n" +
        "<result><JOBTYPEID>1</JOBTYPEID><JOBTYPE>decks</JOBTYPE></result>\n",
      [
        { id: "3", text: "roofing" },
        { id: "1", text: "decks" },
      ],
    ],
    [
      "the text before the id",
      "SUCCESS<result><JOBTYPE> a & b </JOBTYPE><JOBTYPEID>9</JOBTYPEID></result>",
      [{ id: "9", text: " a & b " }],
    ],
    ["lower-case value tags", "SUCCESS<result><jobtypeid>9</jobtypeid></result>", [{ id: "", text: "" }]],
  ])("reads the list: %s", (_name, reply, records) => {
    expect(readJobTypes(reply)).toEqual(records);
    // The two readers differ on a record without a text: `readJobTypes` keeps it with "", while
    // `readJobTypeTexts` finds no tag and yields nothing for it, hence the filter.
    expect(readJobTypeTexts(reply)).toEqual(records.filter((r) => r.text !== "").map((r) => r.text));
  });

  it("reads the next id and one text", () => {
    expect(readNextJobTypeId("SUCCESS<JOBTYPEID>12</JOBTYPEID>")).toBe("12");
    expect(readNextJobTypeId("SUCCESS")).toBe("");
    expect(readJobTypeText("SUCCESS <JOBTYPE>painting</JOBTYPE>")).toBe("painting");
    // JOBTYPE must not match the start of JOBTYPEID, or the id 4 would be taken for a text.
    expect(readJobTypeText("SUCCESS <JOBTYPEID>4</JOBTYPEID>")).toBe("");
  });
});
