/*
 * Pins down the wire format of the message-template exchange without a server or a screen. The
 * first group builds a request of each action and compares endpoint and fields; the second feeds
 * literal replies to the readers. Both sides are plain functions, so the tests share only constant
 * data and can run in any order.
 */
import { describe, expect, it } from "vitest";
import type { ServiceRequest } from "../service/client";
import {
  addTemplateRequest,
  deleteTemplateRequest,
  fetchTemplateRequest,
  listTemplatesRequest,
  nextTemplateIdRequest,
  readNextTemplateId,
  readTemplate,
  readTemplateChoices,
  readTemplates,
  updateTemplateRequest,
} from "./template-exchange";

/**
 * The outer spaces, the blank line and the ampersand would reveal any trimming or escaping, since
 * texts must leave the builders exactly as entered.
 */
const draft = { kind: "S", id: "2", subject: " Subject: hi ", message: "Line 1\n\nLine 3 & more" };

describe("template requests", () => {
  // Fields are compared as arrays of pairs, so a changed order fails just as a missing field does.
  // The last row uses "x", which is no TemplateKind, to show that the builders pass a kind on
  // unjudged.
  it.each<[string, ServiceRequest, string[][]]>([
    [
      "Q",
      listTemplatesRequest("42", "G"),
      [
        ["UID", "42"],
        ["ACTION", "Q"],
        ["MSGTYPE", "G"],
      ],
    ],
    [
      "N",
      nextTemplateIdRequest("42", "S"),
      [
        ["UID", "42"],
        ["ACTION", "N"],
        ["MSGTYPE", "S"],
      ],
    ],
    [
      "A",
      addTemplateRequest("42", draft),
      [
        ["UID", "42"],
        ["ACTION", "A"],
        ["MSGTYPE", "S"],
        ["MID", "2"],
        ["SUB", " Subject: hi "],
        ["MSG", draft.message],
      ],
    ],
    [
      "M",
      fetchTemplateRequest("42", "S", "2"),
      [
        ["UID", "42"],
        ["ACTION", "M"],
        ["MSGTYPE", "S"],
        ["MID", "2"],
      ],
    ],
    [
      "U",
      updateTemplateRequest("42", draft),
      [
        ["UID", "42"],
        ["ACTION", "U"],
        ["MSGTYPE", "S"],
        ["MID", "2"],
        ["SUB", " Subject: hi "],
        ["MSG", draft.message],
      ],
    ],
    [
      "D",
      deleteTemplateRequest("42", "G", "2"),
      [
        ["UID", "42"],
        ["ACTION", "D"],
        ["MSGTYPE", "G"],
        ["MID", "2"],
      ],
    ],
    [
      "Q of a kind as received",
      listTemplatesRequest("42", "x"),
      [
        ["UID", "42"],
        ["ACTION", "Q"],
        ["MSGTYPE", "x"],
      ],
    ],
  ])("%s goes to msgtemplate.php with its fields in order", (_name, request, fields) => {
    expect(request.endpoint).toBe("msgtemplate.php");
    expect(request.fields).toEqual(fields);
  });
});

describe("template replies", () => {
  // The second record has its tags in another order and the ids jump from 1 to 4, so a reader that
  // relied on tag position or counted ids itself would fail.
  const two =
    "SUCCESS<result><MSGID>1</MSGID><SUBJECT>Hello</SUBJECT><MSG>a\nb</MSG></result>\n" +
    "<result><MSG>c</MSG><SUBJECT>Bye</SUBJECT><MSGID>4</MSGID></result>\n";

  it("reads the list in reply order, with line breaks kept", () => {
    expect(readTemplates(two)).toEqual([
      { id: "1", subject: "Hello", message: "a\nb" },
      { id: "4", subject: "Bye", message: "c" },
    ]);
    // A positive reply without any record is an empty list, not an error.
    expect(readTemplates("SUCCESS")).toEqual([]);
  });

  it("numbers the composers' choices by their place among the pieces", () => {
    // The second choice has MSGID 4 but gets number 2: the number is the piece's index plus one
    // and has nothing to do with the id.
    expect(readTemplateChoices(two)).toEqual([
      { number: 1, subject: "Hello", message: "a\nb" },
      { number: 2, subject: "Bye", message: "c" },
    ]);
    expect(readTemplateChoices("SUCCESS")).toEqual([]);
  });

  it("reads the next id and one template", () => {
    expect(readNextTemplateId("SUCCESS<MSGID>5</MSGID>")).toBe("5");
    // A missing tag reads as "", which callers must treat as no id.
    expect(readNextTemplateId("SUCCESS")).toBe("");
    expect(readTemplate("SUCCESS<SUBJECT>S</SUBJECT><MSG>M\n</MSG>")).toEqual({
      subject: "S",
      message: "M\n",
    });
    expect(readTemplate("SUCCESS<MSG>only</MSG>")).toEqual({ subject: "", message: "only" });
  });
});
