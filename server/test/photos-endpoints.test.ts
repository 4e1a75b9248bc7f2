// photoadd.php, photoset.php, the photos as served, and the photos in the list replies.

import { nonBlankRecords, tagValue } from "@vantrel/protocol";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { newKey } from "../src/ids";
import { PHOTO_SENTENCES } from "../src/photos/sentences";
import { startTestService, type TestService, type TestUser } from "../src/testing";
import { bombPng, COMMENT_MARK, GPS_MARK, phoneJpeg, plainImage } from "./photo-fixtures";
import {
  addedKey,
  addPhoto,
  getPhoto,
  makeRequest,
  photoRows,
  postReview,
  STARS,
  variantRows,
} from "./photo-service";

/**
 * Uploads photos through the photo endpoints of a running test service, then checks the served
 * images, the stored rows and the PHOTOS tags of the list replies. The service, one account and
 * one small JPEG are made once and shared, while the tests that count photos make a request of
 * their own, so earlier uploads do not disturb them. The key cut from an upload's reply is what
 * later steps use to fetch, hide, show or delete that photo. Tests about limits start a service of
 * their own, because a count of attempts would carry over to the tests after them.
 */
let service: TestService;
let user: TestUser;
let tiny: Buffer;
beforeAll(async () => {
  service = await startTestService();
  user = await service.createUser();
  // The 16 x 12 size is read back from the PHOTOS tag at the end of this suite, so changing it
  // here changes what is expected there.
  tiny = await plainImage(16, 12, "jpeg");
});
afterAll(() => service.close());

/**
 * Reads the column straight from the store. An unknown account gives NaN, which fails a
 * greater-than check instead of passing by accident.
 */
const listVersion = async (uid: string) =>
  Number((await service.store.users.columnsOf(uid, ["list_version"]))?.list_version);

describe("photoadd.php", () => {
  it("takes a phone's photo upright and serves every variant without its position, orientation or comment", async () => {
    const { id } = await makeRequest(service, user.uid);
    const reply = await addPhoto(
      service,
      { UID: user.uid, GRID: id, LABEL: "after" },
      await phoneJpeg(40, 20, 6),
    );
    // The picture is made 40 wide and 20 high with orientation 6, a quarter turn, so once upright
    // it is reported as 20:40. K marks a photo the contractor added, and the last field is 1 while
    // the photo is shown and 0 once it is hidden.
    expect(reply.text).toMatch(/^SUCCESS<PHOTOS>[A-Za-z0-9_-]{22,}:20:40:after:K:1<\/PHOTOS>$/);
    const key = addedKey(reply.text);
    for (const [variant, type] of [
      ["320.webp", "image/webp"],
      ["800.webp", "image/webp"],
      ["1600.webp", "image/webp"],
      ["1600.jpg", "image/jpeg"],
    ] as const) {
      const served = await getPhoto(service, key, variant);
      expect(served.statusCode).toBe(200);
      expect(served.headers["content-type"]).toBe(type);
      expect(served.headers["x-content-type-options"]).toBe("nosniff");
      expect(served.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
      const body = served.rawPayload;
      // Searches the raw bytes rather than parsed metadata, so a mark left in any uncompressed
      // segment is found. Both results stand in one array so that a failure shows which of the two
      // marks came through.
      expect([body.includes(GPS_MARK), body.includes(COMMENT_MARK)]).toEqual([false, false]);
      // Sending the ETag back must give 304 for each variant, so a client that already holds the
      // picture does not download it again.
      const again = await getPhoto(service, key, variant, { "if-none-match": String(served.headers.etag) });
      expect(again.statusCode).toBe(304);
    }
  });

  // The bytes come from functions, so the 16 MB buffer is built only when its case runs. The PNG
  // claims 20,000 x 20,000, or 400 million pixels, while its data is 64 rows of 2,501 zero bytes
  // before compression, so the refusal has to come from the claimed size and not from the file's
  // length. The web page is sent with a .jpg name and an image type, and is still recognised by
  // its content.
  it.each([
    ["a 20,000 x 20,000 PNG of a few KB", () => bombPng(20_000), "bomb.png", "image/png", "too many pixels"],
    [
      "a web page named .jpg",
      () => Buffer.from("<html><script>alert(1)</script>"),
      "x.jpg",
      "image/jpeg",
      "web page",
    ],
    [
      "an SVG",
      () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'),
      "x.svg",
      "image/svg+xml",
      "drawing",
    ],
    ["a 16 MB file", () => Buffer.alloc(16 * 1024 * 1024, 0xd8), "big.jpg", "image/jpeg", "too large"],
  ] as const)(
    "refuses %s in plain words and stores nothing",
    async (_what, bytes, filename, type, refusal) => {
      const { id } = await makeRequest(service, user.uid);
      // Variants are counted over the whole service, and earlier tests leave some behind, so the
      // count is compared with itself before the upload. Photo rows are counted for one new
      // request and can be compared with zero.
      const variantsBefore = await variantRows(service);
      const reply = await addPhoto(service, { UID: user.uid, GRID: id }, bytes(), filename, type);
      expect(reply.text).toBe(`FAILED: ${PHOTO_SENTENCES[refusal]}`);
      expect(await photoRows(service, id)).toBe(0);
      expect(await variantRows(service)).toBe(variantsBefore);
    },
  );

  // The other tests compare replies with this same constant and would pass whatever it said. Here
  // the wording itself is pinned.
  it("answers the format sentence of the contract for what it cannot read", () => {
    expect(PHOTO_SENTENCES.unreadable).toBe(
      "This photo's format could not be read. Please send it as a JPEG.",
    );
  });

  // The fields are functions because the table is built while the tests are being collected,
  // before beforeAll has made the account. Some of them are async, so the test awaits them all.
  it.each([
    ["an unknown user", () => ({ UID: "123", GRID: 1 }), true, "FAILED: UNKNOWN USER"],
    [
      "a request of another account",
      async () => {
        // The account in UID is real and so is the request, but they do not belong together. The
        // answer is the same as for a request number that does not exist, so it does not reveal
        // that the request is there.
        const other = await service.createUser();
        return { UID: user.uid, GRID: (await makeRequest(service, other.uid)).id };
      },
      true,
      "FAILED: NOT FOUND",
    ],
    ["no such request", () => ({ UID: user.uid, GRID: 99_999_999 }), true, "FAILED: NOT FOUND"],
    [
      "a label of no kind",
      async () => ({ UID: user.uid, GRID: (await makeRequest(service, user.uid)).id, LABEL: "during" }),
      true,
      "FAILED: BAD VALUE",
    ],
    [
      "no photo",
      async () => ({ UID: user.uid, GRID: (await makeRequest(service, user.uid)).id }),
      false,
      "FAILED: MISSING FIELD",
    ],
  ] as const)("refuses %s", async (_what, fields, withFile, text) => {
    const reply = await addPhoto(service, await fields(), withFile ? tiny : undefined);
    expect(reply.text).toBe(text);
  });

  it("refuses a body that is not multipart, and multipart it cannot read", async () => {
    const form = await service.inject({
      method: "POST",
      url: "/photoadd.php",
      payload: `UID=${user.uid}`,
      headers: { "content-type": "application/x-www-form-urlencoded" },
    });
    expect([form.statusCode, form.body]).toEqual([415, "FAILED: 415"]);
    // The body stops after the field's value, without the closing --x-- line, so the content type
    // is accepted and the parsing fails. That gives 400, where the wrong content type above gives
    // 415.
    const broken = await service.inject({
      method: "POST",
      url: "/photoadd.php",
      payload: '--x\r\nContent-Disposition: form-data; name="UID"\r\n\r\n1',
      headers: { "content-type": "multipart/form-data; boundary=x" },
    });
    expect([broken.statusCode, broken.body]).toEqual([400, "FAILED: UNREADABLE REQUEST"]);
    const asked = await service.inject({ method: "GET", url: `/photoadd.php?UID=${user.uid}` });
    expect([asked.statusCode, asked.body, asked.headers.allow]).toEqual([
      405,
      "FAILED: METHOD NOT ALLOWED",
      "POST",
    ]);
  });

  it("takes 12 photos of the contractor on a review, and refuses the 13th", async () => {
    const { id } = await makeRequest(service, user.uid);
    for (let photo = 0; photo < 12; photo += 1)
      expect((await addPhoto(service, { UID: user.uid, GRID: id }, tiny)).text).toMatch(/^SUCCESS/);
    // The limit is on the contractor's photos of one review. The count afterwards is still 12, so
    // the refused photo left no row.
    expect((await addPhoto(service, { UID: user.uid, GRID: id }, tiny)).text).toBe(
      "FAILED: This review already has 12 photos of yours.",
    );
    expect(await photoRows(service, id)).toBe(12);
  });

  it("takes the phone's current device key, and answers a retired one as an unknown user", async () => {
    const owner = await service.createUser();
    const { id } = await makeRequest(service, owner.uid);
    // The call returns the key that replaces the account's old one. From here the old key is
    // unknown, but the request made under it still takes a photo with the new key, as the row
    // count at the end shows.
    const key = await service.store.users.retireDeviceKey(owner.uid);
    expect((await addPhoto(service, { UID: owner.uid, GRID: id }, tiny)).text).toBe("FAILED: UNKNOWN USER");
    expect((await addPhoto(service, { UID: key ?? "", GRID: id }, tiny)).text).toMatch(/^SUCCESS<PHOTOS>/);
    expect(await photoRows(service, id)).toBe(1);
  });

  it("refuses a photo past 2,000 of the account", async () => {
    const owner = await service.createUser();
    const { id } = await makeRequest(service, owner.uid);
    // The rows go straight into the table, since 2,000 real uploads would be slow and would meet
    // the limit of 12 a review first. They are marked C, not as the contractor's own, so the
    // sentence expected below is the account's and not the review's.
    const rows = Array.from({ length: 2000 }, () => ({
      photo_key: newKey(),
      user_id: owner.uid,
      request_id: id,
      added_by: "C" as const,
      label: "",
      width: 1,
      height: 1,
      created_at: new Date().toISOString(),
    }));
    // Four inserts of 500 rows with eight columns carry 4,000 values each. Databases cap the bound
    // values of one statement, and a single insert would need 16,000.
    for (let at = 0; at < rows.length; at += 500)
      await service.db
        .insertInto("photos")
        .values(rows.slice(at, at + 500))
        .execute();
    const reply = await addPhoto(service, { UID: owner.uid, GRID: id }, tiny);
    expect(reply.text).toBe(`FAILED: ${PHOTO_SENTENCES["account full"]}`);
    expect(await photoRows(service, id)).toBe(2000);
  });
});

describe("uploads of one client", () => {
  it("are refused past the limit, whichever account they go to, and the service counts in the database", async () => {
    // Only the photo limit is low. The others are high enough not to be reached by the few calls
    // of this test.
    const limits = {
      loginPerAddress: { max: 100, windowMs: 60_000 },
      loginPerClient: { max: 100, windowMs: 60_000 },
      passwordMailPerAddress: { max: 100, windowMs: 60_000 },
      passwordMailPerClient: { max: 100, windowMs: 60_000 },
      photosPerClient: { max: 2, windowMs: 60_000 },
    };
    const limited = await startTestService({ limits, onFile: true });
    // A second process on the same data shares the count.
    const second = await startTestService({ sameDatabaseAs: limited, limits });
    try {
      const one = await limited.createUser();
      const two = await limited.createUser();
      const first = await makeRequest(limited, one.uid);
      const other = await makeRequest(limited, two.uid);
      expect((await addPhoto(limited, { UID: one.uid, GRID: first.id }, tiny)).text).toMatch(/^SUCCESS/);
      expect((await addPhoto(second, { UID: two.uid, GRID: other.id }, tiny)).text).toMatch(/^SUCCESS/);
      // This is the client's third upload, but only the second that this process has seen and only
      // the second for this account. A count kept in each process or for each account would stand
      // at 1 and let it through, so the refusal shows one count shared through the database.
      expect((await addPhoto(limited, { UID: two.uid, GRID: other.id }, tiny)).text).toBe(
        `FAILED: ${PHOTO_SENTENCES["too many uploads"]}`,
      );
    } finally {
      // The second service runs on the first one's database, so it is closed before the service it
      // borrows from.
      await second.close();
      await limited.close();
    }
  });
});

describe("guesses at photoadd.php", () => {
  it("count as misses of the client, which is then refused, with or without a photo", async () => {
    const guarded = await startTestService({
      limits: {
        loginPerAddress: { max: 100, windowMs: 60_000 },
        loginPerClient: { max: 100, windowMs: 60_000 },
        passwordMailPerAddress: { max: 100, windowMs: 60_000 },
        passwordMailPerClient: { max: 100, windowMs: 60_000 },
        missesPerClient: { max: 2, windowMs: 60_000 },
      },
    });
    try {
      const owner = await guarded.createUser();
      const { id } = await makeRequest(guarded, owner.uid);
      // The first of the two misses allowed is an unknown account, sent with a photo. The second
      // is a real account with a request number it does not have, sent without one. That second
      // answer is NOT FOUND and not MISSING FIELD, so the request is looked up before the lack of
      // a file is reported.
      expect((await addPhoto(guarded, { UID: "1", GRID: id }, tiny)).text).toBe("FAILED: UNKNOWN USER");
      expect((await addPhoto(guarded, { UID: owner.uid, GRID: 99_999 }, undefined)).text).toBe(
        "FAILED: NOT FOUND",
      );
      // Account and request are both right this time, yet the client is refused because its two
      // misses are used up. The reply is a bare 429 text without the FAILED prefix that the photo
      // limit's answer has.
      for (const file of [tiny, undefined]) {
        const refused = await addPhoto(guarded, { UID: owner.uid, GRID: id }, file);
        expect([refused.status, refused.text]).toEqual([429, "TOO MANY ATTEMPTS"]);
      }
      expect(await photoRows(guarded, id)).toBe(0);
    } finally {
      await guarded.close();
    }
  });
});

describe("photoset.php", () => {
  it("hides a photo (not found at once), shows it again, and deletes the contractor's own", async () => {
    const { id } = await makeRequest(service, user.uid);
    const key = addedKey((await addPhoto(service, { UID: user.uid, GRID: id }, tiny)).text);
    // The defaults are the contractor's own photo and account, so a call names only what differs
    // from them.
    const set = async (act: string, pid = key, uid = user.uid) =>
      (await service.call("photoset.php", { UID: uid, PID: pid, ACT: act })).text;
    expect((await getPhoto(service, key, "800.webp")).statusCode).toBe(200);
    expect(await set("hide")).toBe("SUCCESS");
    // Served photos may be cached for a year, but the service itself must stop giving out a hidden
    // one with the very next request.
    expect((await getPhoto(service, key, "800.webp")).statusCode).toBe(404);
    expect(await set("show")).toBe("SUCCESS");
    expect((await getPhoto(service, key, "800.webp")).statusCode).toBe(200);
    const other = await service.createUser();
    expect(await set("hide", key, other.uid)).toBe("FAILED: NOT FOUND");
    expect(await set("rotate")).toBe("FAILED: UNKNOWN OPERATION");
    expect(await set("delete")).toBe("SUCCESS");
    expect((await getPhoto(service, key, "1600.jpg")).statusCode).toBe(404);
    // Showing brings back a hidden photo but not a deleted one, so delete removes the row and is
    // not a second kind of hiding.
    expect(await set("show")).toBe("FAILED: NOT FOUND");
    expect(await photoRows(service, id)).toBe(0);
  });

  it("hides the customer's photo but does not delete it", async () => {
    const { id, key } = await makeRequest(service, user.uid);
    expect((await postReview(service, key, [{ file: tiny }])).statusCode).toBe(303);
    // The customer's form answers with a redirect and no photo key, so the key is read from the
    // store.
    const [photo] = await service.store.photos.ofRequest(id);
    const pid = photo?.key ?? "";
    expect((await service.call("photoset.php", { UID: user.uid, PID: pid, ACT: "delete" })).text).toMatch(
      /^FAILED: This photo came from the customer/,
    );
    expect((await service.call("photoset.php", { UID: user.uid, PID: pid, ACT: "hide" })).text).toBe(
      "SUCCESS",
    );
    // The row is still there after both calls: the delete was refused and the hide only changed
    // whether the photo is shown.
    expect(await photoRows(service, id)).toBe(1);
  });
});

describe("photos in the replies", () => {
  it("follow a pending request to its review, and every change moves the kept lists on", async () => {
    const owner = await service.createUser();
    const { id, key } = await makeRequest(service, owner.uid, "dana@example.com");
    const before = await listVersion(owner.uid);
    const added = await addPhoto(service, { UID: owner.uid, GRID: id, LABEL: "before" }, tiny);
    expect(await listVersion(owner.uid)).toBeGreaterThan(before);
    const line = /<PHOTOS>(.*)<\/PHOTOS>/.exec(added.text)?.[1] ?? "";
    const pending = await service.call("fetchallreviews.php", { UID: owner.uid, PEND: "1" });
    const [record = ""] = nonBlankRecords(pending.text);
    expect(record).toMatch(
      /<SENDMETHOD>T<\/SENDMETHOD><PHOTOS>[^<]+<\/PHOTOS><SOURCE><\/SOURCE><SENDAT><\/SENDAT>$/,
    );
    // The pending list must repeat the photo's entry exactly as the upload's reply gave it, so the
    // app can read both in the same way.
    expect(tagValue(record, "PHOTOS")).toBe(line);

    await service.call("photoset.php", { UID: owner.uid, PID: addedKey(added.text), ACT: "hide" });
    const hidden = await service.call("fetchallreviews.php", { UID: owner.uid, PEND: "1" });
    // Hiding turns only the last field from 1 to 0. Key, size, label and origin stay as they were.
    expect(tagValue(hidden.text, "PHOTOS")).toBe(line.replace(/:1$/, ":0"));

    expect((await postReview(service, key, [{ file: tiny }])).statusCode).toBe(303);
    const reviews = await service.call("fetchallreviews.php", { UID: owner.uid, PEND: "0" });
    // The count is 2 although the contractor's photo is hidden: this list is for the account's
    // owner and counts hidden photos too.
    expect(reviews.text).toMatch(/<COMMENTS>Neat work<\/COMMENTS><PHOTOCOUNT>2<\/PHOTOCOUNT><\/result>$/);
    // The review is found by email and job date. The date was chosen when the request was made, so
    // it is read back from the store.
    const one = await service.call("fetchonereview.php", {
      UID: owner.uid,
      EM: "dana@example.com",
      JD: (await service.store.requests.byKey(key))?.job_date ?? "",
    });
    expect(one.text).toMatch(
      /<GETREVIEWID>\d+<\/GETREVIEWID><REBUTTAL>[^<]*<\/REBUTTAL><PHOTOS>[^<]+<\/PHOTOS><SLUG>[^<]+<\/SLUG><\/result>$/,
    );
    const photos = tagValue(one.text, "PHOTOS").split(",");
    // The random key is dropped and the rest compared: first the contractor's hidden photo, which
    // came along from the pending request, then the customer's, marked C, unlabelled and shown.
    expect(photos.map((photo) => photo.split(":").slice(1))).toEqual([
      ["16", "12", "before", "K", "0"],
      ["16", "12", "", "C", "1"],
    ]);
  });

  it("an account with no photos gets empty tags", async () => {
    const owner = await service.createUser();
    const { key } = await makeRequest(service, owner.uid);
    const pending = await service.call("fetchallreviews.php", { UID: owner.uid, PEND: "2" });
    // The tags are written even when there is nothing in them, so the end of a pending record has
    // the same shape with or without photos.
    expect(pending.text).toContain("<PHOTOS></PHOTOS><SOURCE></SOURCE><SENDAT></SENDAT></result>");
    await postReview(service, key, [], STARS);
    const reviews = await service.call("fetchallreviews.php", { UID: owner.uid, PEND: "0" });
    expect(reviews.text).toMatch(/<PHOTOCOUNT>0<\/PHOTOCOUNT><\/result>$/);
  });
});
