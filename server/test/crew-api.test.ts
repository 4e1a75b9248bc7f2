// The JSON API against a crew: an API key is the account's and asks as its owner; a member's
// phone key (or the owner's) opens none of its routes; a member's address is an insider's there too.

import { nonBlankRecords, tagValue } from "@vantrel/protocol";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startTestService, type TestService, type TestUser } from "../src/testing";
import { type JoinedMember, joinCrew } from "./crew-kit";

let service: TestService;
let owner: TestUser;
let member: JoinedMember;
let apiKey: string;
// The order matters: the owner must exist before a member can join the crew, and the API key is
// made under the owner's UID. Each test gets its own service with both people and one key.
beforeEach(async () => {
  service = await startTestService();
  owner = await service.createUser({ firstName: "Olive", lastName: "Stone", email: "olive@example.com" });
  member = await joinCrew(service, owner, { firstName: "Mike", lastName: "Ross", email: "mike@example.com" });
  apiKey = tagValue((await service.call("apikeyadd.php", { UID: owner.uid, NAME: "Hub" })).text, "KEY");
  // An empty key fails here in the setup, instead of showing up later as refusals that have
  // nothing to do with crews.
  expect(apiKey).not.toBe("");
});
afterEach(async () => {
  await service.close();
});

const ROSA = { firstName: "Rosa", lastName: "Diaz", email: "rosa@example.com", jobDate: "2026-03-01" };

/** Every route of /api/v1 with a body it takes. */
const ROUTES: ReadonlyArray<readonly [method: "GET" | "POST", url: string, body?: string, type?: string]> = [
  ["GET", "/funnel"],
  ["GET", "/reviews"],
  ["GET", "/review-requests"],
  ["POST", "/review-requests", JSON.stringify(ROSA), "application/json"],
  ["POST", "/imports", "first name,email\nAnn,ann@example.com\n", "text/csv"],
];

/**
 * The content type and payload are left out entirely when a route has none, so the GET routes go
 * without a body.
 */
const call = (method: "GET" | "POST", url: string, bearer: string, body?: string, type?: string) =>
  service.inject({
    method,
    url: `/api/v1${url}`,
    headers: { authorization: `Bearer ${bearer}`, ...(type === undefined ? {} : { "content-type": type }) },
    ...(body === undefined ? {} : { payload: body }),
  });

describe("every route of /api/v1", () => {
  it("opens to the account's key and to no phone's key, a member's or the owner's", async () => {
    for (const [method, url, body, type] of ROUTES) {
      // Both values work as the UID of the protocol's own endpoints, and neither may serve as a
      // bearer here, not even the owner's.
      for (const phoneKey of [member.key, owner.uid]) {
        const refused = await call(method, url, phoneKey, body, type);
        // Method and URL are part of both strings, so a failure in the loop names the route it
        // came from.
        expect(`${method} ${url} ${refused.statusCode}`).toBe(`${method} ${url} 401`);
      }
      const opened = await call(method, url, apiKey, body, type);
      // Anything below 400 passes, since the routes answer with different success codes: a new
      // review request gives 201.
      expect(opened.statusCode, `${method} ${url} ${opened.body}`).toBeLessThan(400);
    }
  });

  it("asks as the owner: credited to the owner, counted on the owner's line, never the member's", async () => {
    expect(
      (await call("POST", "/review-requests", apiKey, JSON.stringify(ROSA), "application/json")).statusCode,
    ).toBe(201);
    const pending = (await service.call("fetchallreviews.php", { UID: owner.uid, PEND: "1" })).text;
    expect(tagValue(pending, "ASKEDBY")).toBe("Olive S.");
    // The ask is pending for the owner alone; the member's own list stays empty.
    expect((await service.call("fetchallreviews.php", { UID: member.key, PEND: "1" })).text).toBe(
      "<result>NONE</result>",
    );
    const board = (await service.call("fetchcrew.php", { UID: owner.uid })).text;
    // The board has records for more than one period, and this keeps the ones for ALL. The "<" at
    // the end makes the value match whole, not just its start.
    const all = nonBlankRecords(board).filter((record) => record.includes("<CREWPERIOD>ALL<"));
    expect(all.map((record) => `${tagValue(record, "CREWNAME")} ${tagValue(record, "CREWSENT")}`)).toEqual([
      "Olive S. 1",
      "Mike R. 0",
    ]);
  });

  it("refuses an ask of a member's address as an insider's, and keeps working once that member is removed", async () => {
    // The capitals differ from the address the member joined with, so the comparison has to ignore
    // case, as it does for the owner's own address.
    const insider = await call(
      "POST",
      "/review-requests",
      apiKey,
      JSON.stringify({ ...ROSA, email: "Mike@Example.com" }),
      "application/json",
    );
    expect(insider.statusCode).toBe(422);
    expect(insider.json().type).toBe("/api/v1/problems/own-address");
    await service.call("memberremove.php", { UID: owner.uid, MID: member.id }, "POST");
    // The key belongs to the account, so it outlives any change in who is on the crew.
    expect((await call("GET", "/funnel", apiKey)).statusCode).toBe(200);
  });
});

describe("the reminders a phone delivers", () => {
  it("go from the phone of whoever asked: the owner's own and the automatic ones, a member's own", async () => {
    let clock = Date.parse("2026-03-02T15:00:00Z");
    // This test needs time to pass, so it runs a second service whose clock is read from the
    // variable above at each call.
    const clocked = await startTestService({ now: () => new Date(clock) });
    try {
      const boss = await clocked.createUser({ firstName: "Olive", email: "boss@example.com" });
      const mike = await joinCrew(clocked, boss, { firstName: "Mike", email: "mike2@example.com" });
      const text = (uid: string, phone: string) =>
        clocked.call("getreview.php", {
          UID: uid,
          SM: "T",
          ES: "C",
          PH: phone,
          FN: "Cy",
          JD: `2026-03-02 ${phone}`,
        });
      await text(boss.uid, "555 0101");
      await text(mike.key, "555 0202");
      const key = tagValue((await clocked.call("apikeyadd.php", { UID: boss.uid, NAME: "Hub" })).text, "KEY");
      // This ask has only a phone, so no mail can go, and its reminder too has to be delivered
      // from a phone.
      const viaApi = await clocked.inject({
        method: "POST",
        url: "/api/v1/review-requests",
        headers: { authorization: `Bearer ${key}`, "content-type": "application/json" },
        payload: JSON.stringify({ firstName: "Ben", phone: "555 0303" }),
      });
      expect(viaApi.statusCode).toBe(201);
      // Five days on, all three asks are due for a reminder.
      clock += 5 * 24 * 3600_000;
      const phones = async (uid: string) =>
        nonBlankRecords((await clocked.call("remindersdue.php", { UID: uid })).text).map((r) =>
          tagValue(r, "PHONE"),
        );
      // The owner's phone gets its own ask and the one made through the API key, but not the
      // member's. Sorting keeps the check free of the order in which the rows come back.
      expect((await phones(boss.uid)).sort()).toEqual(["555 0101", "555 0303"]);
      expect(await phones(mike.key)).toEqual(["555 0202"]);
      // A member's phone cannot mark another's reminder as gone.
      const bossRow = await clocked.db
        .selectFrom("review_requests")
        .select("id")
        .where("phone", "=", "555 0101")
        .executeTakeFirstOrThrow();
      // The member knows a valid request id here, yet the call is refused, and the next line shows
      // that the reminder is still due on the owner's phone.
      const marked = await clocked.call("remindersent.php", { UID: mike.key, GRID: String(bossRow.id) });
      expect(marked.text).toBe("FAILED: OWNER ONLY");
      expect((await phones(boss.uid)).sort()).toEqual(["555 0101", "555 0303"]);
    } finally {
      // afterEach closes only the shared service, so this one has to be closed here, even when an
      // expectation above fails.
      await clocked.close();
    }
  });
});
