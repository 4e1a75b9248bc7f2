/*
 * Drives the account endpoints over a running test service: a test posts form fields through
 * `service.call`, reads the reply by its markers and tags, then checks what reached the store, the
 * database or the captured mail. Most replies carry their verdict in the text, so the tests look
 * for words such as SUCCESS and for the second marker that qualifies them. The `service` variable
 * is shared: a test that needs other limits, a mail queue or another hasher closes the running
 * service first and assigns a new one, which `afterEach` then closes. Accounts made in one test
 * are not counted on in the next.
 */
import { hasMarker, tagValue } from "@vantrel/protocol";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { argon2Hasher } from "../src/security/passwords";
import { startTestService, type TestService } from "../src/testing";

let service: TestService;
beforeEach(async () => {
  service = await startTestService();
});
afterEach(async () => {
  await service.close();
});

const create = (email: string, password: string, names: [string, string] = ["Ann", "Lee"]) =>
  service.call("usersettings.php", [
    ["CREATEUID", "1"],
    ["UID", ""],
    ["EM", email],
    ["FN", names[0]],
    ["LN", names[1]],
    ["PW", password],
    ["PF", "Android"],
  ]);

/**
 * The `pwdtoken` value picks the request kind: "2" checks the password, "3" asks for a reset mail
 * and needs no password, and "7" stands in the tests below for a kind the endpoint refuses.
 */
const login = (loginid: string, loginpwd: string, pwdtoken = "2") =>
  service.call("vtrlogin.php", [
    ["loginid", loginid],
    ["loginpwd", loginpwd],
    ["pwdtoken", pwdtoken],
  ]);

describe("usersettings.php in create mode", () => {
  it("creates an account whose id the app reads from the USER ID tag, and stores it", async () => {
    const reply = await create("ann@example.com", "s3cret pass");
    expect(hasMarker(reply.text, "SUCCESS")).toBe(true);
    // SUCCESS alone does not prove a new account: a profile save adds EXISTING USER ID to it and a
    // taken address adds BAD EMLPWD, so both must be absent here.
    expect(hasMarker(reply.text, "EXISTING USER ID")).toBe(false);
    expect(hasMarker(reply.text, "BAD EMLPWD")).toBe(false);
    const uid = tagValue(reply.text, "USER ID");
    // An id of 20 or more digits is past what a JavaScript number holds exactly (about 16 digits),
    // so it has to stay a string from the reply to the store lookup.
    expect(uid).toMatch(/^\d{20,39}$/);
    const row = await service.store.users.byId(uid);
    // The create request sends no sender field, so "C" is the value a new account starts with.
    // `toMatchObject` lets the row hold further columns.
    expect(row).toMatchObject({
      email: "ann@example.com",
      first_name: "Ann",
      last_name: "Lee",
      platform: "Android",
      email_sender: "C",
    });
    expect(row?.password_hash).toMatch(/^\$argon2id\$/);
  });

  it("answers BAD EMLPWD for an address already registered, in any case or spacing, and stores nothing", async () => {
    await create("ann@example.com", "first");
    // The leading blank and the capital A must both be ignored for this to match the stored
    // address. The new names differ so that an overwritten row would show.
    const reply = await create(" Ann@Example.com", "second", ["Other", "Person"]);
    expect(hasMarker(reply.text, "SUCCESS") && hasMarker(reply.text, "BAD EMLPWD")).toBe(true);
    const row = await service.store.users.byEmail("ann@example.com");
    expect(row?.first_name).toBe("Ann");
    // The unchanged first name rules out an overwrite, and the count rules out a second row.
    // `Number` is needed because Kysely types a count as string, number or bigint.
    const count = await service.db
      .selectFrom("users")
      .select(({ fn }) => fn.countAll().as("n"))
      .executeTakeFirst();
    expect(Number(count?.n)).toBe(1);
  });

  it.each([
    ["an empty address", "", "pw"],
    ["an empty password", "ann@example.com", ""],
  ])("refuses %s", async (_case, email, password) => {
    const reply = await create(email, password);
    expect(hasMarker(reply.text, "SUCCESS")).toBe(false);
    // No account is made in this test, so an empty table proves that the refused request stored
    // nothing.
    expect(await service.db.selectFrom("users").selectAll().execute()).toHaveLength(0);
  });
});

describe("usersettings.php in edit mode", () => {
  const edit = (uid: string, email: string, password: string, first = "New", last = "Name") =>
    service.call("usersettings.php", [
      ["CREATEUID", "0"],
      ["UID", uid],
      ["EM", email],
      ["FN", first],
      ["LN", last],
      ["PW", password],
      ["PF", ""],
    ]);

  it("saves the profile and the new password, answering EXISTING USER ID", async () => {
    const user = await service.createUser();
    const reply = await edit(user.uid, "moved@example.com", "changed pw");
    expect(hasMarker(reply.text, "SUCCESS") && hasMarker(reply.text, "EXISTING USER ID")).toBe(true);
    expect((await login("moved@example.com", "changed pw")).text).toContain("<UID>");
    // Both log-ins are needed: the first shows that the new address and password work, the second
    // that the old password stopped working with the same save.
    expect(hasMarker((await login("moved@example.com", user.password)).text, "SUCCESS")).toBe(false);
    expect(await service.store.users.byId(user.uid)).toMatchObject({ first_name: "New", last_name: "Name" });
  });

  it("keeps the password when none is sent", async () => {
    const user = await service.createUser();
    // An empty PW means "keep the password" in edit mode, whereas create mode refuses it.
    await edit(user.uid, user.email, "");
    expect((await login(user.email, user.password)).text).toContain("<UID>");
  });

  it("answers BAD EMLPWD and saves nothing when the address belongs to another account", async () => {
    const other = await service.createUser({ email: "taken@example.com" });
    const user = await service.createUser();
    // The capitals make sure the check for a taken address ignores case, as it does at sign-up.
    const reply = await edit(user.uid, "TAKEN@example.com", "pw");
    expect(hasMarker(reply.text, "BAD EMLPWD")).toBe(true);
    // Both rows are read again, since a wrong save could change the editing account or the one
    // that owns the address.
    expect((await service.store.users.byId(user.uid))?.email).toBe(user.email);
    expect((await service.store.users.byId(other.uid))?.email).toBe("taken@example.com");
  });

  it("refuses an unknown user id", async () => {
    const reply = await edit("12345", "x@example.com", "pw");
    expect(hasMarker(reply.text, "SUCCESS")).toBe(false);
  });
});

describe("a password is kept exactly as typed", () => {
  // The samples hold the word "Password" in several places, blanks at the ends, and characters
  // with a meaning in form encoding (+, &, = and %20). Any clean-up or double decoding on the way
  // to the hash would change at least one of them.
  const PASSWORDS = ["RoofPassword77", " Password ", "Confirm Password", "a+b&c=%20 Password"];

  it.each(PASSWORDS)("%j set at sign-up logs in, and only as typed", async (password) => {
    await create("pat@example.com", password);
    expect((await login("pat@example.com", password)).text).toContain("<UID>");
    // Removes the word and the outer blanks: "RoofPassword77" becomes "Roof77", "Confirm Password"
    // becomes "Confirm", and " Password " becomes an empty string. If the server reduced passwords
    // the same way, the altered form would log in too.
    const altered = password.split("Password").join("").trim();
    expect(hasMarker((await login("pat@example.com", altered)).text, "SUCCESS")).toBe(false);
  });

  it.each(PASSWORDS)("%j set by a profile save logs in", async (password) => {
    const user = await service.createUser();
    // The `edit` helper is local to the edit mode block, so the fields are spelled out here.
    await service.call("usersettings.php", [
      ["CREATEUID", "0"],
      ["UID", user.uid],
      ["EM", user.email],
      ["FN", "Pat"],
      ["LN", "Lee"],
      ["PW", password],
      ["PF", ""],
    ]);
    expect((await login(user.email, password)).text).toContain("<UID>");
    expect(hasMarker((await login(user.email, user.password)).text, "SUCCESS")).toBe(false);
  });
});

describe("settingssynch.php", () => {
  it("sends the profile with every tag the profile screens read, and an empty PWD", async () => {
    const user = await service.createUser({ firstName: "Ann", lastName: "Lee" });
    // The business fields are saved through their own endpoint before the profile is read. The
    // ampersand in the name must come back unchanged from the tagged reply.
    await service.call("bizsettings.php", {
      UID: user.uid,
      SC: "",
      BN: "Lee & Sons",
      PH: "555",
      BA: "1 Main St",
      BC: "Austin",
      BS: "TX",
      BW: "lee.example",
    });
    const reply = (await service.call("settingssynch.php", { UID: user.uid })).text;
    expect(hasMarker(reply, "SUCCESS")).toBe(true);
    const read = (tag: string) => tagValue(reply, tag);
    expect(["FIRSTNAME", "LASTNAME", "EMAIL", "PWD"].map(read)).toEqual(["Ann", "Lee", user.email, ""]);
    expect(["BIZNAME", "PHONE", "ADDRESS", "CITY", "STATE", "WEBSITE"].map(read)).toEqual([
      "Lee & Sons",
      "555",
      "1 Main St",
      "Austin",
      "TX",
      "lee.example",
    ]);
  });

  it("is negative for an unknown or empty user id", async () => {
    // The second id has 20 digits, the shape of a real one, so it has to fail on the lookup and
    // not on its form.
    for (const uid of ["", "99999999999999999999"]) {
      expect(hasMarker((await service.call("settingssynch.php", { UID: uid })).text, "SUCCESS")).toBe(false);
    }
  });
});

describe("vtrlogin.php", () => {
  it("signs in with the address as typed in another case, giving UID and ES", async () => {
    const user = await service.createUser({ email: "pat@example.com" });
    // Sign-up leaves the sender setting at "C", so saving "S" first shows that ES in the log-in
    // reply comes from the stored setting.
    await service.call("emailsettings.php", [
      ["UID", user.uid],
      ["EMLSND", "S"],
    ]);
    const reply = (await login("PAT@example.com", user.password)).text;
    expect(hasMarker(reply, "SUCCESS") && hasMarker(reply, "<UID>")).toBe(true);
    expect(tagValue(reply, "UID")).toBe(user.uid);
    expect(tagValue(reply, "ES")).toBe("S");
  });

  it.each([
    ["a wrong password", "pat@example.com", "wrong"],
    ["an unknown address", "nobody@example.com", "whatever"],
    ["an empty address", "", "x"],
  ])("is negative for %s", async (_case, address, password) => {
    // The account exists in all three cases, so a refusal cannot come from an empty table.
    await service.createUser({ email: "pat@example.com" });
    const reply = await login(address, password);
    // A refused log-in is still HTTP 200 with the verdict in the text; other tests here expect 429
    // past a limit and 500 for a fault.
    expect(reply.status).toBe(200);
    expect(hasMarker(reply.text, "SUCCESS")).toBe(false);
  });

  it("is negative for an unknown address after its hasher failed once, not a fault for ever", async () => {
    await service.close();
    let failures = 1;
    const inner = argon2Hasher({ memorySize: 256, iterations: 1 });
    service = await startTestService({
      hasher: {
        // The counter is compared before it drops: the first call sees 1 > 0 and rejects, later
        // calls see 0 or less and really hash. `verify` is passed through, so hashing is the one
        // step that fails.
        hash: (password) =>
          failures-- > 0 ? Promise.reject(new Error("hashing is busy")) : inner.hash(password),
        verify: (password, hash) => inner.verify(password, hash),
      },
    });
    // The 500 shows that an unknown address reaches the hasher as well. The second try must
    // succeed in hashing: if the rejected promise were kept and reused, each later unknown address
    // would end in 500 too.
    expect((await login("nobody@example.com", "whatever")).status).toBe(500);
    const again = await login("nobody@example.com", "whatever");
    expect(again.status).toBe(200);
    expect(again.text).toBe("FAILED: NOT AUTHORISED");
  });

  it("mails a one-time reset link, never the password, and answers MSG SENT", async () => {
    const user = await service.createUser({ email: "pat@example.com" });
    const reply = (await login("pat@example.com", "", "3")).text;
    expect(
      hasMarker(reply, "SUCCESS") && hasMarker(reply, "MSG SENT") && !hasMarker(reply, "MSG NOT SENT"),
    ).toBe(true);
    const [mail] = service.mailer.sent;
    expect(mail?.to).toBe("pat@example.com");
    expect(mail?.text).not.toContain(user.password);
    // The token is made of letters, digits, underscores and hyphens. With no mail or no link the
    // result is an empty string, so the test fails at the comparison with the user id instead of
    // throwing here.
    const token = /reset\.php\?t=([\w-]+)/.exec(mail?.text ?? "")?.[1] ?? "";
    expect(await service.store.resets.consume(token)).toBe(user.uid);
    // The first `consume` used the token up, so the same token now gives undefined.
    expect(await service.store.resets.consume(token)).toBeUndefined();
  });

  it("answers an unknown address the same as a known one, and mails nothing", async () => {
    const reply = (await login("nobody@example.com", "", "3")).text;
    // The whole text is compared, because any extra word would tell a known address from an
    // unknown one.
    expect(reply).toBe("SUCCESS MSG SENT");
    expect(service.mailer.sent).toHaveLength(0);
  });

  it("answers MSG NOT SENT when the mail cannot be handed over", async () => {
    await service.createUser({ email: "pat@example.com" });
    // This service has no queue in front, so the mailer's error reaches the reply. With the queue,
    // in the next test, it does not.
    service.mailer.failWith = new Error("relay down");
    expect(hasMarker((await login("pat@example.com", "", "3")).text, "MSG NOT SENT")).toBe(true);
  });

  it.each([
    ["the mail server takes the mail", undefined],
    ["the mail server is down", new Error("relay down")],
  ])(
    "with the mail queue in front, answers a known and an unknown address alike when %s, up to and past the limit",
    async (_case, failure) => {
      await service.close();
      // The other limits are far above the six requests made, so the password mail limit of 2 per
      // address is the one that can trip.
      const wide = { max: 100, windowMs: 60_000 };
      service = await startTestService({
        queuedMail: true,
        limits: {
          loginPerAddress: wide,
          loginPerClient: wide,
          passwordMailPerAddress: { max: 2, windowMs: 60_000 },
          passwordMailPerClient: wide,
        },
      });
      await service.createUser({ email: "pat@example.com" });
      service.mailer.failWith = failure;
      const answers = async (address: string) => {
        const texts: string[] = [];
        // The requests run one after another, because the position of each reply matters: the
        // third is the one past the limit.
        for (let i = 0; i < 3; i++) texts.push((await login(address, "", "3")).text);
        return texts;
      };
      const known = await answers("pat@example.com");
      expect(known).toEqual(["SUCCESS MSG SENT", "SUCCESS MSG SENT", "SUCCESS MSG NOT SENT"]);
      // The unknown address has a count of its own and runs into the limit at the same third
      // request.
      expect(await answers("nobody@example.com")).toEqual(known);
      // Replies are given before the queue hands the mails over, so the checks below have to wait
      // for it.
      await service.mailIdle();
      // A mail the server did not take is reported and kept for the next round.
      expect(service.mailer.sent).toHaveLength(failure ? 0 : 2);
      // Two mails were queued: the third request was over the limit and the unknown address queues
      // none. When the server is down, both are reported and both stay in the outbox.
      expect(service.mailFailures).toHaveLength(failure ? 2 : 0);
      expect(await service.store.outbox.unsent()).toHaveLength(failure ? 2 : 0);
    },
  );

  it("refuses an unknown request kind", async () => {
    const user = await service.createUser();
    // Address and password are right, so the request kind is the reason for the refusal.
    expect(hasMarker((await login(user.email, user.password, "7")).text, "SUCCESS")).toBe(false);
  });
});

describe("rate limits", () => {
  // Each test below makes one limit tight and leaves the other three wide, so a refusal can be
  // traced to that limit.
  const tight = { max: 2, windowMs: 60_000 };
  const wide = { max: 100, windowMs: 60_000 };

  it("stops log-ins for one address after its limit with a 429, other addresses still pass", async () => {
    await service.close();
    service = await startTestService({
      limits: {
        loginPerAddress: tight,
        loginPerClient: wide,
        passwordMailPerAddress: wide,
        passwordMailPerClient: wide,
      },
    });
    const user = await service.createUser({ email: "pat@example.com" });
    const other = await service.createUser({ email: "sam@example.com" });
    await login("pat@example.com", "wrong");
    // The capital P must count under the same key. Counted as typed, the third try would be the
    // second for its key and would pass.
    await login("Pat@example.com", "wrong");
    // Even the right password is refused now: two tries used up the limit, and the third gets 429
    // instead of a log-in.
    const blocked = await login("pat@example.com", user.password);
    expect(blocked.status).toBe(429);
    expect((await login(other.email, other.password)).text).toContain("<UID>");
  });

  it("stops log-ins from one client across addresses", async () => {
    await service.close();
    service = await startTestService({
      limits: {
        loginPerAddress: wide,
        loginPerClient: tight,
        passwordMailPerAddress: wide,
        passwordMailPerClient: wide,
      },
    });
    await login("a@example.com", "x");
    await login("b@example.com", "x");
    // Each address is tried once, so no address is over a limit; the third request is stopped
    // because they share a client. Failed log-ins count, so no accounts are needed.
    expect((await login("c@example.com", "x")).status).toBe(429);
  });

  it("stops password mails per address with MSG NOT SENT", async () => {
    await service.close();
    service = await startTestService({
      limits: {
        loginPerAddress: wide,
        loginPerClient: wide,
        passwordMailPerAddress: tight,
        passwordMailPerClient: wide,
      },
    });
    await service.createUser({ email: "pat@example.com" });
    await login("pat@example.com", "", "3");
    await login("pat@example.com", "", "3");
    // Unlike a log-in past its limit, this refusal comes in the reply text that the app reads,
    // still led by SUCCESS.
    expect((await login("pat@example.com", "", "3")).text).toBe("SUCCESS MSG NOT SENT");
    expect(service.mailer.sent).toHaveLength(2);
  });
});
