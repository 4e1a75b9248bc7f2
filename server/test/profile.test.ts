/*
 * Drives the account settings endpoints of a running test service the way a client does, by
 * posting named fields and reading markers and tags out of the reply text. Saves are checked twice
 * where it matters: by the reply, and by the user's row read straight from the store. The
 * biography, licence and email endpoints both read and save, the presence of further fields beside
 * UID deciding which. A new service and user are made before each test, so defaults can be
 * asserted and nothing saved carries over.
 */
import { hasMarker, SERVICE_CATEGORIES, tagValue } from "@vantrel/protocol";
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

const call = (endpoint: string, fields: [string, string][]) =>
  service.call(endpoint, fields).then((reply) => reply.text);
/**
 * Reads the row afresh at each call, so a test sees what is stored now and not a copy taken before
 * the save.
 */
const row = () => service.store.users.byId(user.uid);
const business = (uid: string, category: string) =>
  call("bizsettings.php", [
    ["UID", uid],
    ["SC", category],
    ["BN", "Lee & Sons"],
    ["PH", "(555) 123-4567"],
    ["BA", "1 Main St"],
    ["BC", "Austin"],
    ["BS", "TX"],
    ["BW", ""],
  ]);

describe("bizsettings.php", () => {
  it("stores the facts and, from sign-up, the category; an empty category keeps the one chosen", async () => {
    // Taken from the protocol's own list, so the test follows the values the endpoint accepts.
    const category = SERVICE_CATEGORIES[3]?.value ?? "";
    expect(hasMarker(await business(user.uid, category), "SUCCESS")).toBe(true);
    expect(await row()).toMatchObject({
      service_category: category,
      biz_name: "Lee & Sons",
      biz_city: "Austin",
      biz_website: "",
    });
    // A second save with an empty SC must not wipe the category. Other empty fields are stored as
    // they come, as BW shows above.
    await business(user.uid, "");
    expect((await row())?.service_category).toBe(category);
  });

  it.each([
    ["an unknown category", "user", "NOT-A-CATEGORY"],
    ["an unknown user", "12345", ""],
  ])("refuses %s", async (_case, who, category) => {
    // The word user in the table stands for the created user's id, which does not exist yet when
    // the table is evaluated.
    const reply = await business(who === "user" ? user.uid : who, category);
    expect(hasMarker(reply, "SUCCESS")).toBe(false);
    // In the unknown-user case too, the existing account's name must still be empty, so a refused
    // save has not landed on it.
    expect((await row())?.biz_name).toBe("");
  });
});

describe("bizbio.php", () => {
  it("reads an empty biography, saves one with line breaks, and saves an empty one", async () => {
    // Without a BIO field the call is a read.
    expect(tagValue(await call("bizbio.php", [["UID", user.uid]]), "BIO")).toBe("");
    expect(
      hasMarker(
        await call("bizbio.php", [
          ["UID", user.uid],
          ["BIO", "Family firm.\nSince 1990 & proud."],
        ]),
        "SUCCESS",
      ),
    ).toBe(true);
    const read = await call("bizbio.php", [["UID", user.uid]]);
    expect(hasMarker(read, "SUCCESS")).toBe(true);
    // The line break and the ampersand must survive the trip through storage and the tagged reply
    // unchanged.
    expect(tagValue(read, "BIO")).toBe("Family firm.\nSince 1990 & proud.");
    await call("bizbio.php", [
      ["UID", user.uid],
      ["BIO", ""],
    ]);
    // An empty BIO is still a save. If it were taken as a read, the earlier biography would remain
    // in the row.
    expect((await row())?.bio).toBe("");
  });

  it("is negative for an unknown user, reading or saving", async () => {
    expect(hasMarker(await call("bizbio.php", [["UID", "1"]]), "SUCCESS")).toBe(false);
    expect(
      hasMarker(
        await call("bizbio.php", [
          ["UID", "1"],
          ["BIO", "x"],
        ]),
        "SUCCESS",
      ),
    ).toBe(false);
  });
});

describe("bizlicins.php", () => {
  const record: [string, string][] = [
    ["LICNUM", "TX-42"],
    ["LICDESC", "General contractor"],
    ["LICNUMNA", "0"],
    ["INSGL", "1"],
    ["INSWC", "1"],
    ["INSAMT", "1000000"],
    ["BONDED", "1"],
  ];

  it("reads the defaults of a new account, then the record saved", async () => {
    const fresh = await call("bizlicins.php", [["UID", user.uid]]);
    expect(["LICNUM", "LICNUMNA", "INSGL", "INSAMT", "BONDED"].map((tag) => tagValue(fresh, tag))).toEqual([
      "",
      "0",
      "0",
      "0",
      "0",
    ]);
    expect(hasMarker(await call("bizlicins.php", [["UID", user.uid], ...record]), "SUCCESS")).toBe(true);
    const read = await call("bizlicins.php", [["UID", user.uid]]);
    expect(hasMarker(read, "SUCCESS")).toBe(true);
    // Rebuilds the sent name and value pairs from the reply, so a value under the wrong tag fails
    // as well as a missing one.
    expect(record.map(([name]) => [name, tagValue(read, name)])).toEqual(record);
    // The reply's bytes, tags in this order, are what the app has always read.
    expect(read).toBe(`SUCCESS${record.map(([name, value]) => `<${name}>${value}</${name}>`).join("")}`);
  });

  it("accepts an empty amount (insured, amount not given)", async () => {
    // Changes INSAMT alone; INSGL and INSWC stay 1, which gives an insured account with no stated
    // amount.
    const fields = record.map(([name, value]): [string, string] => [name, name === "INSAMT" ? "" : value]);
    expect(hasMarker(await call("bizlicins.php", [["UID", user.uid], ...fields]), "SUCCESS")).toBe(true);
  });

  it.each([
    ["a flag that is not 0 or 1", "BONDED", "yes"],
    ["an amount that is no number", "INSAMT", "12abc"],
  ])("refuses %s and keeps the old record", async (_case, name, value) => {
    await call("bizlicins.php", [["UID", user.uid], ...record]);
    // Swaps one bad value into an otherwise valid record, so the refusal can only be due to that
    // field. With INSAMT as 12abc, the stored amount must stay 1000000, not become 12.
    const fields = record.map(([field, old]): [string, string] => [field, field === name ? value : old]);
    expect(hasMarker(await call("bizlicins.php", [["UID", user.uid], ...fields]), "SUCCESS")).toBe(false);
    expect((await row())?.ins_amount).toBe("1000000");
  });

  it("refuses a change that lacks some of the record's fields", async () => {
    expect(
      hasMarker(
        await call("bizlicins.php", [
          ["UID", user.uid],
          ["LICNUM", "1"],
        ]),
        "SUCCESS",
      ),
    ).toBe(false);
    // The licence number sent was 1, so an empty one in the row shows that no part of the
    // incomplete record was written.
    expect((await row())?.lic_num).toBe("");
  });
});

describe("emailsettings.php", () => {
  it("reads C for a new account and S after a change", async () => {
    expect(tagValue(await call("emailsettings.php", [["UID", user.uid]]), "EMAILSENDER")).toBe("C");
    expect(
      hasMarker(
        await call("emailsettings.php", [
          ["UID", user.uid],
          ["EMLSND", "S"],
        ]),
        "SUCCESS",
      ),
    ).toBe(true);
    const read = await call("emailsettings.php", [["UID", user.uid]]);
    expect(hasMarker(read, "SUCCESS") && tagValue(read, "EMAILSENDER") === "S").toBe(true);
  });

  // The %j prints the value as JSON, which keeps the empty string visible in the test's name.
  it.each([["X"], [""]])("refuses the option %j", async (value) => {
    expect(
      hasMarker(
        await call("emailsettings.php", [
          ["UID", user.uid],
          ["EMLSND", value],
        ]),
        "SUCCESS",
      ),
    ).toBe(false);
    expect((await row())?.email_sender).toBe("C");
  });
});
