// The app's endpoints for automatic asks: settings, the do-not-ask list, held-back asks, API keys,
// customer lists, and the mark of an automatic ask in the pending list.

import { recordsHolding, repeatedTag, splitRecords, tagValue } from "@vantrel/protocol";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { placeAsk } from "../src/asks/place-ask";
import { startTestService, type TestService, type TestUser } from "../src/testing";
import { multipartBody, type Part } from "./photo-fixtures";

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
 * The given fields are spread after UID, so a test can replace the account by passing its own UID.
 */
const call = (endpoint: string, fields: Record<string, string> = {}) =>
  service.call(endpoint, { UID: user.uid, ...fields }).then((reply) => reply.text);

/**
 * Address and phone are blank unless a test fills them in, so each call names the one contact it
 * is about. An ask by text also has to set SM to "T".
 */
const typed = (fields: Record<string, string>) =>
  call("getreview.php", {
    SM: "E",
    EM: "",
    PH: "",
    FN: "Rosa",
    LN: "Diaz",
    JD: "2026-03-01 9:00",
    ES: "C",
    ...fields,
  });

describe("autoasks.php", () => {
  it("reads the defaults, saves all three together, and refuses a part or a bad value", async () => {
    const read = await call("autoasks.php");
    expect([tagValue(read, "DELAY"), tagValue(read, "COOLDOWN"), tagValue(read, "TZ")]).toEqual([
      "2",
      "180",
      "",
    ]);
    // The reply to a save carries the values as they now stand, in the same tags as a read.
    const saved = await call("autoasks.php", { DELAY: "4", COOLDOWN: "90", TZ: "America/Denver" });
    expect(saved).toMatch(/^SUCCESS/);
    expect([tagValue(saved, "DELAY"), tagValue(saved, "COOLDOWN"), tagValue(saved, "TZ")]).toEqual([
      "4",
      "90",
      "America/Denver",
    ]);
    // The first row leaves two fields out. The others send all three, each with one that can't be
    // taken: a delay below zero, one of 200 that is over the top of the range, a cool-down that is
    // no number, and a zone that doesn't exist.
    for (const [fields, refusal] of [
      [{ DELAY: "4" }, "FAILED: MISSING FIELD"],
      [{ DELAY: "-1", COOLDOWN: "90", TZ: "" }, "FAILED: BAD VALUE"],
      [{ DELAY: "200", COOLDOWN: "90", TZ: "" }, "FAILED: BAD VALUE"],
      [{ DELAY: "1", COOLDOWN: "x", TZ: "" }, "FAILED: BAD VALUE"],
      [{ DELAY: "1", COOLDOWN: "9", TZ: "Moon/Base" }, "FAILED: BAD VALUE"],
    ] as const)
      expect(await call("autoasks.php", fields)).toBe(refusal);
    // After five refusals the earlier zone is still there, so a refused save has not changed it.
    expect(tagValue(await call("autoasks.php"), "TZ")).toBe("America/Denver");
  });
});

describe("donotask.php", () => {
  it("puts a phone the contractor adds on the list, so the app's later ask to it is refused", async () => {
    expect(tagValue(await call("donotask.php", { PH: "(555) 123-4567" }), "DONOTASKCOUNT")).toBe("1");
    expect(tagValue(await call("donotask.php", { EM: "ana@example.com" }), "DONOTASKCOUNT")).toBe("2");
    // The same again counts once.
    expect(tagValue(await call("donotask.php", { EM: " ANA@example.com" }), "DONOTASKCOUNT")).toBe("2");
    // Without a contact the call adds nothing and only answers the count.
    expect(tagValue(await call("donotask.php"), "DONOTASKCOUNT")).toBe("2");
    // The phone was added with brackets and a space and is asked with dashes. Both go through the
    // same key, so the typed ask is refused as well.
    expect(await typed({ SM: "T", PH: "555-123-4567" })).toBe("FAILED: DO NOT ASK");
    expect(await typed({ EM: "ana@example.com" })).toBe("FAILED: DO NOT ASK");
    expect(await call("donotask.php", { EM: "not an address" })).toBe("FAILED: BAD VALUE");
    expect(await call("donotask.php", { PH: "12" })).toBe("FAILED: BAD VALUE");
  });
});

describe("API keys", () => {
  it("shows a key once, lists it by name without it, and revokes it", async () => {
    const added = await call("apikeyadd.php", { NAME: "Invoicing hub" });
    const key = tagValue(added, "KEY");
    expect(key).toMatch(/^vk_[\w-]{43}$/);
    const listed = await call("apikeylist.php");
    // The reply to apikeyadd.php is where the whole key can be read; the list gives its name and
    // id but not the key.
    expect(listed).not.toContain(key);
    const [line] = recordsHolding(listed, "KEYID");
    expect([tagValue(line ?? "", "NAME"), tagValue(line ?? "", "LASTUSED")]).toEqual(["Invoicing hub", ""]);
    const stored = await service.db.selectFrom("api_keys").select("key_hash").executeTakeFirstOrThrow();
    // slice(3) cuts off the "vk_" in front, so the check would also catch a column that held the
    // secret part without its prefix.
    expect(stored.key_hash).not.toContain(key.slice(3));
    expect(await call("apikeyrevoke.php", { KEYID: tagValue(added, "KEYID") })).toBe("SUCCESS");
    // Revoking is not repeatable: the second call no longer finds the key and says so, and the
    // list is then empty.
    expect(await call("apikeyrevoke.php", { KEYID: tagValue(added, "KEYID") })).toBe("FAILED: NOT FOUND");
    expect(await call("apikeylist.php")).toBe("SUCCESS<result>NONE</result>");
    expect(await call("apikeyadd.php", { NAME: " " })).toBe("FAILED: MISSING FIELD");
  });

  it("never revokes another account's key", async () => {
    const other = await service.createUser();
    const added = await service.call("apikeyadd.php", { UID: other.uid, NAME: "Theirs" });
    // The id is real but belongs to another account, and the answer is the same as for an id that
    // was already revoked.
    expect(await call("apikeyrevoke.php", { KEYID: tagValue(added.text, "KEYID") })).toBe(
      "FAILED: NOT FOUND",
    );
  });
});

describe("the pending list and held-back asks", () => {
  it("marks an automatic ask with where it came from and lists one held back with its reason", async () => {
    // This typed ask has to come first: it starts the cool-down that holds the later API ask to
    // the same address, while Ben's goes through.
    expect(await typed({ EM: "ana@example.com" })).toMatch(/^GETREVIEW ADDED/);
    const ask = {
      send_method: "E",
      email: "ben@example.com",
      phone: "",
      first_name: "Ben",
      last_name: "Ode",
      job_date: "2026-03-01 12:00",
      job_date_text: "",
      job_type: "",
      email_sender: "S",
      job_notes: "",
      address: "",
      city: "",
      state: "",
      subject: "s",
      message: "m",
    };
    await placeAsk(service.askDeps, { accountId: user.uid, source: "api", ask, client: "x" });
    await placeAsk(service.askDeps, {
      accountId: user.uid,
      source: "api",
      ask: { ...ask, email: "ana@example.com" },
      client: "x",
    });
    const pending = splitRecords(await call("fetchallreviews.php", { PEND: "1" })).filter((piece) =>
      piece.includes("GETREVIEWID"),
    );
    // A blank SOURCE marks a typed ask. The held ask to Ana adds no second row here; it is found
    // in heldasks.php below.
    expect(pending.map((piece) => [tagValue(piece, "EMAIL"), tagValue(piece, "SOURCE")])).toEqual([
      ["ana@example.com", ""],
      ["ben@example.com", "API"],
    ]);
    // No clock is passed to this service, so only the shape of the time is checked, not its value.
    expect(tagValue(pending[1] ?? "", "SENDAT")).toMatch(/^\d{4}-\d\d-\d\dT/);
    const held = recordsHolding(await call("heldasks.php"), "HELDREASON");
    expect(held.map((piece) => [tagValue(piece, "EMAIL"), tagValue(piece, "HELDREASON")])).toEqual([
      ["ana@example.com", "cool-down"],
    ]);
  });
});

describe("importadd.php and importlist.php", () => {
  // Semicolons part the columns, and one column holds the full name. The second customer has a
  // phone but no address, so there is one row to import and one to skip.
  const list = Buffer.from(
    "Customer Name;Email;Phone;Service;Date\nRosa Diaz;rosa@example.com;;Roofing;3/1/2026\nNo Mail;;555 111 2222;Roofing;3/1/2026\n",
  );
  // Leaving `file` out sends the list above, while null sends no FILE part at all. An empty Buffer
  // is still truthy, so it goes out as a file with no bytes.
  const post = (fields: Record<string, string>, file: Buffer | null = list) => {
    const parts: Part[] = [
      ...Object.entries({ UID: user.uid, ...fields }).map(([name, value]) => ({ name, value })),
      ...(file ? [{ name: "FILE", file, filename: "jobs.csv", type: "text/csv" }] : []),
    ];
    return service
      .inject({ method: "POST", url: "/importadd.php", ...multipartBody(parts) })
      .then((reply) => reply.body);
  };

  it("previews with the columns and every skipped row, then imports, and lists the progress", async () => {
    const preview = await post({ PREVIEW: "1" });
    expect(preview).toMatch(/^SUCCESS/);
    expect(repeatedTag(preview, "COLUMN")).toEqual(["Customer Name", "Email", "Phone", "Service", "Date"]);
    // The numbers are column positions from 0, and -1 means no column was found: the list has no
    // separate last name, so LN is -1.
    expect(tagValue(preview, "MAP")).toBe("FN:0;LN:-1;EM:1;PH:2;JB:3;JD:4");
    const rows = recordsHolding(preview, "LINE");
    expect(
      rows.map((row) => [tagValue(row, "LINE"), tagValue(row, "FIRSTNAME"), tagValue(row, "SKIP")]),
    ).toEqual([
      ["2", "Rosa", ""],
      ["3", "No", "no address"],
    ]);
    // A preview stores no ask, so the same list can be sent again for the real import.
    expect(await service.store.requests.pending(user.uid)).toEqual([]);

    // LN may be left out of the mapping instead of being given as -1.
    const done = await post({ NAME: "jobs.csv", MAP: "FN:0;EM:1;PH:2;JB:3;JD:4" });
    expect([tagValue(done, "PLANNED"), tagValue(done, "SKIPPED"), tagValue(done, "ALREADY")]).toEqual([
      "1",
      "1",
      "0",
    ]);
    // Sending the same list again, this time without a mapping, finds the one planned customer
    // already there and counts it under ALREADY.
    expect(tagValue(await post({ NAME: "jobs.csv" }), "ALREADY")).toBe("1");
    const [line] = recordsHolding(await call("importlist.php"), "IMPORTID");
    expect([
      tagValue(line ?? "", "NAME"),
      tagValue(line ?? "", "PLANNED"),
      tagValue(line ?? "", "WAITING"),
    ]).toEqual(["jobs.csv", "1", "1"]);
  });

  it("refuses a list for no account, no file, and a mapping that is none", async () => {
    expect(await post({ UID: "123", PREVIEW: "1" })).toBe("FAILED: UNKNOWN USER");
    expect(await post({ PREVIEW: "1" }, null)).toBe("FAILED: MISSING FIELD");
    // The list has five columns, so position 77 points at none of them.
    expect(await post({ PREVIEW: "1", MAP: "EM:77" })).toBe("FAILED: BAD MAPPING");
    // A file that arrives with nothing in it gets its own refusal, apart from that for a missing
    // file two lines up.
    expect(await post({ PREVIEW: "1" }, Buffer.from(""))).toBe("FAILED: EMPTY FILE");
  });
});
