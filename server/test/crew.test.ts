// Invitations and join links, one account per address, credit for each ask and the crew board,
// each held against a count made afresh from the rows.

import { createHash } from "node:crypto";
import { nonBlankRecords, recordsHolding, tagValue } from "@vantrel/protocol";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startTestService, type TestService, type TestUser } from "../src/testing";
import { ask, invite, joinCrew, joinTokenFor, logIn, postJoin, review } from "./crew-kit";

/**
 * Time in milliseconds for this file's service, which moves only when a test adds to it. Expiry,
 * the board's spans and the median hours can thus be tested exactly and without waiting. The tests
 * act through the routes and then compare the replies with the mails sent, with rows read from the
 * database, or with figures worked out by hand.
 */
let clock = Date.parse("2026-03-02T09:00:00Z");
let service: TestService;
let owner: TestUser;
beforeEach(async () => {
  // Set back before the service starts, since a test may have moved it by days. The service is
  // handed a function that reads the variable on each call, so a later `clock +=` takes effect in
  // the running service.
  clock = Date.parse("2026-03-02T09:00:00Z");
  service = await startTestService({ now: () => new Date(clock) });
  // The fixed name matters further down, where credits and board lines expect this owner to appear
  // as `Olive S.`.
  owner = await service.createUser({ firstName: "Olive", lastName: "Stone", email: "olive@example.com" });
});
afterEach(async () => {
  await service.close();
});

/**
 * Only opens the page and sends no password. Opening does not use the token up: the first test
 * opens the page and then joins with the same token.
 */
const joinPage = (token: string) => service.inject({ method: "GET", url: `/join/${token}` });
const members = async () => (await service.call("memberlist.php", { UID: owner.uid })).text;
/**
 * Finds the first record that contains the given text, so a fragment such as `taken@` is enough as
 * long as no other record holds it. The match is case-sensitive.
 */
const stateOf = (list: string, email: string) =>
  tagValue(nonBlankRecords(list).find((record) => record.includes(email)) ?? "", "MEMBERSTATE");

describe("an invitation's link", () => {
  // One token is taken through its whole life, so the order of the steps counts: open, fail with a
  // mismatch, join, then try again. Each step relies on the state left by the one before.
  it("opens the join page once: a made-up, used, expired or removed member's link is gone", async () => {
    await invite(service, owner, "mike@example.com");
    const token = joinTokenFor(service, "mike@example.com");
    expect(token).not.toBe("");
    expect(stateOf(await members(), "mike@example.com")).toBe("invited");
    const page = await joinPage(token);
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain("Job by Mike");
    expect(page.body).toContain('name="showname"');
    expect((await joinPage("made-up-token-made-up-token")).statusCode).toBe(410);
    expect((await postJoin(service, "made-up-token-made-up-token", "pw one")).statusCode).toBe(410);
    // Built by hand because `postJoin` sends the same password in both fields. The page that comes
    // back must carry the token again for another try, and the join just below succeeds with it,
    // so a mismatch doesn't spend the link.
    const mismatch = await service.inject({
      method: "POST",
      url: "/join",
      payload: new URLSearchParams({ t: token, password: "pw one", confirmation: "pw 1" }).toString(),
      headers: { "content-type": "application/x-www-form-urlencoded" },
    });
    expect(mismatch.statusCode).toBe(400);
    expect(mismatch.body).toContain("do not match");
    expect(mismatch.body).toContain(`value="${token}"`);

    expect((await postJoin(service, token, "pw one")).statusCode).toBe(200);
    // The second use must fail in effect as well as in status. The log-ins that follow show that
    // `pw two` was not stored and that `pw one` still works.
    expect((await postJoin(service, token, "pw two")).statusCode).toBe(410);
    expect((await joinPage(token)).statusCode).toBe(410);
    expect(await logIn(service, "mike@example.com", "pw two")).toBe("");
    expect(await logIn(service, "mike@example.com", "pw one")).not.toBe("");
    expect(stateOf(await members(), "mike@example.com")).toBe("joined");
  });

  it("runs out after 7 days, and the list says so", async () => {
    await invite(service, owner, "late@example.com");
    const token = joinTokenFor(service, "late@example.com");
    // Seven days are 604,800,000 ms; the added second puts the clock clearly past the limit, so
    // the test doesn't depend on how the exact moment of expiry is treated.
    clock += 7 * 24 * 3600_000 + 1000;
    expect((await joinPage(token)).statusCode).toBe(410);
    expect((await postJoin(service, token, "pw")).statusCode).toBe(410);
    expect(stateOf(await members(), "late@example.com")).toBe("expired");
    // Asked again, the new link works and the old one stays gone.
    await invite(service, owner, "late@example.com");
    // `joinTokenFor` reads the latest mail to the address, so the same call now returns the second
    // invitation's token. The old one is posted before the new one is used, which shows that the
    // new invitation did not revive it.
    const fresh = joinTokenFor(service, "late@example.com");
    expect(fresh).not.toBe(token);
    expect((await postJoin(service, token, "pw")).statusCode).toBe(410);
    expect((await postJoin(service, fresh, "pw")).statusCode).toBe(200);
  });

  it("joins once when used twice at the same moment", async () => {
    await invite(service, owner, "race@example.com");
    const token = joinTokenFor(service, "race@example.com");
    // Both requests are started before either is awaited, so they can overlap inside the service.
    // Either may win, hence the sorting: 410 and 200 in that order still compare as 200 and 410.
    const statuses = (
      await Promise.all([postJoin(service, token, "first"), postJoin(service, token, "second")])
    ).map((reply) => reply.statusCode);
    expect(statuses.sort()).toEqual([200, 410]);
    const row = await service.store.crew.byEmail("race@example.com");
    expect(row?.device_key).toMatch(/^\d+$/);
    const keys = [
      await logIn(service, "race@example.com", "first"),
      await logIn(service, "race@example.com", "second"),
    ];
    // Which password won is unknown, so both are tried and exactly one must give a key. Two keys
    // or none would mean that the losing request had also touched the member.
    expect(keys.filter((key) => key !== "")).toHaveLength(1);
  });

  it("stops working once the invited member is removed", async () => {
    await invite(service, owner, "gone@example.com");
    const token = joinTokenFor(service, "gone@example.com");
    // An invited person has no `JoinedMember` yet, so the id needed for the removal is read from
    // the owner's list.
    const id = tagValue(nonBlankRecords(await members()).find((r) => r.includes("gone@")) ?? "", "MEMBERID");
    expect((await service.call("memberremove.php", { UID: owner.uid, MID: id }, "POST")).text).toBe(
      "SUCCESS",
    );
    expect((await postJoin(service, token, "pw")).statusCode).toBe(410);
  });
});

describe("a join link at rest", () => {
  it("is nowhere while its invitation waits in the queue, and only as its hash once sent", async () => {
    // Needs a service of its own whose mail waits in a queue. The shared `afterEach` knows nothing
    // of it, so the `finally` below closes it even when an expectation fails.
    const queued = await startTestService({ queuedMail: true });
    try {
      const boss = await queued.createUser();
      await queued.call(
        "memberinvite.php",
        { UID: boss.uid, FN: "Q", LN: "R", EM: "queued@example.com" },
        "POST",
      );
      // Read before `mailIdle`, while the message is still stored. The check is for the path
      // `/join/` because the test has no token to search for at this point.
      const waiting = await queued.db.selectFrom("mail_outbox").select("message").execute();
      expect(waiting.map((row) => row.message).join("")).not.toContain("/join/");
      // The mail, and with it the token, can only be read once the queue has been worked off.
      // Moving this up would leave nothing to check in the outbox.
      await queued.mailIdle();
      const token = joinTokenFor(queued, "queued@example.com");
      expect(token).not.toBe("");
      // The whole table is turned into text, so a token kept in any column would be found. The row
      // must hold the SHA-256 of the token in hex, which is enough to recognise a link but not to
      // rebuild it.
      const rows = JSON.stringify(await queued.db.selectFrom("members").selectAll().execute());
      expect(rows).not.toContain(token);
      expect(rows).toContain(createHash("sha256").update(token).digest("hex"));
    } finally {
      await queued.close();
    }
  });
});

describe("an address belongs to one account", () => {
  // The three addresses are an owner elsewhere, a member elsewhere and one that is free. The reply
  // and the state in the list must be equal for all three, so the inviting owner can't learn from
  // them who already has an account.
  it("mails an address that has a log-in a notice, and tells the owner the same as for any other", async () => {
    const other = await service.createUser({ email: "taken@example.com" });
    const elsewhere = await joinCrew(service, other, { email: "crewelse@example.com" });
    const replies = [];
    for (const email of ["taken@example.com", "crewelse@example.com", "free@example.com"])
      replies.push((await invite(service, owner, email)).text);
    expect(replies).toEqual(["SUCCESS INVITED", "SUCCESS INVITED", "SUCCESS INVITED"]);
    const list = await members();
    expect(["taken@", "crewelse@", "free@"].map((email) => stateOf(list, email))).toEqual([
      "invited",
      "invited",
      "invited",
    ]);
    // An empty token means that the last mail to this address held no join link. The difference
    // between the cases shows only in the mailbox, where the holder of the address gets the
    // notice.
    expect(joinTokenFor(service, "taken@example.com")).toBe("");
    expect(joinTokenFor(service, "crewelse@example.com")).toBe("");
    expect(service.mailer.sent.filter((mail) => mail.to === "taken@example.com").at(-1)?.text).toContain(
      "already has a Vantrel Reviews log-in",
    );
    expect(joinTokenFor(service, "free@example.com")).not.toBe("");
    // The other account and its member are as they were.
    expect(await logIn(service, "crewelse@example.com", elsewhere.password)).toBe(elsewhere.key);
  });

  // The address is written differently at each step: capitals when joining, lower case at sign-up,
  // a leading space in the profile and a capital name at log-in. All of them must count as one
  // address.
  it("is taken for a sign-up or a profile once a member holds it, and logs that member in", async () => {
    const before = await service.call("vtrlogin.php", {
      loginid: owner.email,
      loginpwd: owner.password,
      pwdtoken: "2",
    });
    // With no member yet, the reply has no ROLE tag. The same log-in at the end of this test
    // carries `<ROLE>owner</ROLE>`, so the tag appears for the owner too once someone has joined.
    expect(before.text).toBe(`SUCCESS<UID>${owner.uid}</UID><ES>C</ES>`);
    const member = await joinCrew(service, owner, { email: "Mike@Example.com" });
    const signUp = await service.call("usersettings.php", {
      CREATEUID: "1",
      EM: "mike@example.com",
      PW: "x",
      FN: "M",
      LN: "R",
    });
    // The reply begins with SUCCESS but is a refusal, so code that looks only at the first word
    // would take it for a saved sign-up.
    expect(signUp.text).toBe("SUCCESS BAD EMLPWD");
    const other = await service.createUser();
    const save = await service.call("usersettings.php", {
      UID: other.uid,
      CREATEUID: "0",
      EM: " mike@example.com",
      FN: "A",
      LN: "B",
    });
    expect(save.text).toBe("SUCCESS BAD EMLPWD");
    const login = await service.call("vtrlogin.php", {
      loginid: "MIKE@example.com",
      loginpwd: member.password,
      pwdtoken: "2",
    });
    expect(login.text).toBe(`SUCCESS<UID>${member.key}</UID><ES>C</ES><ROLE>crew</ROLE>`);
    const ownerLogin = await service.call("vtrlogin.php", {
      loginid: owner.email,
      loginpwd: owner.password,
      pwdtoken: "2",
    });
    expect(ownerLogin.text).toBe(`SUCCESS<UID>${owner.uid}</UID><ES>C</ES><ROLE>owner</ROLE>`);
  });

  it("gets a member's own password mail from the log-in screen", async () => {
    const member = await joinCrew(service, owner, { email: "mike@example.com" });
    // The `pwdtoken` value decides what the call does: with `2` the password is checked, while `3`
    // with an empty password has a reset mail sent. A member uses the same call as an owner here.
    const reply = await service.call("vtrlogin.php", {
      loginid: "mike@example.com",
      loginpwd: "",
      pwdtoken: "3",
    });
    expect(reply.text).toBe("SUCCESS MSG SENT");
    const link = /https:\/\/\S+reset\.php\S+/.exec(service.mailer.sent.at(-1)?.text ?? "")?.[0] ?? "";
    const token = new URL(link).searchParams.get("t") ?? "";
    const done = await service.inject({
      method: "POST",
      url: "/reset.php",
      payload: new URLSearchParams({ t: token, password: "fresh", confirmation: "fresh" }).toString(),
      headers: { "content-type": "application/x-www-form-urlencoded" },
    });
    expect(done.statusCode).toBe(200);
    const key = await logIn(service, "mike@example.com", "fresh");
    // Finishing the reset gives the member a new key, so a phone holding the old one has to log in
    // again. The owner's key, checked next, stays the same.
    expect(key).not.toBe(member.key);
    // The owner's own password is untouched.
    expect(await logIn(service, owner.email, owner.password)).toBe(owner.uid);
  });
});

describe("an ask of the business's own people", () => {
  // The addresses are varied with a space and capitals on purpose, so the refusal must rest on the
  // cleaned address and not on an exact match of the text.
  it.each([
    ["the owner's address", " Olive@example.com"],
    ["a joined member's", "mike@example.com"],
    ["an invited member's", "ANN@example.com"],
  ])("is refused for %s", async (_case, email) => {
    const member = await joinCrew(service, owner, { email: "mike@example.com" });
    await invite(service, owner, "ann@example.com", "Ann", "Lee");
    // Each address is tried by the owner and by the member, giving six refusals over the three
    // cases. The member is thus refused their own address and also those of the others.
    for (const key of [owner.uid, member.key]) {
      const reply = await service.call("getreview.php", {
        UID: key,
        SM: "E",
        ES: "C",
        EM: email,
        JD: "20240105",
      });
      expect(reply.text).toBe("FAILED: OWN ADDRESS");
    }
  });
});

describe("credit", () => {
  it("is told nowhere until a member joins, then after every tag of the lists, the review and the export", async () => {
    // Asked and reviewed before anyone has joined. It first serves to show that no credit is told,
    // and later that this older request is credited to the owner once there is a crew.
    const before = await ask(service, owner.uid);
    await review(service, before.key);
    await invite(service, owner, "notyet@example.com");
    // The replies come back in the order of the calls: reviewed, pending, then the single review
    // of `before`. The tests below unpack them by position, so a new call belongs at the end.
    const lists = async (key: string) =>
      Promise.all(
        [
          ["fetchallreviews.php", { PEND: "0" }],
          ["fetchallreviews.php", { PEND: "1" }],
          ["fetchonereview.php", { EM: before.email, JD: before.jobDate }],
        ].map(
          async ([endpoint, fields]) =>
            (await service.call(String(endpoint), { UID: key, ...(fields as object) })).text,
        ),
      );
    for (const text of await lists(owner.uid)) expect(text).not.toContain("ASKEDBY");
    const csvOf = async (kind: string, key = owner.uid) =>
      (await service.inject({ method: "GET", url: `/export.php?UID=${key}&KIND=${kind}` })).body;
    // At this point there is an invitation but no member, so an open invitation alone must not add
    // the column.
    expect(await csvOf("reviews")).not.toContain("Asked by");

    // The last name is in lower case to show how a credit is formed: first name, then the initial
    // as a capital with a full stop, so `Mike` and `ross` give `Mike R.`.
    const mike = await joinCrew(service, owner, { firstName: "Mike", lastName: "ross" });
    const mikes = await ask(service, mike.key);
    await review(service, mikes.key);
    const pendingMike = await ask(service, mike.key);
    const pendingOwner = await ask(service, owner.uid);

    const [reviewed, pending, one] = await lists(owner.uid);
    // Picks the record by the customer's email, which `ask` makes up at random for each request.
    // If no record matches, the result is empty and the comparison with a name fails.
    const credit = (text: string | undefined, email: string) =>
      tagValue(
        recordsHolding(text ?? "", "ASKEDBY").find((record) => record.includes(email)) ?? "",
        "ASKEDBY",
      );
    expect(credit(reviewed, before.email)).toBe("Olive S.");
    expect(credit(reviewed, mikes.email)).toBe("Mike R.");
    expect(credit(pending, pendingMike.email)).toBe("Mike R.");
    expect(credit(pending, pendingOwner.email)).toBe("Olive S.");
    // The pattern runs to the closing tag, so the credit has to be the last thing in the reply. A
    // field added after it would fail here.
    expect(one).toMatch(/<SLUG>[^<]+<\/SLUG><ASKEDBY>Olive S\.<\/ASKEDBY><\/result>$/);
    // Each record ends with the credit, after every tag it had.
    for (const record of nonBlankRecords(reviewed ?? ""))
      expect(record).toMatch(/<\/PHOTOCOUNT><ASKEDBY>[^<]+<\/ASKEDBY>$/);
    // The pending list ends in a different tag from the reviewed one, so it has its own pattern,
    // but the rule is the same: the credit closes the record.
    for (const record of nonBlankRecords(pending ?? ""))
      expect(record).toMatch(/<\/SENDAT><ASKEDBY>[^<]+<\/ASKEDBY>$/);
    // The member's pending list is their own.
    const [, mikesPending] = await lists(mike.key);
    // An exact comparison of the whole list: the owner's pending ask must be missing, and so must
    // Mike's first ask, which has been reviewed and is no longer pending.
    expect(nonBlankRecords(mikesPending ?? "").map((record) => tagValue(record, "EMAIL"))).toEqual([
      pendingMike.email,
    ]);

    // The rows of the export end in `\r\n`, so the first piece of the split is the heading row.
    // Here too the credit is the last column, both in the heading and in Mike's row.
    const reviewsCsv = await csvOf("reviews");
    expect(reviewsCsv.split("\r\n")[0]).toMatch(/,Public answer,Asked by$/);
    expect(reviewsCsv).toMatch(/,Mike R\.\r\n/);
    expect((await csvOf("pending")).split("\r\n")[0]).toMatch(/,Opened on,Asked by$/);

    // A removed member keeps the credit of what they asked.
    const removed = await service.call("memberremove.php", { UID: owner.uid, MID: mike.id }, "POST");
    expect(removed.text).toBe("SUCCESS");
    const [afterRemoval] = await lists(owner.uid);
    expect(credit(afterRemoval, mikes.email)).toBe("Mike R.");
    // The owner's new name is the credit of the owner's asks at once.
    await service.call("usersettings.php", {
      UID: owner.uid,
      CREATEUID: "0",
      EM: owner.email,
      FN: "Olivia",
      LN: "Stone",
    });
    // The request was asked under the name Olive and now shows Olivia, so the owner's credit
    // follows the current profile and is not a copy kept from the time of asking.
    const [renamed] = await lists(owner.uid);
    expect(credit(renamed, before.email)).toBe("Olivia S.");
  });

  // Two consents are needed, the member's tick at joining and the owner's switch. Mike and Sam
  // differ only in the first, and the switch is turned on and off again to show that each is
  // required.
  it("names on the public page only a consenting member, and only once the owner turns it on", async () => {
    const mike = await joinCrew(service, owner, { firstName: "Mike", showName: true });
    const sam = await joinCrew(service, owner, { firstName: "Sam", showName: false });
    for (const who of [mike, sam]) await review(service, (await ask(service, who.key)).key);
    const pageText = async () =>
      (await service.inject({ method: "GET", url: `/portfolio/${owner.slug}` })).body;
    // Both reviews exist by now, so the missing names are due to the switch, which starts off, and
    // not to an empty page.
    expect(await pageText()).not.toContain("Job by");
    expect((await service.call("crewshow.php", { UID: owner.uid, SHOW: "1" }, "POST")).text).toBe("SUCCESS");
    expect(tagValue(await members(), "CREWSHOW")).toBe("1");
    const shown = await pageText();
    expect(shown).toContain("Job by Mike");
    expect(shown).not.toContain("Job by Sam");
    expect((await service.call("crewshow.php", { UID: owner.uid, SHOW: "0" }, "POST")).text).toBe("SUCCESS");
    expect(await pageText()).not.toContain("Job by");
    // Only the values `1` and `0` are used to set the switch; another word is refused with an
    // error instead of being read as on or off.
    expect((await service.call("crewshow.php", { UID: owner.uid, SHOW: "yes" }, "POST")).text).toBe(
      "FAILED: BAD VALUE",
    );
  });
});

/** The board's lines for a span, as name -> [rank, sent, opened, reviewed, rate]. */
function boardOf(text: string, period: string) {
  // The values stay as text, so an empty rate, meaning no asks, can be told from a rate of `0`.
  // Callers unpack them by position, so the order of the tags must match what they expect.
  return nonBlankRecords(text)
    .filter((record) => tagValue(record, "CREWPERIOD") === period)
    .map((record) =>
      ["CREWNAME", "CREWRANK", "CREWSENT", "CREWOPENED", "CREWREVIEWED", "CREWRATE"].map((tag) =>
        tagValue(record, tag),
      ),
    );
}

/** The same figures counted afresh from the rows: per asker, sent, opened (or reviewed), reviewed. */
async function countedAfresh(names: ReadonlyMap<string | null, string>, since: string) {
  // The left join keeps requests that have no review, with `reviewed` as null. An inner join would
  // drop them and make every sent count equal to the reviewed count.
  const rows = await service.db
    .selectFrom("review_requests")
    .leftJoin("reviews", "reviews.request_id", "review_requests.id")
    .select(["review_requests.asked_by", "review_requests.opened_at", "reviews.request_id as reviewed"])
    .where("review_requests.user_id", "=", owner.uid)
    .where("review_requests.created_at", ">=", since)
    .execute();
  const counts = new Map<string, number[]>();
  for (const [id, name] of names) {
    // The owner's asks have null in `asked_by`, which is why null is a key of `names`. A name
    // whose id has no rows still gets an entry, with three zeros.
    const mine = rows.filter((row) => row.asked_by === id);
    const reviewed = mine.filter((row) => row.reviewed !== null).length;
    // A review counts as an opened form even when no opening was recorded. With one ask opened,
    // one only reviewed and one untouched, the result is 3 sent, 2 opened and 1 reviewed.
    const opened = mine.filter((row) => row.opened_at !== null || row.reviewed !== null).length;
    counts.set(name, [mine.length, opened, reviewed]);
  }
  return counts;
}

describe("the crew board", () => {
  it("counts every asker's asks, opened forms and reviews as the rows do, ranked by asks then answer rate", async () => {
    const mike = await joinCrew(service, owner, { firstName: "Mike", lastName: "Ross" });
    const sam = await joinCrew(service, owner, { firstName: "Sam", lastName: "Reed" });
    const mikeId = mike.id;
    const samId = sam.id;
    const names = new Map<string | null, string>([
      [null, "Olive S."],
      [mikeId, "Mike R."],
      [samId, "Sam R."],
    ]);
    // Run again after each change, so the board is compared with the rows at every stage and not
    // only at the end. It returns the lines for checks on their order.
    const check = async () => {
      const text = (await service.call("fetchcrew.php", { UID: owner.uid })).text;
      const counted = await countedAfresh(names, "1970-01-01T00:00:00.000Z");
      const lines = boardOf(text, "ALL");
      // Three lines are expected however few asks there are: someone with no asks left keeps a
      // line, and so does a removed member.
      expect(lines).toHaveLength(3);
      for (const [name, , sent, opened, reviewed, rate] of lines) {
        const [s, o, r] = counted.get(name ?? "") ?? [];
        // The rate is the rounded percentage of asks that were reviewed: 1 of 3 gives 33. With no
        // asks it must be empty, since there is nothing to divide by. A name unknown to `counted`
        // gives the text `undefined` and fails the comparison.
        expect([name, sent, opened, reviewed, rate]).toEqual([
          name,
          String(s),
          String(o),
          String(r),
          s === 0 ? "" : String(Math.round((100 * (r ?? 0)) / (s ?? 1))),
        ]);
      }
      // Ranked: more asks first, then the higher answer rate.
      const order = lines.map(([, rank, sent, , , rate]) => [
        Number(sent),
        rate === "" ? -1 : Number(rate),
        Number(rank),
      ]);
      // Comparing each line with the one above is enough to prove the order of the whole list. An
      // empty rate was turned into -1, so it sorts below a real rate of 0.
      for (let i = 1; i < order.length; i++) {
        const [sent, rate, rank] = order[i] ?? [];
        const [sentBefore, rateBefore, rankBefore] = order[i - 1] ?? [];
        expect(
          (sent ?? 0) < (sentBefore ?? 0) || (sent === sentBefore && (rate ?? 0) <= (rateBefore ?? 0)),
        ).toBe(true);
        // The rank may stay the same from one line to the next, which leaves room for ties, but it
        // may not fall.
        expect(rank ?? 0).toBeGreaterThanOrEqual(rankBefore ?? 0);
      }
      return lines;
    };

    // The starting numbers are 3 asks for Mike, 2 for Sam and 1 for the owner, so the order by
    // asks is clear before any rate comes into play.
    const mikes = [await ask(service, mike.key), await ask(service, mike.key), await ask(service, mike.key)];
    const sams = [await ask(service, sam.key), await ask(service, sam.key)];
    const owners = [await ask(service, owner.uid)];
    await check();
    await service.store.funnel.markOpened(mikes[0]?.key ?? "", new Date(clock).toISOString());
    await check();
    clock += 5 * 3600_000;
    // Mike now has 3 asks, 2 opened and 1 reviewed, a rate of 33, because his first ask was opened
    // and his second reviewed. Sam has 2 of 2, a rate of 100, and must still come second.
    for (const done of [sams[0], sams[1], mikes[1]]) await review(service, done?.key ?? "");
    const lines = await check();
    expect(lines.map(([name]) => name)).toEqual(["Mike R.", "Sam R.", "Olive S."]);
    // Sam answers better than Mike with fewer asks: asks come first.
    await service.call("delpendget.php", { UID: mike.key, GRID: String(mikes[2]?.id) });
    // Deleting one of Mike's pending asks leaves him 2, level with Sam. The rate now decides, 100
    // against 50, and Sam moves to the top.
    expect((await check()).map(([name, rank]) => `${rank} ${name}`)).toEqual([
      "1 Sam R.",
      "2 Mike R.",
      "3 Olive S.",
    ]);
    // This takes away the owner's only ask, so the next check covers the line with zero sent and
    // an empty rate.
    await service.call("delpendget.php", { UID: owner.uid, GRID: String(owners[0]?.id) });
    await check();
    // A removed member's asks stay on the board under their name.
    await service.call("memberremove.php", { UID: owner.uid, MID: samId }, "POST");
    expect((await check()).map(([name]) => name)).toContain("Sam R.");
    // Beyond 30 days the asks leave the 30-day span but stay in the others.
    clock += 31 * 24 * 3600_000;
    const text = (await service.call("fetchcrew.php", { UID: owner.uid })).text;
    // The clock has moved by 31 days, so each of the three lines must show 0 for this span. The
    // lines themselves remain, the removed member's included.
    expect(boardOf(text, "30D").map(([, , sent]) => sent)).toEqual(["0", "0", "0"]);
    // Mike's 2 are the asks left after one of his three was deleted, so the longer span reflects
    // the deletion as well.
    expect(boardOf(text, "12M").map(([name, , sent]) => `${name} ${sent}`)).toContain("Mike R. 2");
    // No score per member anywhere on the board.
    expect(text).not.toMatch(/SCORE|RATING|AVG/);
  });

  it("shows a member their own line with its rank, and the median hours to a review", async () => {
    const mike = await joinCrew(service, owner, { firstName: "Mike" });
    // Mike asks once and the owner twice, so his rank is 2 although his own line is the only one
    // he is shown. The rank is worked out over the whole crew before the others are left out.
    const first = await ask(service, mike.key);
    await ask(service, owner.uid);
    await ask(service, owner.uid);
    clock += 3 * 3600_000;
    await review(service, first.key);
    const text = (await service.call("fetchcrew.php", { UID: mike.key })).text;
    const records = nonBlankRecords(text);
    // Exactly one record for each span, in this order. The owner's line would add three more and
    // fail the comparison.
    expect(records.map((record) => tagValue(record, "CREWPERIOD"))).toEqual(["30D", "12M", "ALL"]);
    for (const record of records) {
      expect(tagValue(record, "CREWSELF")).toBe("1");
      expect(tagValue(record, "CREWRANK")).toBe("2");
      // The clock was moved 3 hours between the ask and its review, and with a single review the
      // median is that one value. The rate is 100, since his one ask was answered.
      expect(tagValue(record, "CREWMEDIANHOURS")).toBe("3");
      expect(tagValue(record, "CREWRATE")).toBe("100");
    }
    // The member's funnel is their own asks'.
    const funnel = (await service.call("fetchfunnel.php", { UID: mike.key })).text;
    // The funnel has several records, so the total is picked by both tags together: the whole time
    // and every way of asking. The account has 3 asks, but the member's total must be 1.
    const all = nonBlankRecords(funnel).find((r) =>
      r.includes("<FUNNELPERIOD>ALL</FUNNELPERIOD><FUNNELWAY>ALL<"),
    );
    expect(tagValue(all ?? "", "FUNNELSENT")).toBe("1");
  });
});
