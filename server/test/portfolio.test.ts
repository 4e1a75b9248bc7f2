/*
 * Checks the endpoints through which the app lists, opens, answers, deletes and totals an
 * account's reviews. Each test gets a new service and account, with a clock the test can move.
 * Requests are made through getreview.php, then usually reviewed directly in the store, and the
 * replies are read back by tag. One distinction runs through the file: a RESULT marker means the
 * question was understood, even when the answer is NONE, while a refusal carries no such marker.
 */
import { hasMarker, nonBlankRecords, tagValue } from "@vantrel/protocol";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { statistics } from "../src/output/scores";
import type { SubmittedReview } from "../src/store/requests";
import { startTestService, type TestService, type TestUser } from "../src/testing";

let service: TestService;
let user: TestUser;
let clock = new Date("2016-03-07T15:30:00Z");
beforeEach(async () => {
  // The clock is set back before the service starts, because a test may have moved it. The service
  // reads the variable through a function, so a later assignment changes its time without a
  // restart.
  clock = new Date("2016-03-07T15:30:00Z");
  service = await startTestService({ now: () => clock });
  user = await service.createUser();
});
afterEach(async () => {
  await service.close();
});

/**
 * Takes pairs rather than an object, so the fields go in the order written and shared pairs can be
 * spread in between others. Only the text of the reply is kept.
 */
const call = (endpoint: string, fields: [string, string][]) =>
  service.call(endpoint, fields).then((reply) => reply.text);

/**
 * Makes a pending request and returns its key for the review form. The default account is looked
 * up at each call, so it is the one made for the current test.
 */
async function request(email: string, jobDate: string, first = "Carl", uid = user.uid): Promise<string> {
  const reply = await call("getreview.php", [
    ["UID", uid],
    ["SM", "E"],
    ["EM", email],
    ["PH", "512 555 1234"],
    ["FN", first],
    ["LN", "Cole"],
    ["JD", jobDate],
    ["JT", "text"],
    ["JB", "Roofing"],
    ["ES", "C"],
    ["DE", "gate code 12"],
    ["AD", "2 Elm St"],
    ["CT", "Austin"],
    ["ST", "TX"],
    ["SU", ""],
    ["MS", ""],
  ]);
  // The reply gives a whole link to the form. Only its r parameter is the key that the store looks
  // requests up by.
  return new URL(tagValue(reply, "GETREVIEWLINK")).searchParams.get("r") ?? "";
}

/**
 * The order is quality, service, value, which are RATING1, RATING2 and RATING3 in the replies. The
 * underscore keeps the parameter from hiding the service variable of the suite.
 */
const ratings = (
  quality: number,
  service_: number,
  value: number,
  comments = "Great work",
): SubmittedReview => ({
  ratingQuality: quality,
  ratingService: service_,
  ratingValue: value,
  comments,
});

async function reviewed(
  email: string,
  jobDate: string,
  review: SubmittedReview,
  first = "Carl",
): Promise<string> {
  const key = await request(email, jobDate, first);
  // The review goes straight into the store, past the customer's form. The check stops a test here
  // if the review was not accepted, instead of letting it fail later on an empty list.
  expect(await service.store.requests.submitReview(key, review)).toBe("saved");
  return key;
}

describe("fetchallreviews.php", () => {
  it("answers NONE in both modes when there is nothing to list", async () => {
    for (const mode of ["0", "1", "2"]) {
      const reply = await call("fetchallreviews.php", [
        ["UID", user.uid],
        ["PEND", mode],
      ]);
      expect(hasMarker(reply, "<RESULT>")).toBe(true);
      expect(tagValue(reply, "result")).toBe("NONE");
    }
  });

  it("lists pending requests with their id and review-form key", async () => {
    const key = await request("carl@example.com", "2016-03-07 9:05");
    const reply = await call("fetchallreviews.php", [
      ["UID", user.uid],
      ["PEND", "1"],
    ]);
    const [entry, ...rest] = nonBlankRecords(reply);
    // With nothing left over there is exactly one record, so the fields read below cannot come
    // from a second one.
    expect(rest).toEqual([]);
    const read = (tag: string) => tagValue(entry ?? "", tag);
    // REVIEWLINK holds the bare key, not the full link that getreview.php returned. The hour also
    // comes back as it was sent, 9:05 without a leading zero, which matters because the job date
    // is part of what identifies a review.
    expect(["EMAIL", "JOBDATEINT", "FIRSTNAME", "LASTNAME", "CITY", "STATE", "REVIEWLINK"].map(read)).toEqual(
      ["carl@example.com", "2016-03-07 9:05", "Carl", "Cole", "Austin", "TX", key],
    );
    expect(read("GETREVIEWID")).toMatch(/^\d+$/);
  });

  it("ends each pending record with the request's phone and send method, the rest written as before", async () => {
    const key = await request("carl@example.com", "2016-03-07 9:05");
    const id = (await service.store.requests.pending(user.uid))[0]?.id;
    for (const mode of ["1", "2"]) {
      const reply = await call("fetchallreviews.php", [
        ["UID", user.uid],
        ["PEND", mode],
      ]);
      // The whole reply is compared, so a tag that is added, renamed or moved fails here even if
      // every value is right. Modes 1 and 2 must give the same record.
      expect(reply).toBe(
        `<result><GETREVIEWID>${id}</GETREVIEWID><EMAIL>carl@example.com</EMAIL>` +
          "<JOBDATEINT>2016-03-07 9:05</JOBDATEINT><FIRSTNAME>Carl</FIRSTNAME><LASTNAME>Cole</LASTNAME>" +
          `<CITY>Austin</CITY><STATE>TX</STATE><REVIEWLINK>${key}</REVIEWLINK>` +
          "<PHONE>512 555 1234</PHONE><SENDMETHOD>E</SENDMETHOD><PHOTOS></PHOTOS><SOURCE></SOURCE><SENDAT></SENDAT></result>",
      );
    }
  });

  it("lists submitted reviews with score, dates and comments, and no longer as pending", async () => {
    await reviewed("carl@example.com", "2016-03-07 9:05", ratings(5, 4, 4, "Tidy & quick <3"));
    const reply = await call("fetchallreviews.php", [
      ["UID", user.uid],
      ["PEND", "0"],
    ]);
    const [entry] = nonBlankRecords(reply);
    const read = (tag: string) => tagValue(entry ?? "", tag);
    // The mean of 5, 4 and 4 is 4.33, written with one decimal as 4.3.
    expect(read("SCORE")).toBe("4.3");
    // This is the time the review was submitted, taken from the test's clock, and not the date of
    // the job, which has its own tag.
    expect(read("REVIEWDATESORT")).toBe("2016-03-07 15:30:00");
    expect(read("REVIEWDATEFORMATTED")).toBe("Mar 7, 2016");
    expect(read("COMMENTS")).toBe("Tidy & quick <3");
    expect(read("JOBDATEINT")).toBe("2016-03-07 9:05");
    // The same request must not be listed twice, so once it is reviewed the pending list of this
    // account is empty.
    expect(
      tagValue(
        await call("fetchallreviews.php", [
          ["UID", user.uid],
          ["PEND", "1"],
        ]),
        "result",
      ),
    ).toBe("NONE");
  });

  it("writes REVIEWDATESORT so that text order is time order", async () => {
    clock = new Date("2016-03-07T09:05:00Z");
    await reviewed("a@example.com", "2016-03-01 9:00", ratings(3, 3, 3));
    // The job dates are equal, so only the moved clock can tell the two reviews apart.
    clock = new Date("2016-03-07T21:30:00Z");
    await reviewed("b@example.com", "2016-03-01 9:00", ratings(3, 3, 3));
    const sortKeys = nonBlankRecords(
      await call("fetchallreviews.php", [
        ["UID", user.uid],
        ["PEND", "0"],
      ]),
    ).map((piece) => tagValue(piece, "REVIEWDATESORT"));
    // The hour is padded to two digits. Written as 9:05, the morning review would sort after
    // 21:30, because text is compared character by character and 9 comes after 2.
    expect([...sortKeys].sort()).toEqual(["2016-03-07 09:05:00", "2016-03-07 21:30:00"]);
  });

  it("refuses an unknown mode or user", async () => {
    // A mode that does not exist is refused without the RESULT marker. An account with nothing to
    // list does get the marker, together with NONE, so the app can tell the two apart.
    expect(
      hasMarker(
        await call("fetchallreviews.php", [
          ["UID", user.uid],
          ["PEND", "7"],
        ]),
        "<RESULT>",
      ),
    ).toBe(false);
    expect(
      hasMarker(
        await call("fetchallreviews.php", [
          ["UID", "5"],
          ["PEND", "0"],
        ]),
        "<RESULT>",
      ),
    ).toBe(false);
  });
});

describe("delpendget.php", () => {
  // Reads the ids through the endpoint rather than the store, so the ids deleted below are the
  // ones the app would have been given.
  const pendingIds = async () =>
    nonBlankRecords(
      await call("fetchallreviews.php", [
        ["UID", user.uid],
        ["PEND", "1"],
      ]),
    ).map((piece) => tagValue(piece, "GETREVIEWID"));

  it("deletes a pending request", async () => {
    await request("a@example.com", "2016-03-07 9:05");
    await request("b@example.com", "2016-03-07 9:06");
    const [first, second] = await pendingIds();
    expect(
      hasMarker(
        await call("delpendget.php", [
          ["UID", user.uid],
          ["GRID", first ?? ""],
        ]),
        "SUCCESS",
      ),
    ).toBe(true);
    // Compared as a whole list: the first id is gone and the second is untouched.
    expect(await pendingIds()).toEqual([second]);
  });

  it("refuses to delete a reviewed request, a missing id or another user's request", async () => {
    const key = await reviewed("a@example.com", "2016-03-07 9:05", ratings(4, 4, 4));
    const reviewedId = String((await service.store.requests.byKey(key))?.id);
    const other = await service.createUser();
    await request("b@example.com", "2016-03-07 9:06", "Bea", other.uid);
    const othersId = String((await service.store.requests.pending(other.uid))[0]?.id);
    // The ids stand for a request that already has its review, a pending one of another account, a
    // number not in use, an empty field and a word. All must be refused in the same way, without
    // SUCCESS.
    for (const grid of [reviewedId, othersId, "999", "", "abc"]) {
      expect(
        hasMarker(
          await call("delpendget.php", [
            ["UID", user.uid],
            ["GRID", grid],
          ]),
          "SUCCESS",
        ),
      ).toBe(false);
    }
    // Both requests still exist in the store, so the refusals were not only a matter of wording.
    expect(await service.store.requests.reviewed(user.uid)).toHaveLength(1);
    expect(await service.store.requests.pending(other.uid)).toHaveLength(1);
  });
});

describe("fetchonereview.php", () => {
  it("gives the whole review of an identity", async () => {
    await reviewed("carl@example.com", "2016-03-07 9:05", ratings(5, 3, 4, "Full text of the review"));
    const reply = await call("fetchonereview.php", [
      ["UID", user.uid],
      ["EM", "carl@example.com"],
      ["JD", "2016-03-07 9:05"],
    ]);
    expect(hasMarker(reply, "<RESULT>")).toBe(true);
    const [entry, ...rest] = nonBlankRecords(reply);
    expect(rest).toEqual([]);
    const read = (tag: string) => tagValue(entry ?? "", tag);
    // The ratings given are 5, 3 and 4, all different, so a swap of service and value would show.
    expect(
      [
        "FIRSTNAME",
        "LASTNAME",
        "ADDRESS",
        "CITY",
        "STATE",
        "PHONE",
        "JOBTYPE",
        "RATING1",
        "RATING2",
        "RATING3",
      ].map(read),
    ).toEqual(["Carl", "Cole", "2 Elm St", "Austin", "TX", "512 555 1234", "Roofing", "5", "3", "4"]);
    expect([read("REVIEWDATE"), read("COMMENTS"), read("JOBDESC")]).toEqual([
      "Mar 7, 2016",
      "Full text of the review",
      "gate code 12",
    ]);
    expect(read("GETREVIEWID")).toMatch(/^\d+$/);
    // Last, after every tag the app read before: the slug a removal request names the account by.
    expect(entry?.endsWith(`<SLUG>${user.slug}</SLUG>`)).toBe(true);
  });

  it.each([
    ["no review of that identity", "nobody@example.com", "NONE"],
    ["two reviews of the same identity", "twice@example.com", "MORE THAN ONE"],
  ])("answers %s with its one-record text", async (_case, email, expected) => {
    // Both cases run with the two matching reviews present. NONE therefore means that this address
    // has no review, not that the account is empty.
    await reviewed("twice@example.com", "2016-03-07 9:05", ratings(4, 4, 4));
    await reviewed("twice@example.com", "2016-03-07 9:05", ratings(2, 2, 2));
    const reply = await call("fetchonereview.php", [
      ["UID", user.uid],
      ["EM", email],
      ["JD", "2016-03-07 9:05"],
    ]);
    expect(hasMarker(reply, "<RESULT>")).toBe(true);
    expect(tagValue(reply, "result")).toBe(expected);
  });

  it("does not count a pending request of the same identity", async () => {
    await reviewed("carl@example.com", "2016-03-07 9:05", ratings(4, 4, 4));
    // The pending request has the same address and date as the review. If it were counted, the
    // answer would be MORE THAN ONE and no rating could be read.
    await request("carl@example.com", "2016-03-07 9:05");
    const reply = await call("fetchonereview.php", [
      ["UID", user.uid],
      ["EM", "carl@example.com"],
      ["JD", "2016-03-07 9:05"],
    ]);
    expect(tagValue(nonBlankRecords(reply)[0] ?? "", "RATING1")).toBe("4");
  });
});

describe("fetchonereviewrebuttal.php", () => {
  const identity: [string, string][] = [
    ["EM", "carl@example.com"],
    ["JD", "2016-03-07 9:05"],
  ];
  // Reading and saving use the same endpoint. The UPD field makes the difference: without it the
  // call reads the answer, with it the call replaces it.
  const read = () => call("fetchonereviewrebuttal.php", [["UID", user.uid], ...identity]);
  const save = (text: string) =>
    call("fetchonereviewrebuttal.php", [["UID", user.uid], ...identity, ["UPD", text]]);

  it("reads an empty comment, saves one, reports an unchanged save with NONE, and clears with NULL", async () => {
    await reviewed("carl@example.com", "2016-03-07 9:05", ratings(2, 2, 2));
    const empty = await read();
    expect(hasMarker(empty, "<RESULT>")).toBe(true);
    expect(tagValue(empty, "REBUTTAL")).toBe("");

    const saved = await save("We came back & fixed it.\nNo charge.");
    // A marker without NONE means that something was changed. The repeated save further down gets
    // the marker with NONE, because the text is already the same.
    expect(hasMarker(saved, "<RESULT>") && !hasMarker(saved, "NONE")).toBe(true);
    expect(tagValue(await read(), "REBUTTAL")).toBe("We came back & fixed it.\nNo charge.");
    // The review itself carries the answer too, for the app's review detail.
    const review = await call("fetchonereview.php", [["UID", user.uid], ...identity]);
    expect(tagValue(review, "REBUTTAL")).toBe("We came back & fixed it.\nNo charge.");

    const again = await save("We came back & fixed it.\nNo charge.");
    expect(hasMarker(again, "<RESULT>") && hasMarker(again, "NONE")).toBe(true);

    expect(hasMarker(await save("NULL"), "NONE")).toBe(false);
    expect(tagValue(await read(), "REBUTTAL")).toBe("");
    // The word NULL is the app's way to clear the answer. The store must then hold a real null,
    // not the four letters, which the customer's readers would otherwise see as text.
    const [row] = await service.store.requests.reviewed(user.uid);
    expect(row?.rebuttal).toBeNull();
  });

  it("changes nothing when the identity matches no review, and says so", async () => {
    // No review was made in this test, so nothing matches. The reply is the same as for an
    // unchanged save: in both cases no row was altered.
    const reply = await save("text");
    expect(hasMarker(reply, "<RESULT>") && hasMarker(reply, "NONE")).toBe(true);
  });

  it("refuses a comment holding a closing tag and keeps the old one", async () => {
    await reviewed("carl@example.com", "2016-03-07 9:05", ratings(2, 2, 2));
    await save("first answer");
    // Such a text would end the REBUTTAL tag early and start a record of its own when the reply is
    // read. It is refused as a whole, and the answer saved before it stays.
    const reply = await save("nice</REBUTTAL><result>");
    expect(hasMarker(reply, "<RESULT>")).toBe(false);
    expect(tagValue(await read(), "REBUTTAL")).toBe("first answer");
  });
});

describe("a review opened by its id", () => {
  /** A request by text, as the app asks one: no address, the job date to the minute. */
  async function textReviewed(first: string, review: SubmittedReview): Promise<string> {
    // Each call sends the same empty address, phone and minute, so two requests made here differ
    // only in the first name and the review. The function returns the row's id, not the key,
    // because the id is what goes into GID.
    const reply = await call("getreview.php", [
      ["UID", user.uid],
      ["SM", "T"],
      ["EM", ""],
      ["PH", "512 555 1234"],
      ["FN", first],
      ["LN", "Cole"],
      ["JD", "2027-01-04 20:32"],
      ["ES", "C"],
    ]);
    const key = new URL(tagValue(reply, "GETREVIEWLINK")).searchParams.get("r") ?? "";
    expect(await service.store.requests.submitReview(key, review)).toBe("saved");
    const row = await service.store.requests.byKey(key);
    return String(row?.id);
  }
  const byIdentity: [string, string][] = [
    ["EM", ""],
    ["JD", "2027-01-04 20:32"],
  ];

  it("tells apart two text requests of one minute, which the address and date cannot", async () => {
    const ann = await textReviewed("Ann", ratings(5, 5, 5, "Ann's words"));
    const bob = await textReviewed("Bob", ratings(2, 2, 2, "Bob's words"));
    // Without an id the empty address and the shared minute fit both reviews, so neither is shown.
    const alone = await call("fetchonereview.php", [["UID", user.uid], ...byIdentity]);
    expect(tagValue(alone, "result")).toBe("MORE THAN ONE");
    for (const [gid, first, comments] of [
      [ann, "Ann", "Ann's words"],
      [bob, "Bob", "Bob's words"],
    ]) {
      // The address and date sent with it are ignored: the id alone finds the review.
      const reply = await call("fetchonereview.php", [
        ["UID", user.uid],
        ["EM", "someone@else.example"],
        ["JD", "1999-01-01 0:00"],
        ["GID", gid ?? ""],
      ]);
      const [entry] = nonBlankRecords(reply);
      expect([tagValue(entry ?? "", "FIRSTNAME"), tagValue(entry ?? "", "COMMENTS")]).toEqual([
        first,
        comments,
      ]);
      expect(tagValue(entry ?? "", "GETREVIEWID")).toBe(gid);
    }

    // The identity sent along fits both reviews, so only the id can direct the answer to Bob's.
    // The reads below confirm that Ann's review is still without one.
    const save = await call("fetchonereviewrebuttal.php", [
      ["UID", user.uid],
      ...byIdentity,
      ["UPD", "Thanks, Bob"],
      ["GID", bob],
    ]);
    expect(tagValue(save, "result")).toBe("UPDATED");
    const read = (gid: string) =>
      call("fetchonereviewrebuttal.php", [["UID", user.uid], ...byIdentity, ["GID", gid]]).then((reply) =>
        tagValue(reply, "REBUTTAL"),
      );
    expect([await read(ann), await read(bob)]).toEqual(["", "Thanks, Bob"]);
  });

  it.each([
    ["an id no request has", "999999"],
    ["an id past the column's range", "99999999999"],
    ["no number", "1 or 1=1"],
  ])("answers NONE for %s", async (_case, gid) => {
    // The review made here fits the address and date sent below. If an unusable id were dropped
    // and the search fell back to those, it would be found, so NONE shows that a given id is the
    // only thing looked at. The last case also starts with a digit: reading just that would give
    // 1, which may be a real id.
    await textReviewed("Ann", ratings(5, 5, 5));
    for (const endpoint of ["fetchonereview.php", "fetchonereviewrebuttal.php"]) {
      const reply = await call(endpoint, [["UID", user.uid], ...byIdentity, ["GID", gid]]);
      expect(tagValue(reply, "result")).toBe("NONE");
    }
  });

  it("answers NONE for another account's review, and changes nothing of it", async () => {
    const gid = await textReviewed("Ann", ratings(5, 5, 5));
    const other = await service.createUser({ email: "other@example.com" });
    for (const endpoint of ["fetchonereview.php", "fetchonereviewrebuttal.php"]) {
      // The id is real but belongs to the first account, so it has to be looked up together with
      // UID. The answer is the same NONE as for an id that does not exist.
      const reply = await call(endpoint, [["UID", other.uid], ...byIdentity, ["GID", gid]]);
      expect(tagValue(reply, "result")).toBe("NONE");
    }
    const save = await call("fetchonereviewrebuttal.php", [
      ["UID", other.uid],
      ...byIdentity,
      ["UPD", "x"],
      ["GID", gid],
    ]);
    expect(tagValue(save, "result")).toBe("NONE");
    // The reply alone could say NONE after a write, so the owner's row is read as well.
    const [row] = await service.store.requests.reviewed(user.uid);
    expect(row?.rebuttal).toBeNull();
  });
});

describe("fetchstats.php", () => {
  it("answers NONE without reviews", async () => {
    expect(tagValue(await call("fetchstats.php", [["UID", user.uid]]), "result")).toBe("NONE");
  });

  it("gives averages to one decimal and whole percentages that add up to 100", async () => {
    await reviewed("a@example.com", "2016-03-01 9:00", ratings(5, 5, 5));
    await reviewed("b@example.com", "2016-03-01 9:00", ratings(5, 4, 5));
    await reviewed("c@example.com", "2016-03-01 9:00", ratings(3, 2, 3));
    const reply = await call("fetchstats.php", [["UID", user.uid]]);
    expect(hasMarker(reply, "<RESULT>")).toBe(true);
    const read = (tag: string) => tagValue(reply, tag);
    // The service ratings 5, 4 and 2 average 3.67, written 3.7, and quality and value average
    // 4.33. The total is the mean of all nine ratings, 37 / 9 = 4.11, written 4.1.
    expect(["TOTALAVG", "TOTALCSAVG", "TOTALQUALAVG", "TOTALVALAVG"].map(read)).toEqual([
      "4.1",
      "3.7",
      "4.3",
      "4.3",
    ]);
    const levels = [5, 4, 3, 2, 1];
    // The three reviews score 5, 4.67 and 2.67. Each goes to the nearest whole star, which gives
    // two fives and one three, or 67 and 33 percent.
    expect(levels.map((level) => read(`DIST${level}NUM`))).toEqual(["2", "0", "1", "0", "0"]);
    const percents = levels.map((level) => Number(read(`DIST${level}PCT`)));
    expect(percents).toEqual([67, 0, 33, 0, 0]);
    expect(percents.reduce((a, b) => a + b)).toBe(100);
  });

  it("adds up in the database as the service's rule does, a score between two stars going to the nearer", async () => {
    // Sums of 3k+1 and 3k+2 at every level: scores a third and two thirds past a whole star.
    const given: Array<[number, number, number]> = [
      [1, 1, 1],
      [1, 1, 2],
      [1, 2, 2],
      [2, 2, 3],
      [2, 3, 3],
      [3, 3, 4],
      [3, 4, 4],
      [4, 4, 5],
      [4, 5, 5],
      [5, 5, 5],
    ];
    // The index goes into the address so that every review has an identity of its own.
    for (const [index, [quality, service, value]] of given.entries())
      await reviewed(`r${index}@example.com`, "2016-03-01 9:00", ratings(quality, service, value));
    const reply = await call("fetchstats.php", [["UID", user.uid]]);
    // Works out the same figures in the service's own code from the raw ratings. The endpoint must
    // agree with it, so a change of the rounding rule in one place and not the other is caught
    // here.
    const stats = statistics(given.map(([quality, service, value]) => ({ quality, service, value })));
    const levels = [5, 4, 3, 2, 1];
    // The sums 3, 4, 5, 7, 8, 10, 11, 13, 14 and 15 are divided by 3. For example 4 / 3 = 1.33
    // goes to one star and 5 / 3 = 1.67 to two, and in the end each level holds two reviews.
    // Cutting off the decimals would put three reviews at one star and only one at five.
    expect(levels.map((level) => Number(tagValue(reply, `DIST${level}NUM`)))).toEqual([2, 2, 2, 2, 2]);
    expect(levels.map((level) => Number(tagValue(reply, `DIST${level}PCT`)))).toEqual(
      stats?.levels.map((entry) => entry.percent),
    );
    expect(
      ["TOTALAVG", "TOTALCSAVG", "TOTALQUALAVG", "TOTALVALAVG"].map((tag) => tagValue(reply, tag)),
    ).toEqual([stats?.average, stats?.service, stats?.quality, stats?.value]);
  });

  it("counts only the user's own reviews", async () => {
    await reviewed("a@example.com", "2016-03-01 9:00", ratings(1, 1, 1));
    const other = await service.createUser();
    // The first account has a review by now, so NONE for the second shows that the figures are
    // kept apart by account.
    expect(tagValue(await call("fetchstats.php", [["UID", other.uid]]), "result")).toBe("NONE");
  });
});
