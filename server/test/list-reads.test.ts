/*
 * Checks that list endpoints answer differently for a key that names no account, an account with
 * nothing in the list, and an account with entries. One account is left empty and the other gets a
 * job type and a template before the tests. The cases only read, so they can share both accounts
 * and run in any order.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestService, type TestService, type TestUser } from "../src/testing";

let service: TestService;
let empty: TestUser;
let filled: TestUser;
beforeAll(async () => {
  service = await startTestService();
  empty = await service.createUser();
  filled = await service.createUser();
  // The ids sent here, 1 for both entries, are the ones the expected beginnings of the filled
  // lists name.
  await service.call("jobtype.php", { UID: filled.uid, ACTION: "A", JID: "1", JT: "Deck" });
  await service.call("msgtemplate.php", {
    UID: filled.uid,
    MSGTYPE: "G",
    ACTION: "A",
    MID: "1",
    SUB: "s",
    MSG: "m",
  });
});
afterAll(() => service.close());

// The edge refuses a key that names no account; an empty list must still read as empty.
describe("list reads", () => {
  const UNKNOWN = "FAILED: UNKNOWN USER";
  it.each([
    ["job types", "jobtype.php", { ACTION: "Q" }, "SUCCESS", "SUCCESS<result><JOBTYPEID>1</JOBTYPEID>"],
    [
      "templates",
      "msgtemplate.php",
      { ACTION: "Q", MSGTYPE: "G" },
      "SUCCESS",
      "SUCCESS<result><MSGID>1</MSGID>",
    ],
    [
      "templates of a bad kind",
      "msgtemplate.php",
      { ACTION: "Q", MSGTYPE: "X" },
      "FAILED: BAD VALUE",
      undefined,
    ],
    ["reviews", "fetchallreviews.php", { PEND: "0" }, "<result>NONE</result>", undefined],
    ["pending requests", "fetchallreviews.php", { PEND: "1" }, "<result>NONE</result>", undefined],
    ["a bad list mode", "fetchallreviews.php", { PEND: "7" }, "FAILED: BAD VALUE", undefined],
  ])(
    "of %s: unknown user, empty list and list told apart",
    async (_case, endpoint, fields, emptyReply, filledStart) => {
      // An empty key, a short one, and a real one with a digit added. The cases with a bad value
      // expect this answer too, so the key is checked before the other fields.
      for (const uid of ["", "12345", `${empty.uid}0`])
        expect((await service.call(endpoint, { UID: uid, ...fields })).text).toBe(UNKNOWN);
      expect((await service.call(endpoint, { UID: empty.uid, ...fields })).text).toBe(emptyReply);
      // Cases without an expected beginning stop here; for reviews and requests the second account
      // is as empty as the first.
      if (filledStart)
        expect((await service.call(endpoint, { UID: filled.uid, ...fields })).text).toMatch(
          new RegExp(`^${filledStart}`),
        );
    },
  );
});
