// The phone's USER_ID is a device key apart from the account's id: a password reset or a
// sign-out of every phone retires it, and the old key names nothing anywhere.

import { hasMarker, tagValue } from "@vantrel/protocol";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ENDPOINT_HANDLERS } from "../src/endpoints";
import { SERVICE_LIMITS } from "../src/security/limiter";
import { startTestService, type TestService, type TestUser } from "../src/testing";
import { plainImage } from "./photo-fixtures";
import { addPhoto, makeRequest } from "./photo-service";

let service: TestService;
let user: TestUser;
// Gives the account a biography and a request under its first key, so that later tests can show
// the data is still there under the next one.
beforeEach(async () => {
  service = await startTestService();
  user = await service.createUser({ password: "old secret" });
  await service.call("bizbio.php", { UID: user.uid, BIO: "Roofs since 1990" });
  await service.call("getreview.php", {
    UID: user.uid,
    SM: "T",
    ES: "C",
    PH: "555 123 4567",
    JD: "20240105",
  });
});
afterEach(async () => {
  await service.close();
});

/**
 * Returns the key that the log-in reply hands out, which is how the tests learn the new key after
 * the old one is retired.
 */
const logIn = async (password: string) =>
  tagValue(
    (await service.call("vtrlogin.php", { loginid: user.email, loginpwd: password, pwdtoken: "2" })).text,
    "UID",
  );
const signOutAll = (key: string) => service.call("signoutall.php", { UID: key }, "POST");

/** Requests that name the account, and what a known key gets from each. */
const READS: ReadonlyArray<readonly [string, Record<string, string>, string]> = [
  ["settingssynch.php", {}, "SUCCESS"],
  ["bizbio.php", {}, "Roofs since 1990"],
  ["jobtype.php", { ACTION: "Q" }, "SUCCESS"],
  ["fetchallreviews.php", { PEND: "1" }, "<RESULT>"],
  ["emailsettings.php", { EMLSND: "S" }, "SUCCESS"],
];

/**
 * Works both ways: a live key must bring each endpoint's marker, a dead one must lack it. The
 * missing marker alone could be some other failure, so a dead key must also get the exact refusal.
 */
async function expectKnown(key: string, known: boolean): Promise<void> {
  for (const [endpoint, fields, marker] of READS) {
    const reply = await service.call(endpoint, { UID: key, ...fields });
    expect(hasMarker(reply.text, marker), `${endpoint} ${reply.text}`).toBe(known);
    if (!known) expect(reply.text).toBe("FAILED: UNKNOWN USER");
  }
  // The public page takes the key as well: it redirects for a live one and is not found for a dead
  // one.
  const page = await service.inject({ method: "GET", url: `/showreviews.php?uid=${key}` });
  expect(page.statusCode).toBe(known ? 302 : 404);
}

/** Asks for a reset as the app does and chooses a new password on the mailed link's page. */
async function resetPassword(password: string): Promise<void> {
  await service.call("vtrlogin.php", { loginid: user.email, loginpwd: "", pwdtoken: "3" });
  // The reset mail is the latest one sent. Without a link in it the URL constructor throws on the
  // empty string, and the test stops here.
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

// Each row has a way to retire the key and the password that works afterwards: the reset changes
// it, the sign-out leaves it. The steps are functions because the table is built before the setup
// has made a user.
describe.each([
  ["a password reset", () => resetPassword("new secret"), "new secret"],
  [
    "a sign-out of every phone",
    async () => expect((await signOutAll(user.uid)).text).toBe("SUCCESS"),
    "old secret",
  ],
])("%s", (_case, retire, password) => {
  it("leaves the old key naming nothing, and the log-in hands out the new one with all the data", async () => {
    // Pins the starting point: the first key equals the account's id, so a different key later can
    // only come from the step under test.
    expect(await logIn("old secret")).toBe(user.uid);
    await retire();
    await expectKnown(user.uid, false);
    const key = await logIn(password);
    expect(key).toMatch(/^\d{20,39}$/);
    expect(key).not.toBe(user.uid);
    await expectKnown(key, true);
    // Nothing moved: the account keeps its id, its biography, its request and its public page.
    const row = await service.store.users.byId(user.uid);
    // The row is still found by the old value, now purely the account's id, while its device key
    // has become the new one.
    expect(row?.device_key).toBe(key);
    const pending = await service.call("fetchallreviews.php", { UID: key, PEND: "1" });
    expect(pending.text).toContain("555 123 4567");
  });
});

describe("signoutall.php", () => {
  // In the last row "retired" is only a marker. The account's id does not exist yet when the table
  // is built, so the test puts it in at run time.
  it.each([
    ["no key", ""],
    ["an unknown key", "12345678901234567890"],
    ["the account's id once its key is retired", "retired"],
  ])("refuses %s and retires nothing", async (_case, given) => {
    // Tracks the key that is live at the moment: the first one, or the one from the new log-in
    // once the first is retired. The last check uses it to show that the refused call signed
    // nobody out.
    let key = user.uid;
    if (given === "retired") {
      await signOutAll(user.uid);
      key = await logIn("old secret");
    }
    const reply = await signOutAll(given === "retired" ? user.uid : given);
    expect(reply.text).toBe("FAILED: UNKNOWN USER");
    await expectKnown(key, true);
  });

  it("is a miss for the client when the key names nothing, like any other guess", async () => {
    // Replaces the shared service with one that allows three misses a minute. The usual teardown
    // then closes the replacement.
    await service.close();
    service = await startTestService({
      limits: { ...SERVICE_LIMITS, missesPerClient: { max: 3, windowMs: 60_000 } },
    });
    const replies = [];
    // Five different keys of 30 digits, such as 90 followed by 28 sevens. As no key repeats, the
    // limit must be counting the client: three misses are answered, the fourth and fifth get 429.
    for (let i = 0; i < 5; i++) replies.push((await signOutAll(`9${i}`.padEnd(30, "7"))).status);
    expect(replies).toEqual([200, 200, 200, 429, 429]);
  });
});

describe("a retired key at every route that takes one", () => {
  it("is an unknown user everywhere, and changes nothing", async () => {
    // Made while the key is still live, so that the delete and erase calls below name a request
    // that exists.
    const { id } = await makeRequest(service, user.uid);
    /** Fields a live key would be served with (the defaults are the route's own refusals). */
    const fieldsOf: Readonly<Record<string, Record<string, string>>> = {
      "/usersettings.php": { CREATEUID: "0", EM: user.email, FN: "Ann", LN: "Lee" },
      "/fetchallreviews.php": { PEND: "1" },
      "/delpendget.php": { GRID: String(id) },
      "/erasecustomer.php": { GRID: String(id), ACTION: "D" },
      "/jobtype.php": { ACTION: "Q" },
      "/bizbio.php": { BIO: "Gone" },
    };
    await signOutAll(user.uid);
    const key = await logIn("old secret");
    const keyed = ENDPOINT_HANDLERS.filter((endpoint) => endpoint.keyed !== undefined);
    // Exactly one endpoint may do without a declared key. A new one added without it breaks this
    // count instead of slipping past the loop.
    expect(keyed.length).toBe(ENDPOINT_HANDLERS.length - 1);
    const replies = new Map<string, string>();
    for (const endpoint of keyed) {
      // Endpoints with no entry in the table get the key alone, since spreading undefined adds
      // nothing.
      const fields = { UID: user.uid, ...fieldsOf[endpoint.path] };
      replies.set(endpoint.path, (await service.call(endpoint.path.slice(1), fields, endpoint.method)).text);
    }
    // The photo upload and the export are called through helpers of their own, and their answers
    // join the same map to meet the same check.
    const photo = await addPhoto(service, { UID: user.uid, GRID: id }, await plainImage(16, 12, "jpeg"));
    replies.set("/photoadd.php", photo.text);
    const csv = await service.inject({ method: "GET", url: `/export.php?UID=${user.uid}&KIND=pending` });
    replies.set("/export.php", csv.body);
    // The path is part of both strings, so a failure names the endpoint that answered differently.
    for (const [path, text] of replies) expect(`${path} ${text}`).toBe(`${path} FAILED: UNKNOWN USER`);
    // The live key still finds the request the retired one was sent to delete.
    const pending = await service.call("fetchallreviews.php", { UID: key, PEND: "1" });
    expect(pending.text).toContain("carl@example.com");
    // The loop also tried to replace the biography with another text, so the old words show that
    // the write was refused.
    expect((await service.call("bizbio.php", { UID: key })).text).toContain("Roofs since 1990");
  });
});

describe("an account made before device keys", () => {
  it("keeps its id as the key its phones hold", async () => {
    const row = await service.store.users.byId(user.uid);
    // The other tests lean on this equality: they use the id as the live key first, and as a
    // retired one after a sign-out.
    expect(row?.device_key).toBe(user.uid);
  });
});
