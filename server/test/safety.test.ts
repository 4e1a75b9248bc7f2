/*
 * Checks what the service must hold to whatever a request contains: users stay apart, the password
 * shows up nowhere, bad input ends in a refusal instead of a server fault, and cross-origin
 * headers go to admitted origins. Tests use service.call for protocol calls and service.inject
 * where the raw status and headers count. Each test has its own service, so its logs and rows stem
 * from that test alone.
 */
import { Readable } from "node:stream";
import { hasMarker, tagValue } from "@vantrel/protocol";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startTestService, type TestService } from "../src/testing";

let service: TestService;
beforeEach(async () => {
  service = await startTestService();
});
afterEach(async () => {
  await service.close();
});

/**
 * The space and the ampersand make the encoded forms differ from the plain text, so the sweep
 * further down has to look for each of them. The character codes are joined with A and begin
 * 84A114A49 for T, r and 1.
 */
const PASSWORD = "Tr1cky pass&word";
const charCodes = [...PASSWORD].map((char) => char.charCodeAt(0)).join("A");

describe("user isolation", () => {
  it("never shows or changes one user's data through another user's id", async () => {
    const owner = await service.createUser();
    const other = await service.createUser();
    await service.call("jobtype.php", { UID: owner.uid, ACTION: "A", JID: "1", JT: "owner's roofing" });
    await service.call("bizbio.php", { UID: owner.uid, BIO: "owner's bio" });
    const list = (await service.call("jobtype.php", { UID: other.uid, ACTION: "Q" })).text;
    expect(list).not.toContain("owner's roofing");
    expect(tagValue((await service.call("bizbio.php", { UID: other.uid })).text, "BIO")).toBe("");
    // Sends the other user's id with the job id that the owner holds; a delete keyed on JID alone
    // would empty the owner's list.
    await service.call("jobtype.php", { UID: other.uid, ACTION: "D", JID: "1" });
    expect(await service.store.jobTypes.list(owner.uid)).toHaveLength(1);
  });

  it("makes user ids of 128 random bits, written in decimal", async () => {
    const ids = await Promise.all(
      ["a", "b", "c"].map(async (name) =>
        tagValue(
          (
            await service.call("usersettings.php", [
              ["CREATEUID", "1"],
              ["UID", ""],
              ["EM", `${name}@example.com`],
              ["FN", name],
              ["LN", name],
              ["PW", "pw"],
              ["PF", ""],
            ])
          ).text,
          "USER ID",
        ),
      ),
    );
    for (const id of ids) {
      expect(id).toMatch(/^\d+$/);
      // BigInt is needed because a Number holds whole numbers exactly only up to 2^53.
      expect(BigInt(id) < 2n ** 128n).toBe(true);
    }
    expect(new Set(ids).size).toBe(3);
    // A random 128-bit id falls below 2^64 with a chance of 1 in 2^64, so this tells full-width
    // ids from short ones without failing by chance.
    expect(ids.every((id) => BigInt(id) > 2n ** 64n)).toBe(true);
  });
});

describe("the password", () => {
  it("appears in no reply, log line or stored column, nor as character codes", async () => {
    const replies: string[] = [];
    // Calls in this test go through this wrapper, since a reply taken from service.call directly
    // would miss the sweep at the end.
    const call = async (endpoint: string, fields: [string, string][]) => {
      const reply = await service.call(endpoint, fields);
      replies.push(reply.text);
      return reply.text;
    };
    const uid = tagValue(
      await call("usersettings.php", [
        ["CREATEUID", "1"],
        ["UID", ""],
        ["EM", "pat@example.com"],
        ["FN", "Pat"],
        ["LN", "Lee"],
        ["PW", PASSWORD],
        ["PF", ""],
      ]),
      "USER ID",
    );
    await call("vtrlogin.php", [
      ["loginid", "pat@example.com"],
      ["loginpwd", PASSWORD],
      ["pwdtoken", "2"],
    ]);
    await call("vtrlogin.php", [
      ["loginid", "pat@example.com"],
      ["loginpwd", PASSWORD],
      ["pwdtoken", "3"],
    ]);
    await call("settingssynch.php", [["UID", uid]]);
    // Saving settings with CREATEUID 0 sends the password again for an existing user, so the sweep
    // covers the update as well as the creation.
    await call("usersettings.php", [
      ["CREATEUID", "0"],
      ["UID", uid],
      ["EM", "pat@example.com"],
      ["FN", "Pat"],
      ["LN", "Lee"],
      ["PW", PASSWORD],
      ["PF", ""],
    ]);

    const stored: string[] = [];
    // Rows are read with all their columns and turned into text, so a column added to either table
    // is covered at once.
    for (const table of ["users", "password_resets"] as const) {
      const rows = await service.db.selectFrom(table).selectAll().execute();
      for (const row of rows) stored.push(...Object.values(row).map(String));
    }
    // An empty list would let the sweep pass without checking anything; the same holds for the
    // logs below.
    expect(stored.length).toBeGreaterThan(0);
    const everything = [
      ...replies,
      ...service.logs,
      ...stored,
      ...service.mailer.sent.map((mail) => mail.text),
    ];
    expect(service.logs.length).toBeGreaterThan(0);
    for (const text of everything) {
      expect(text).not.toContain(PASSWORD);
      expect(text).not.toContain(encodeURIComponent(PASSWORD));
      // URLSearchParams writes p=Tr1cky+pass%26word, and slice(2) drops the p=. encodeURIComponent
      // writes the space as %20 instead, hence a check for both forms.
      expect(text).not.toContain(new URLSearchParams({ p: PASSWORD }).toString().slice(2));
      expect(text).not.toContain(charCodes);
    }
  });
});

describe("bad input", () => {
  it.each([
    ["a missing field", "/jobtype.php?ACTION=Q"],
    ["an unknown user", "/fetchstats.php?UID=123"],
    ["no fields at all", "/fetchallreviews.php"],
    ["a name without a value", "/bizbio.php?UID"],
    ["repeated fields", "/fetchstats.php?UID=1&UID=2"],
    ["a malformed percent sequence", "/settingssynch.php?UID=%zz"],
    ["bytes that are not UTF-8", "/bizbio.php?UID=1&BIO=%FF%FE"],
    ["a huge value", `/bizbio.php?UID=1&BIO=${"x".repeat(20000)}`],
    ["a value holding a closing tag", "/bizbio.php?UID=1&BIO=a%3C%2FBIO%3E"],
    ["a number where text is expected", "/jobtype.php?UID=1&ACTION=M&JID=99999999999999999999"],
  ])("%s gets a negative reply or a 4xx, no fault", async (_case, url) => {
    const response = await service.inject({ method: "GET", url });
    expect(response.statusCode).toBeLessThan(500);
    expect(hasMarker(response.body, "SUCCESS")).toBe(false);
    // Words from a query, an error text or a stack frame in the body would mean that internals
    // reach the caller, even with a status below 500.
    expect(response.body).not.toMatch(/sql|select|insert|error|stack|at .*\.ts/i);
  });

  it.each([
    ["GET on the POST endpoint", "GET", "/vtrlogin.php"],
    ["POST on a GET endpoint", "POST", "/settingssynch.php"],
    ["DELETE", "DELETE", "/jobtype.php"],
  ] as const)("%s is refused with 405", async (_case, method, url) => {
    const response = await service.inject({ method, url });
    expect(response.statusCode).toBe(405);
  });

  // The stream delivers 80 KiB in two chunks and announces no length, so the limit has to be
  // applied while reading and not just from the header. In the first row, the bytes 0xff and 0xfe
  // cannot occur in UTF-8.
  it.each([
    [
      "a body that is not UTF-8",
      Buffer.from([0x6c, 0x6f, 0x67, 0x69, 0x6e, 0x69, 0x64, 0x3d, 0xff, 0xfe]),
      "application/x-www-form-urlencoded",
      400,
    ],
    ["a JSON body", Buffer.from('{"loginid":"a"}'), "application/json", 415],
    ["a body over the size limit", Buffer.alloc(100 * 1024, 0x61), "application/x-www-form-urlencoded", 413],
    [
      "a body over the size limit that gives no length",
      Readable.from([Buffer.alloc(40 * 1024, 0x61), Buffer.alloc(40 * 1024, 0x61)]),
      "application/x-www-form-urlencoded",
      413,
    ],
  ])("a log-in with %s is refused with a 4xx", async (_case, payload, type, status) => {
    const response = await service.inject({
      method: "POST",
      url: "/vtrlogin.php",
      payload,
      headers: { "content-type": type },
    });
    expect(response.statusCode).toBe(status);
  });

  it("stores nothing of a write refused for its framing, even in a field that looks harmless", async () => {
    const user = await service.createUser();
    // One field with a tag in it refuses the whole write, although the other fields are valid or
    // empty.
    const reply = await service.call("bizsettings.php", {
      UID: user.uid,
      SC: "",
      BN: "Lee <result>",
      PH: "",
      BA: "",
      BC: "",
      BS: "",
      BW: "",
    });
    expect(hasMarker(reply.text, "SUCCESS")).toBe(false);
    expect((await service.store.users.byId(user.uid))?.biz_name).toBe("");
  });

  it("keeps '<' and '&' that are no tags of the replies", async () => {
    const user = await service.createUser();
    // Angle brackets alone are no ground for refusal: this text is stored and read back unchanged,
    // while <result> in BN above is refused.
    await service.call("bizbio.php", { UID: user.uid, BIO: "a < b & c </p> <EMAILS>" });
    expect(tagValue((await service.call("bizbio.php", { UID: user.uid })).text, "BIO")).toBe(
      "a < b & c </p> <EMAILS>",
    );
  });
});

describe("CORS", () => {
  // Origins are compared with their port: localhost without one is admitted, and localhost at port
  // 5555 is not.
  it.each([
    ["https://reviews.test", true],
    ["capacitor://localhost", true],
    ["http://localhost", true],
    ["https://localhost", true],
    ["https://evil.example", false],
    ["http://localhost:5555", false],
  ])("origin %s admitted: %s", async (origin, admitted) => {
    const response = await service.inject({
      method: "GET",
      url: "/fetchstats.php?UID=1",
      headers: { origin },
    });
    expect(response.headers["access-control-allow-origin"]).toBe(admitted ? origin : undefined);
    // Vary is sent to refused origins too; otherwise a cache could hand a reply without the allow
    // header to an admitted origin.
    expect(response.headers.vary).toBe("Origin");
  });

  // Even a path with no route answers 204, so an admitted origin's preflight does not depend on
  // the path.
  it.each([
    ["an endpoint", "/settingssynch.php"],
    ["a page", "/review.php"],
    ["no route", "/nothing.php"],
  ])("answers a preflight of an admitted origin on %s", async (_case, url) => {
    const response = await service.inject({
      method: "OPTIONS",
      url,
      headers: {
        origin: "capacitor://localhost",
        "access-control-request-method": "POST",
        "access-control-request-headers": "content-type",
      },
    });
    expect(response.statusCode).toBe(204);
    // Vary names Access-Control-Request-Headers besides Origin because the allowed headers depend
    // on what the preflight asked for.
    expect(response.headers).toMatchObject({
      "access-control-allow-origin": "capacitor://localhost",
      "access-control-allow-methods": "GET,HEAD,POST",
      "access-control-allow-headers": "content-type",
      vary: "Origin, Access-Control-Request-Headers",
      "content-length": "0",
    });
  });

  // An admitted origin that names no method gets 400 and may still read that answer. A foreign or
  // absent origin gets 404 with no allow headers, so a browser would not send the real request.
  it.each([
    [
      "an admitted origin without a method",
      { origin: "capacitor://localhost" },
      400,
      "capacitor://localhost",
    ],
    [
      "a foreign origin",
      { origin: "https://evil.example", "access-control-request-method": "GET" },
      404,
      undefined,
    ],
    ["no origin", { "access-control-request-method": "GET" }, 404, undefined],
  ])("refuses a preflight of %s", async (_case, headers, status, allowOrigin) => {
    const response = await service.inject({ method: "OPTIONS", url: "/settingssynch.php", headers });
    expect(response.statusCode).toBe(status);
    expect(response.headers["access-control-allow-origin"]).toBe(allowOrigin);
    expect(response.headers["access-control-allow-methods"]).toBeUndefined();
  });

  it.each([
    ["a fault of the request", "PUT", "/settingssynch.php", 405],
    ["an unreadable request", "GET", "/settingssynch.php?UID=%ZZ", 400],
    ["an unknown path", "GET", "/nothing.php", 404],
  ] as const)("admits the app's origin on %s too", async (_case, method, url, status) => {
    const response = await service.inject({ method, url, headers: { origin: "https://reviews.test" } });
    expect(response.statusCode).toBe(status);
    // Without this header a browser hides the response from the app's script, which could then not
    // tell a 405 from a lost connection.
    expect(response.headers["access-control-allow-origin"]).toBe("https://reviews.test");
  });
});
