// The review form's post decides what it can before it reads a photo: a used key, a review sent
// back, a file that says it is no photo, the client's upload rate, and a turn among the posts
// with photos, which a post that cannot get one is sent back for with what was typed.

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Admission } from "../src/photos/admission";
import { PHOTO_SENTENCES } from "../src/photos/sentences";
import { GENEROUS, startTestService, type TestService, type TestUser } from "../src/testing";
import { plainImage } from "./photo-fixtures";
import { makeRequest, photoRows, postReview, STARS } from "./photo-service";

/** An admission of one turn that a post waits for only briefly: the test can hold the turn itself. */
class CountedAdmission extends Admission {
  entered = 0;
  constructor() {
    super(1, 20);
  }
  override async enter() {
    this.entered += 1;
    return super.enter();
  }
}

let service: TestService;
let user: TestUser;
let jpeg: Buffer;
const admission = new CountedAdmission();
beforeAll(async () => {
  service = await startTestService({
    photoAdmission: admission,
    limits: {
      ...GENEROUS,
      photosPerClient: { max: 4, windowMs: 60_000 },
    },
  });
  user = await service.createUser();
  jpeg = await plainImage(32, 24, "jpeg");
});
afterAll(() => service.close());

describe("a review post's photos", () => {
  it("are not read for a key already used or a review sent back: no turn is taken", async () => {
    const used = await makeRequest(service, user.uid);
    await postReview(service, used.key, []);
    const before = admission.entered;
    const again = await postReview(service, used.key, [{ file: jpeg }]);
    expect(again.statusCode).toBe(303);
    expect(again.headers.location).toBe(`review.php?r=${used.key}`);
    const wrong = await makeRequest(service, user.uid);
    const back = await postReview(service, wrong.key, [{ file: jpeg }], { ...STARS, quality: "" });
    expect(back.statusCode).toBe(400);
    expect(back.body).toContain("Please choose your photos again");
    expect(admission.entered).toBe(before);
    expect(await photoRows(service, used.id)).toBe(0);
  });

  it("are refused by the type they were sent as, before their bytes are looked at", async () => {
    const { id, key } = await makeRequest(service, user.uid);
    // Real JPEG bytes under types that are no photo: only the declared type can refuse them.
    const sent = await postReview(service, key, [
      { file: jpeg, filename: "quote.pdf", type: "application/pdf" },
      { file: jpeg, filename: "logo.svg", type: "image/svg+xml" },
      { file: jpeg },
    ]);
    expect(sent.statusCode).toBe(303);
    const thanks = (await service.inject({ method: "GET", url: `/${sent.headers.location}` })).body;
    expect(thanks).toContain(`Photo 1: ${PHOTO_SENTENCES.document}`);
    expect(thanks).toContain(`Photo 2: ${PHOTO_SENTENCES.drawing}`);
    expect(await photoRows(service, id)).toBe(1);
  });

  it("count once each against the client's upload rate", async () => {
    const { id, key } = await makeRequest(service, user.uid);
    // The rate allows four; the type test above spent one.
    const sent = await postReview(service, key, [
      { file: jpeg },
      { file: jpeg },
      { file: jpeg },
      { file: jpeg },
    ]);
    expect(await photoRows(service, id)).toBe(3);
    const thanks = (await service.inject({ method: "GET", url: `/${sent.headers.location}` })).body;
    expect(thanks).toContain(`Photo 4: ${PHOTO_SENTENCES["too many uploads"]}`);
  });

  it("wait for a turn; with none in time the typed review comes back to be sent again, nothing saved", async () => {
    const { id, key } = await makeRequest(service, user.uid);
    const leave = await admission.enter();
    expect(leave).toBeDefined();
    try {
      const sent = await postReview(service, key, [{ file: jpeg }], {
        ...STARS,
        comments: "Kept <as typed>",
      });
      expect(sent.statusCode).toBe(503);
      expect(sent.headers["retry-after"]).toBe("60");
      expect(sent.body).toContain("Many reviews with photos are arriving just now");
      expect(sent.body).toContain("Kept &lt;as typed&gt;</textarea>");
      expect(sent.body).toContain("Please choose your photos again");
      expect(await service.store.requests.reviewOf(id)).toBeUndefined();
    } finally {
      leave?.();
    }
    // The turn is free again: the same post goes through, and leaves its turn behind it.
    const again = await postReview(service, key, [], { ...STARS, comments: "Kept <as typed>" });
    expect(again.statusCode).toBe(303);
    const other = await admission.enter();
    expect(other).toBeDefined();
    other?.();
  });
});

describe("the review form", () => {
  it("puts its photo field after every text field, so the fields arrive first", async () => {
    const { key } = await makeRequest(service, user.uid);
    const form = (await service.inject({ method: "GET", url: `/review.php?r=${key}` })).body;
    const lastText = Math.max(
      ...["comments", "firstName", "lastName", "city"].map((name) => form.indexOf(`name="${name}"`)),
    );
    expect(form.indexOf('name="photo"')).toBeGreaterThan(lastText);
  });
});
