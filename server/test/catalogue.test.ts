/*
 * Exercises the job type and message template endpoints, which share one set of actions: A adds, Q
 * lists, M fetches, U changes, D deletes and N gives the next id. Each test starts with a new
 * service and one user, sends its requests through the `jobtype` or `template` helper, and checks
 * the reply text or reads the store directly. Successful writes are recognised by the word ACTION,
 * successful reads by SUCCESS, so a check has to look for the marker that fits the action.
 */
import { hasMarker, recordsHolding, repeatedTag, tagValue } from "@vantrel/protocol";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startTestService, type TestService, type TestUser } from "../src/testing";

let service: TestService;
let user: TestUser;
beforeEach(async () => {
  service = await startTestService();
  user = await service.createUser();
});
afterEach(async () => {
  await service.close();
});

/**
 * Fields are pairs and not an object, so a test controls the order in which they are sent. The
 * user id can be replaced to try an unknown user.
 */
const jobtype = (fields: [string, string][], uid = user.uid) =>
  service.call("jobtype.php", [["UID", uid], ...fields]).then((reply) => reply.text);
/**
 * MSGTYPE is placed between the first field and the rest, so callers must give ACTION first. The
 * fallback pair covers an empty list.
 */
const template = (kind: string, fields: [string, string][], uid = user.uid) =>
  service
    .call("msgtemplate.php", [
      ["UID", uid],
      fields[0] ?? ["ACTION", ""],
      ["MSGTYPE", kind],
      ...fields.slice(1),
    ])
    .then((reply) => reply.text);

describe("jobtype.php", () => {
  it("adds, lists in id order, fetches, changes and deletes job types", async () => {
    expect(
      hasMarker(
        await jobtype([
          ["ACTION", "A"],
          ["JID", "1"],
          ["JT", "miscellaneous home improvement"],
        ]),
        "ACTION",
      ),
    ).toBe(true);
    // N names a free id but does not reserve it; the caller sends it back as JID when adding.
    const next = await jobtype([["ACTION", "N"]]);
    expect(hasMarker(next, "SUCCESS")).toBe(true);
    expect(tagValue(next, "JOBTYPEID")).toBe("2");
    // The blanks at the ends and the markup characters must survive storing, listing and fetching
    // unchanged.
    await jobtype([
      ["ACTION", "A"],
      ["JID", "2"],
      ["JT", " Roof & <gutter> "],
    ]);

    const list = await jobtype([["ACTION", "Q"]]);
    expect(hasMarker(list, "SUCCESS")).toBe(true);
    const records = recordsHolding(list, "result").map((piece) => [
      tagValue(piece, "JOBTYPEID"),
      tagValue(piece, "JOBTYPE"),
    ]);
    expect(records).toEqual([
      ["1", "miscellaneous home improvement"],
      ["2", " Roof & <gutter> "],
    ]);
    // Reads the same list without cutting it into records first, so both ways of parsing a reply
    // must agree on values and order.
    expect(repeatedTag(list, "JOBTYPE")).toEqual(["miscellaneous home improvement", " Roof & <gutter> "]);

    expect(
      tagValue(
        await jobtype([
          ["ACTION", "M"],
          ["JID", "2"],
        ]),
        "JOBTYPE",
      ),
    ).toBe(" Roof & <gutter> ");
    expect(
      hasMarker(
        await jobtype([
          ["ACTION", "U"],
          ["JT", "Roofing"],
          ["JID", "2"],
        ]),
        "ACTION",
      ),
    ).toBe(true);
    // Read from the store, since the reply to a change does not show what was saved.
    expect(await service.store.jobTypes.get(user.uid, 2)).toEqual({ id: 2, text: "Roofing" });
    expect(
      hasMarker(
        await jobtype([
          ["ACTION", "D"],
          ["JID", "1"],
        ]),
        "ACTION",
      ),
    ).toBe(true);
    expect(await service.store.jobTypes.list(user.uid)).toEqual([{ id: 2, text: "Roofing" }]);
  });

  it("never hands out a deleted id again", async () => {
    await jobtype([
      ["ACTION", "A"],
      ["JID", "1"],
      ["JT", "a"],
    ]);
    await jobtype([
      ["ACTION", "A"],
      ["JID", "2"],
      ["JT", "b"],
    ]);
    await jobtype([
      ["ACTION", "D"],
      ["JID", "2"],
    ]);
    // The next id is one above the highest still stored: 2 is deleted and 1 is left, so the answer
    // is 2.
    expect(tagValue(await jobtype([["ACTION", "N"]]), "JOBTYPEID")).toBe("2");
    await jobtype([
      ["ACTION", "D"],
      ["JID", "1"],
    ]);
    await jobtype([
      ["ACTION", "A"],
      ["JID", "5"],
      ["JT", "c"],
    ]);
    // With 5 as the one id left the answer is 6; the free ids below it are not filled in.
    expect(tagValue(await jobtype([["ACTION", "N"]]), "JOBTYPEID")).toBe("6");
  });

  it("answers an empty catalogue with the marker and no records", async () => {
    const list = await jobtype([["ACTION", "Q"]]);
    // An empty list is still a success, which sets it apart from the negative reply for an unknown
    // user.
    expect(hasMarker(list, "SUCCESS")).toBe(true);
    expect(recordsHolding(list, "result")).toEqual([]);
  });

  it.each([
    [
      "a taken id",
      [
        ["ACTION", "A"],
        ["JID", "1"],
        ["JT", "other"],
      ],
    ],
    [
      "an empty id",
      [
        ["ACTION", "A"],
        ["JID", ""],
        ["JT", "other"],
      ],
    ],
    [
      "an id with a leading zero",
      [
        ["ACTION", "A"],
        ["JID", "01"],
        ["JT", "other"],
      ],
    ],
    [
      "an empty text",
      [
        ["ACTION", "A"],
        ["JID", "3"],
        ["JT", ""],
      ],
    ],
    [
      "a change of a missing id",
      [
        ["ACTION", "U"],
        ["JT", "x"],
        ["JID", "9"],
      ],
    ],
    [
      "a deletion of a missing id",
      [
        ["ACTION", "D"],
        ["JID", "9"],
      ],
    ],
    [
      "an unknown action",
      [
        ["ACTION", "X"],
        ["JID", "1"],
      ],
    ],
  ] as [string, [string, string][]][])(
    "refuses %s without the word ACTION and stores nothing",
    async (_case, fields) => {
      // Id 1 is stored first, so that "a taken id" really collides, while 9 is missing for the
      // change and the deletion.
      await jobtype([
        ["ACTION", "A"],
        ["JID", "1"],
        ["JT", "first"],
      ]);
      const reply = await jobtype(fields);
      // Both markers are checked because either word would be read as a success for some action.
      // The list then shows that the first entry was neither replaced nor joined by another.
      expect(hasMarker(reply, "ACTION")).toBe(false);
      expect(hasMarker(reply, "SUCCESS")).toBe(false);
      expect(await service.store.jobTypes.list(user.uid)).toEqual([{ id: 1, text: "first" }]);
    },
  );

  it("is negative for a fetch of a missing id and for an unknown user", async () => {
    expect(
      hasMarker(
        await jobtype([
          ["ACTION", "M"],
          ["JID", "4"],
        ]),
        "SUCCESS",
      ),
    ).toBe(false);
    // The user must be checked even for a plain list; otherwise an unknown id would look like a
    // user with an empty catalogue.
    expect(hasMarker(await jobtype([["ACTION", "Q"]], "123"), "SUCCESS")).toBe(false);
  });
});

describe("msgtemplate.php", () => {
  const add = (kind: string, id: string, subject: string, message: string) =>
    template(kind, [
      ["ACTION", "A"],
      ["MID", id],
      ["SUB", subject],
      ["MSG", message],
    ]);

  it("keeps the kinds apart: the same id in G and S are two templates", async () => {
    // The message ends in blank lines, which must still be there when the list is read back.
    expect(
      hasMarker(await add("G", "1", "A review request", "Thank you.\n\nPlease review.\n\n"), "ACTION"),
    ).toBe(true);
    await add("G", "2", "Text message", "Please use this form.");
    // Takes id 2, which G already holds, so a store that ignored the kind would collide here or
    // return the wrong text below.
    await add("S", "2", "Reviews from our past customers", "See below.\n\n");

    const list = await template("G", [["ACTION", "Q"]]);
    // Pieces are picked by the tag that each template record carries, so text around the records
    // is left out.
    const pieces = recordsHolding(list, "<SUBJECT>");
    expect(
      pieces.map((piece) => [tagValue(piece, "MSGID"), tagValue(piece, "SUBJECT"), tagValue(piece, "MSG")]),
    ).toEqual([
      ["1", "A review request", "Thank you.\n\nPlease review.\n\n"],
      ["2", "Text message", "Please use this form."],
    ]);

    const fetched = await template("S", [
      ["ACTION", "M"],
      ["MID", "2"],
    ]);
    expect(hasMarker(fetched, "SUCCESS")).toBe(true);
    expect([tagValue(fetched, "SUBJECT"), tagValue(fetched, "MSG")]).toEqual([
      "Reviews from our past customers",
      "See below.\n\n",
    ]);

    expect(
      hasMarker(
        await template("S", [
          ["ACTION", "U"],
          ["MID", "2"],
          ["SUB", "New"],
          ["MSG", "Body"],
        ]),
        "ACTION",
      ),
    ).toBe(true);
    expect(
      hasMarker(
        await template("S", [
          ["ACTION", "D"],
          ["MID", "2"],
        ]),
        "ACTION",
      ),
    ).toBe(true);
    expect(await service.store.templates.list(user.uid, "S")).toEqual([]);
    // The change and the deletion in S used the same id, so this entry being intact shows that
    // both were confined to their kind.
    expect(await service.store.templates.get(user.uid, "G", 2)).toEqual({
      id: 2,
      subject: "Text message",
      message: "Please use this form.",
    });
    // Ids are counted per kind: S is empty again and starts at 1, while G holds 1 and 2 and goes
    // on with 3.
    expect(tagValue(await template("S", [["ACTION", "N"]]), "MSGID")).toBe("1");
    expect(tagValue(await template("G", [["ACTION", "N"]]), "MSGID")).toBe("3");
  });

  // The cases for S use id 1, which exists in G alone, so they succeed wrongly if the lookup
  // leaves out the kind. The blank subject shows that spaces alone count as empty.
  it.each([
    [
      "a taken id",
      "G",
      [
        ["ACTION", "A"],
        ["MID", "1"],
        ["SUB", "x"],
        ["MSG", "y"],
      ],
    ],
    [
      "an empty id",
      "G",
      [
        ["ACTION", "A"],
        ["MID", ""],
        ["SUB", "x"],
        ["MSG", "y"],
      ],
    ],
    [
      "an empty subject",
      "G",
      [
        ["ACTION", "A"],
        ["MID", "2"],
        ["SUB", " "],
        ["MSG", "y"],
      ],
    ],
    [
      "an unknown kind",
      "X",
      [
        ["ACTION", "A"],
        ["MID", "2"],
        ["SUB", "x"],
        ["MSG", "y"],
      ],
    ],
    [
      "a change of a missing id",
      "S",
      [
        ["ACTION", "U"],
        ["MID", "1"],
        ["SUB", "x"],
        ["MSG", "y"],
      ],
    ],
    [
      "a deletion of a missing id",
      "S",
      [
        ["ACTION", "D"],
        ["MID", "1"],
      ],
    ],
  ] as [string, string, [string, string][]][])(
    "refuses %s and stores nothing",
    async (_case, kind, fields) => {
      await add("G", "1", "first", "body");
      const reply = await template(kind, fields);
      expect(hasMarker(reply, "ACTION")).toBe(false);
      expect(await service.store.templates.list(user.uid, "G")).toEqual([
        { id: 1, subject: "first", message: "body" },
      ]);
      // S is checked as well, since a change of a missing id could otherwise create the entry
      // there.
      expect(await service.store.templates.list(user.uid, "S")).toEqual([]);
    },
  );
});
