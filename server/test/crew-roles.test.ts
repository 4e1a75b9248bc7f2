// Each role against every keyed route, a member of another account against every record of this
// one, and retired member keys against every route. Replies are read by the words they hold.

import { OWNER_ONLY_REPLY } from "@vantrel/protocol";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ENDPOINT_HANDLERS } from "../src/endpoints";
import { startTestService, type TestService, type TestUser } from "../src/testing";
import { ask, invite, type JoinedMember, joinCrew, logIn, review } from "./crew-kit";
import { plainImage } from "./photo-fixtures";
import { addedKey, addPhoto } from "./photo-service";

/**
 * Each test works on the service, owner and member held here, which are built anew before it runs.
 * The helpers further down read these variables when they are called, not when they are defined,
 * so they only work from inside a test or a hook. The tests then send either the owner's key or
 * the member's as `UID` and compare the reply texts, with the store read directly where a refusal
 * must also have left the rows alone.
 */
let service: TestService;
let owner: TestUser;
let member: JoinedMember;
// The order matters: the owner is created on the running service, and the member joins through
// that owner's invitation. A new service for each test lets one test remove members, delete asks
// or sign phones out without disturbing the next.
beforeEach(async () => {
  service = await startTestService();
  owner = await service.createUser({ firstName: "Olive", lastName: "Stone" });
  member = await joinCrew(service, owner, { firstName: "Mike", lastName: "Ross" });
});
afterEach(async () => {
  await service.close();
});

/** The records the routes are called with: the member's own asks, one reviewed and one with a photo. */
async function records() {
  // Two asks are needed because a review changes what a request can be used for: `own` stays
  // pending for the reminder, photo and deletion routes, while `reviewed` gives the single-review
  // routes something to find.
  const own = await ask(service, member.key);
  const reviewed = await ask(service, member.key);
  await review(service, reviewed.key);
  const photo = addedKey((await addPhoto(service, { UID: member.key, GRID: own.id }, await jpeg())).text);
  // A second member is made as the target for `/memberremove.php` and `/memberpassword.php`. Were
  // `member` the target, the owner's call in the role test would retire the very key that the
  // later rows still send.
  const spare = await joinCrew(service, owner, { firstName: "Sam" });
  return { own, reviewed, photo, spare };
}

/**
 * Kept across tests, unlike the service, because the picture depends on nothing a test changes.
 * The first caller makes it and later ones get the same buffer, so no test should write into it.
 */
let image: Buffer | undefined;
const jpeg = async () => {
  image ??= await plainImage(16, 12, "jpeg");
  return image;
};

/**
 * Derived from what `records` returns, so a field renamed there becomes a type error in each table
 * row that reads it.
 */
type Records = Awaited<ReturnType<typeof records>>;

/** Every keyed route with fields a live key is served with, and whether crew may call it so. */
const ROUTES: ReadonlyArray<
  readonly [path: string, crew: boolean, fields: (r: Records) => Record<string, string>]
> = [
  ["/usersettings.php", false, () => ({ CREATEUID: "0", EM: "olive@example.com", FN: "Olive", LN: "Stone" })],
  ["/usersettings.php", true, () => ({ CREATEUID: "1", EM: `new${Date.now()}@example.com`, PW: "pw" })],
  ["/settingssynch.php", true, () => ({})],
  ["/bizsettings.php", false, () => ({ BN: "Stone Roofing", SC: "" })],
  ["/jobtype.php", true, () => ({ ACTION: "Q" })],
  ["/jobtype.php", false, () => ({ ACTION: "A", JID: "77", JT: "Decks" })],
  ["/msgtemplate.php", true, () => ({ MSGTYPE: "G", ACTION: "Q" })],
  ["/msgtemplate.php", false, () => ({ MSGTYPE: "G", ACTION: "A", MID: "77", SUB: "Hi", MSG: "Hello" })],
  ["/getreview.php", true, () => ({ SM: "T", ES: "C", PH: "555 0100", JD: "2024-02-01 1" })],
  ["/sendreview.php", true, () => ({ SM: "T", ES: "C", PH: "555 0100", RF: "0", MD: "Feb 1" })],
  ["/fetchallreviews.php", true, () => ({ PEND: "1" })],
  ["/fetchonereview.php", true, (r) => ({ EM: r.reviewed.email, JD: r.reviewed.jobDate })],
  ["/fetchonereviewrebuttal.php", true, (r) => ({ EM: r.reviewed.email, JD: r.reviewed.jobDate })],
  [
    "/fetchonereviewrebuttal.php",
    false,
    (r) => ({ EM: r.reviewed.email, JD: r.reviewed.jobDate, UPD: "Thanks" }),
  ],
  ["/fetchstats.php", true, () => ({})],
  ["/bizbio.php", true, () => ({})],
  ["/bizbio.php", false, () => ({ BIO: "Roofs since 1990" })],
  ["/bizlicins.php", true, () => ({})],
  ["/bizlicins.php", false, () => ({ LICNUM: "123" })],
  ["/emailsettings.php", true, () => ({})],
  ["/emailsettings.php", false, () => ({ EMLSND: "S" })],
  ["/remindforme.php", true, (r) => ({ GRID: String(r.own.id) })],
  ["/photoset.php", true, (r) => ({ PID: r.photo, ACT: "hide" })],
  ["/fetchfunnel.php", true, () => ({})],
  ["/memberinvite.php", false, () => ({ FN: "Ann", LN: "Lee", EM: "ann.lee@example.com" })],
  ["/memberlist.php", false, () => ({})],
  ["/memberpassword.php", false, (r) => ({ MID: r.spare.id })],
  ["/crewshow.php", false, () => ({ SHOW: "1" })],
  ["/fetchcrew.php", true, () => ({})],
  ["/autoasks.php", false, () => ({})],
  ["/autoasks.php", false, () => ({ DELAY: "2", COOLDOWN: "180", TZ: "America/Chicago" })],
  ["/donotask.php", false, () => ({ EM: "never@example.com" })],
  ["/heldasks.php", false, () => ({})],
  ["/apikeylist.php", false, () => ({})],
  ["/apikeyadd.php", false, () => ({ NAME: "Hub" })],
  ["/apikeyrevoke.php", false, () => ({ KEYID: "1" })],
  ["/importlist.php", false, () => ({})],
  ["/erasecustomer.php", false, (r) => ({ GRID: String(r.reviewed.id), ACTION: "ERASE" })],
  ["/autoasksbcc.php", false, () => ({})],
  ["/webhookadd.php", false, () => ({ URL: "https://hooks.example.com/x", EVENTS: "review" })],
  ["/webhooklist.php", false, () => ({})],
  ["/webhookremove.php", false, () => ({ WHID: "1" })],
  ["/webhooktest.php", false, () => ({ WHID: "1" })],
  ["/webhookdeliveries.php", false, () => ({ WHID: "1" })],
  ["/remindersdue.php", true, () => ({})],
  ["/remindersent.php", true, (r) => ({ GRID: String(r.own.id) })],
  ["/delpendget.php", true, (r) => ({ GRID: String(r.own.id) })],
  ["/memberremove.php", false, (r) => ({ MID: r.spare.id })],
  // Last: it signs the caller's phones out.
  ["/signoutall.php", true, () => ({})],
];

/**
 * Expects the path with its leading slash, as the handler table spells it, whereas `service.call`
 * is given the path without it. A path that isn't in the table, or has no method there, falls back
 * to GET.
 */
const methodOf = (path: string) =>
  ENDPOINT_HANDLERS.find((endpoint) => endpoint.path === path)?.method ?? "GET";

describe("each role against every keyed route", () => {
  // Some paths stand twice in ROUTES, such as `/jobtype.php` with a query for the crew and an
  // addition for the owner alone, so the paths pass through a Set before the comparison. Both
  // sides are sorted, which leaves the order of ROUTES free to serve the calls below.
  it("names every keyed route of the table, so a new one must be given its role here", () => {
    // The test is against undefined, not for truth, so a handler whose `keyed` is set to a falsy
    // value still needs a row.
    const keyed = ENDPOINT_HANDLERS.filter((endpoint) => endpoint.keyed !== undefined).map((e) => e.path);
    expect([...new Set(ROUTES.map(([path]) => path))].sort()).toEqual([...keyed].sort());
  });

  // The rows share one set of records and run in table order, so a row that uses up a record has
  // to follow those that read it. `/delpendget.php` comes after the reminder routes that need
  // `own`, and `/erasecustomer.php` after the fetches of the reviewed request. A new row that
  // deletes something belongs near the end, but before `/signoutall.php`.
  it("lets the owner call every route and the crew only what the crew may, refused as the owner's", async () => {
    const made = await records();
    const refusedRoutes: string[] = [];
    const allowedRoutes: string[] = [];
    for (const [path, crew, fields] of ROUTES) {
      // The slash is cut off for the call, so `/jobtype.php` is sent as `jobtype.php`. The row's
      // fields are spread after `UID` and would replace it if a row ever named one.
      const asCrew = await service.call(path.slice(1), { UID: member.key, ...fields(made) }, methodOf(path));
      const label = `${path} ${JSON.stringify(fields(made))}`;
      if (crew) {
        expect(asCrew.text, label).not.toBe(OWNER_ONLY_REPLY);
        // This also catches a row that has run out of its record: had an earlier row removed the
        // request, the reply would be NOT FOUND and prove nothing about the role. Other failures
        // pass, since only the role is being tested.
        expect(asCrew.text, label).not.toMatch(/^FAILED: (UNKNOWN USER|NOT FOUND)/);
        allowedRoutes.push(path);
      } else {
        // The label stands on both sides of the comparison so that a failure shows which route and
        // fields caused it. The reply itself must match the refusal in full.
        expect(`${label} ${asCrew.text}`).toBe(`${label} ${OWNER_ONLY_REPLY}`);
        refusedRoutes.push(path);
      }
      // The owner comes second with the same fields, so the crew's call may already have consumed
      // the record. That is why the owner's reply only has to differ from the refusal and need not
      // be a success.
      const asOwner = await service.call(path.slice(1), { UID: owner.uid, ...fields(made) }, methodOf(path));
      expect(asOwner.text, label).not.toBe(OWNER_ONLY_REPLY);
    }
    // The floors fail the test if the table is emptied or nearly all its flags end up on one side,
    // cases in which the loop alone could pass. They count rows, not distinct paths.
    expect(refusedRoutes.length).toBeGreaterThan(10);
    expect(allowedRoutes.length).toBeGreaterThan(10);
  });

  // These routes are outside ROUTES, so their roles are checked here by hand. The export and the
  // page are fetched by plain URL through `inject`, and the photo goes through its own helper.
  it("refuses the owner's routes of their own to the crew: the export; lets the crew add photos and open the page", async () => {
    const own = await ask(service, member.key);
    const csv = await service.inject({ method: "GET", url: `/export.php?UID=${member.key}&KIND=pending` });
    expect(csv.body).toBe(OWNER_ONLY_REPLY);
    const photo = await addPhoto(service, { UID: member.key, GRID: own.id }, await jpeg());
    expect(photo.text).toMatch(/^SUCCESS<PHOTOS>/);
    // This page takes its key as lower-case `uid`. The redirect is the answer to a live key; the
    // test of retired keys below expects 404 from the same address.
    const page = await service.inject({ method: "GET", url: `/showreviews.php?uid=${member.key}` });
    expect(page.statusCode).toBe(302);
    // The same export with the owner's key must yield the column heading, which shows that the
    // crew's refusal came from the role and not from a bad request.
    const ownerCsv = await service.inject({
      method: "GET",
      url: `/export.php?UID=${owner.uid}&KIND=pending`,
    });
    expect(ownerCsv.body).toContain("Date sent");
  });

  // Two kinds of foreign request are tried, one asked by the owner and one by a fellow member,
  // because both belong to the account that `member` works for and only the asker sets them apart.
  it("keeps a member to their own requests: others' are refused as the owner's, and nothing changes", async () => {
    const ownersAsk = await ask(service, owner.uid);
    const other = await joinCrew(service, owner, { firstName: "Sam" });
    const othersAsk = await ask(service, other.key);
    const photo = addedKey(
      (await addPhoto(service, { UID: owner.uid, GRID: ownersAsk.id }, await jpeg())).text,
    );
    for (const target of [ownersAsk, othersAsk]) {
      const grid = String(target.id);
      expect((await service.call("delpendget.php", { UID: member.key, GRID: grid })).text).toBe(
        OWNER_ONLY_REPLY,
      );
      expect((await service.call("remindforme.php", { UID: member.key, GRID: grid })).text).toBe(
        OWNER_ONLY_REPLY,
      );
      const added = await addPhoto(service, { UID: member.key, GRID: target.id }, await jpeg());
      expect(added.text).toBe(OWNER_ONLY_REPLY);
      // Looked up under the owner's uid for both targets, since a member's ask is stored with the
      // owner's account. It runs after the three refused calls, so a deletion that was refused in
      // words but carried out would show here.
      expect(await service.store.requests.pendingOne(owner.uid, target.id)).toBeDefined();
    }
    expect((await service.call("photoset.php", { UID: member.key, PID: photo, ACT: "delete" })).text).toBe(
      OWNER_ONLY_REPLY,
    );
    // The owner's and the other member's asks are not in this member's pending list.
    const pending = (await service.call("fetchallreviews.php", { UID: member.key, PEND: "1" })).text;
    // This member has asked nothing in this test, so the right list is empty and any record in it
    // would be someone else's.
    expect(pending).toBe("<result>NONE</result>");
  });
});

describe("a member of another account", () => {
  // Unlike a fellow member, who is told that the record is the owner's, a caller from another
  // account gets the same answer as for a record that doesn't exist.
  it("finds no record of this one, and changes none", async () => {
    const made = await records();
    const stranger = await service.createUser({ firstName: "Xena" });
    // The outsider is crew of the second account, so both keys are valid and the replies turn on
    // whose record it is, not on an unknown user.
    const outsider = await joinCrew(service, stranger, { firstName: "Oscar" });
    const calls: ReadonlyArray<readonly [string, Record<string, string>, "GET" | "POST"]> = [
      ["delpendget.php", { GRID: String(made.own.id) }, "GET"],
      ["remindforme.php", { GRID: String(made.own.id) }, "GET"],
      ["photoset.php", { PID: made.photo, ACT: "hide" }, "GET"],
      ["photoset.php", { PID: made.photo, ACT: "delete" }, "GET"],
      ["fetchonereview.php", { EM: made.reviewed.email, JD: made.reviewed.jobDate }, "GET"],
      ["fetchonereviewrebuttal.php", { EM: made.reviewed.email, JD: made.reviewed.jobDate }, "GET"],
    ];
    for (const [endpoint, fields, method] of calls) {
      const reply = await service.call(endpoint, { UID: outsider.key, ...fields }, method);
      // The endpoint is put before the reply to name it in a failure, and the pattern is tied to
      // the end. `delpendget.php FAILED: NOT FOUND` passes, while a reply with anything after
      // those words does not.
      expect(`${endpoint} ${reply.text}`).toMatch(/ (FAILED: NOT FOUND|<result>NONE<\/result>)$/);
    }
    const added = await addPhoto(service, { UID: outsider.key, GRID: made.own.id }, await jpeg());
    expect(added.text).toBe("FAILED: NOT FOUND");
    // Their owner cannot reach this account's members either.
    for (const endpoint of ["memberremove.php", "memberpassword.php"]) {
      // The other owner's key is used here because a crew key would already be turned away by its
      // role, as the role test shows, and the account check would go untested.
      const reply = await service.call(endpoint, { UID: stranger.uid, MID: member.id }, "POST");
      expect(reply.text).toBe("FAILED: NOT FOUND");
    }
    // Their lists and board hold nothing of this account.
    for (const [endpoint, fields] of [
      ["fetchallreviews.php", { PEND: "0" }],
      ["fetchallreviews.php", { PEND: "1" }],
      ["fetchcrew.php", {}],
      ["fetchfunnel.php", {}],
    ] as const) {
      const text = (await service.call(endpoint, { UID: outsider.key, ...fields })).text;
      expect(text).not.toContain(made.own.email);
      expect(text).not.toContain("Mike");
      // A count above zero starts with a digit from 1 to 9, so `<FUNNELSENT>0` passes and
      // `<FUNNELSENT>12` fails.
      expect(text).not.toMatch(/<FUNNELSENT>[1-9]/);
    }
    // The replies alone can't show that nothing was changed, so the request, the photo and the
    // member are read back from the store under their own account after the last attempt.
    expect(await service.store.requests.pendingOne(owner.uid, made.own.id)).toBeDefined();
    expect(await service.store.photos.ofAccount(owner.uid, made.photo)).toBe(true);
    expect(await service.store.crew.one(owner.uid, member.id)).toBeDefined();
  });
});

/** A member's password reset as the owner sends it and the member finishes it in the browser. */
async function resetMember(who: JoinedMember, password: string): Promise<void> {
  const sent = await service.call("memberpassword.php", { UID: owner.uid, MID: who.id }, "POST");
  expect(sent.text).toBe("SUCCESS MSG SENT");
  // Reads the last mail sent to anyone, so nothing else may send mail between the owner's call and
  // this line. Without a link the string is empty and `new URL` throws, which stops the test here.
  const link = /https:\/\/\S+/.exec(service.mailer.sent.at(-1)?.text ?? "")?.[0] ?? "";
  const token = new URL(link).searchParams.get("t") ?? "";
  const done = await service.inject({
    method: "POST",
    url: "/reset.php",
    payload: new URLSearchParams({ t: token, password, confirmation: password }).toString(),
    headers: { "content-type": "application/x-www-form-urlencoded" },
  });
  expect(done.statusCode).toBe(200);
}

// The table is built while the tests are being collected, before a service exists. Each way of
// retiring a key is therefore a function that reads `service`, `owner` and `member` only when the
// test calls it.
describe.each([
  [
    "removed",
    async () =>
      expect((await service.call("memberremove.php", { UID: owner.uid, MID: member.id }, "POST")).text).toBe(
        "SUCCESS",
      ),
  ],
  ["reset", () => resetMember(member, "new crew secret")],
  [
    "signed out",
    async () =>
      expect((await service.call("signoutall.php", { UID: member.key }, "POST")).text).toBe("SUCCESS"),
  ],
])("a %s member's old key", (kind, retire) => {
  it("is an unknown user at every route, and the owner's key stays", async () => {
    // The records have to be made first, because `records` asks for them with the member's key,
    // which no longer works after `retire`.
    const made = await records();
    await retire();
    for (const [path, , fields] of ROUTES) {
      const reply = await service.call(path.slice(1), { UID: member.key, ...fields(made) }, methodOf(path));
      // A sign-up ignores the key it is sent: it is no keyed call.
      if (path === "/usersettings.php" && fields(made).CREATEUID === "1") continue;
      // The match is exact even for routes the crew may not call: a retired key must read as
      // unknown, not as a crew key that lacks the right, so the key is judged before the role.
      expect(`${path} ${reply.text}`).toBe(`${path} FAILED: UNKNOWN USER`);
    }
    // The photo upload, the export and the page are not rows of ROUTES and need their own checks.
    // The page answers a retired key with a status of 404 in place of the text.
    const photo = await addPhoto(service, { UID: member.key, GRID: made.own.id }, await jpeg());
    expect(photo.text).toBe("FAILED: UNKNOWN USER");
    const csv = await service.inject({ method: "GET", url: `/export.php?UID=${member.key}&KIND=pending` });
    expect(csv.body).toBe("FAILED: UNKNOWN USER");
    const page = await service.inject({ method: "GET", url: `/showreviews.php?uid=${member.key}` });
    expect(page.statusCode).toBe(404);
    expect((await service.call("settingssynch.php", { UID: owner.uid })).text).toMatch(/^SUCCESS/);
    // A removed member cannot log in again; a reset or signed-out one gets a new key.
    const again = await logIn(service, member.email, kind === "reset" ? "new crew secret" : member.password);
    if (kind === "removed") expect(again).toBe("");
    else expect(again).not.toBe(member.key);
    // The requests they asked stay with the account.
    expect(await service.store.requests.pendingOne(owner.uid, made.own.id)).toBeDefined();
  });
});

describe("a removed member", () => {
  // Inviting the freed address again must not bring the old id back to life: the second removal
  // with that id finds no one, although the address is on an open invitation by then.
  it("frees the address and leaves nothing of theirs in the list", async () => {
    await service.call("memberremove.php", { UID: owner.uid, MID: member.id }, "POST");
    const list = (await service.call("memberlist.php", { UID: owner.uid })).text;
    expect(list).not.toContain(member.email);
    expect((await invite(service, owner, member.email)).text).toBe("SUCCESS INVITED");
    expect((await service.call("memberremove.php", { UID: owner.uid, MID: member.id }, "POST")).text).toBe(
      "FAILED: NOT FOUND",
    );
  });
});
