// Photos on the customer's review form and its thanks page, in the contractor's notice mail, and
// on the public pages.

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PHOTO_SENTENCES } from "../src/photos/sentences";
import { startTestService, type TestService, type TestUser } from "../src/testing";
import { plainImage } from "./photo-fixtures";
import { addPhoto, makeRequest, photoRows, postReview, STARS } from "./photo-service";

/**
 * Posts reviews with photos as a customer would and reads the resulting pages as plain HTML: the
 * review form, its thanks page and the public portfolio, along with the notice mail to the
 * contractor. One service and one photo serve all the tests, and the portfolio tests make an
 * account each because they count every review on its page. The tests of the form follow the
 * redirect's address to the thanks page, since the address is what carries the list of refused
 * photos.
 */
let service: TestService;
let user: TestUser;
let tiny: Buffer;
beforeAll(async () => {
  service = await startTestService();
  user = await service.createUser();
  // The 32 x 24 size appears again in the width, height and srcset checks of the portfolio tests.
  tiny = await plainImage(32, 24, "jpeg");
});
afterAll(() => service.close());

const page = async (url: string) => (await service.inject({ method: "GET", url })).body;

describe("the review form with photos", () => {
  it("keeps the stars and words when a photo is refused, and the thanks page says which and why", async () => {
    const { id, key } = await makeRequest(service, user.uid);
    const webPage = Buffer.from("<!doctype html><title>x</title>");
    // The refused file stands between two good ones, which shows that one bad photo does not stop
    // those after it and that places are counted in the order sent, from 1.
    const sent = await postReview(service, key, [
      { file: tiny },
      { file: webPage, filename: "kitchen.jpg" },
      { file: tiny },
    ]);
    expect(sent.statusCode).toBe(303);
    // The address holds the photo's place and a number for the reason, here 2 and a code. The
    // thanks page turns the code back into a sentence.
    expect(sent.headers.location).toMatch(new RegExp(`^review\\.php\\?r=${key}&sent=1&refused=2-\\d+$`));
    expect(await service.store.requests.reviewOf(id)).toMatchObject({
      rating_quality: 5,
      comments: "Neat work",
    });
    expect(await photoRows(service, id)).toBe(2);
    const thanks = await page(`/${sent.headers.location}`);
    expect(thanks).toContain("Thank you for your review!");
    expect(thanks).toContain("2 photos were added");
    expect(thanks).toContain(`Photo 2: ${PHOTO_SENTENCES["web page"]}`);
    expect(thanks).toContain("Your stars and words were kept all the same.");
    expect(thanks.match(/<a href="#photo-[\w-]+"><img /g)).toHaveLength(2);
    // The mailer is shared by the whole suite, so the notice is the last mail only because the
    // tests run one after another and nothing else was sent since.
    const notice = service.mailer.sent.at(-1);
    expect(notice?.text).toContain("2 photos came with it.");
  });

  it("takes six photos and names each one past them", async () => {
    const { id, key } = await makeRequest(service, user.uid);
    const sent = await postReview(
      service,
      key,
      Array.from({ length: 8 }, () => ({ file: tiny })),
    );
    expect(await photoRows(service, id)).toBe(6);
    const thanks = await page(`/${sent.headers.location}`);
    // Eight photos are sent and six kept. Each of the two left over gets its own line under its
    // own place, so the customer knows which ones to do without.
    expect(thanks).toContain(`Photo 7: ${PHOTO_SENTENCES["customer full"]}`);
    expect(thanks).toContain(`Photo 8: ${PHOTO_SENTENCES["customer full"]}`);
  });

  it("stores nothing of a review sent back to be corrected, and asks for the photos again", async () => {
    const { id, key } = await makeRequest(service, user.uid);
    // With a star rating left blank the form comes back with status 400, and neither the review
    // nor its good photo is stored. A browser does not refill a file field, which is why the page
    // has to ask for the photos again.
    const sent = await postReview(service, key, [{ file: tiny }], { ...STARS, quality: "" });
    expect(sent.statusCode).toBe(400);
    expect(sent.body).toContain("Please choose your photos again");
    expect(await service.store.requests.reviewOf(id)).toBeUndefined();
    expect(await photoRows(service, id)).toBe(0);
  });

  it("sends a review with no photos as before, and a mail that says nothing of photos", async () => {
    const { key } = await makeRequest(service, user.uid);
    const sent = await postReview(service, key, []);
    expect(sent.headers.location).toBe(`review.php?r=${key}&sent=1`);
    expect(service.mailer.sent.at(-1)?.text).not.toContain("photo");
  });

  it("reads no refusal text from its address: only places and known codes", async () => {
    const { key } = await makeRequest(service, user.uid);
    await postReview(service, key, []);
    // The address holds a code that does not exist, a code that is no number, and markup. None of
    // them may produce a refusal line, since anybody can type such an address.
    const thanks = await page(`/review.php?r=${key}&sent=1&refused=1-99.2-x.<b>`);
    expect(thanks).not.toContain("could not be taken");
  });

  it("is a multipart form with a file field for the camera or the library, and its script is served", async () => {
    const { key } = await makeRequest(service, user.uid);
    const form = await page(`/review.php?r=${key}`);
    expect(form).toContain('enctype="multipart/form-data"');
    // The expected text stops before the end of the tag, so attributes added after multiple do not
    // break the check.
    expect(form).toContain('<input type="file" id="photo" name="photo" accept="image/*" multiple');
    const script = await service.inject({ method: "GET", url: "/review-photos.js" });
    expect(script.statusCode).toBe(200);
    expect(script.headers["content-type"]).toBe("text/javascript; charset=utf-8");
    expect(script.body).toContain("createImageBitmap");
  });
});

describe("the public portfolio with photos", () => {
  it("shows each review's shown photos, labelled, sized and linked; filters to reviews with photos", async () => {
    const owner = await service.createUser();
    // The account ends up with one review without photos and one with three: a contractor's photo
    // that is shown, another that is hidden, and the customer's. Both contractor photos are added
    // while the request is still pending and must follow it into the review.
    const plain = await makeRequest(service, owner.uid);
    await postReview(service, plain.key, []);
    const pictured = await makeRequest(service, owner.uid);
    await addPhoto(service, { UID: owner.uid, GRID: pictured.id, LABEL: "before" }, tiny);
    const hidden = await addPhoto(service, { UID: owner.uid, GRID: pictured.id, LABEL: "after" }, tiny);
    await postReview(service, pictured.key, [{ file: tiny }]);
    const hiddenKey = /<PHOTOS>([^:]+)/.exec(hidden.text)?.[1] ?? "";
    await service.call("photoset.php", { UID: owner.uid, PID: hiddenKey, ACT: "hide" });

    const portfolio = await page(`/portfolio/${owner.slug}`);
    const images = portfolio.match(/<a href="#photo-[\w-]+"><img [^>]*>/g) ?? [];
    expect(images).toHaveLength(2);
    // The key may not appear anywhere in the page, which covers the viewers and the structured
    // data as well as the small pictures.
    expect(portfolio).not.toContain(hiddenKey);
    for (const image of images) {
      // Both files are declared as 32w, the photo's own width, because 320 and 800 are above it.
      // Declaring the nominal widths would make a browser expect more pixels than there are.
      expect(image).toMatch(
        / srcset="https:\/\/reviews\.test\/photo\/[\w-]+-320\.webp 32w, [^"]+-800\.webp 32w"/,
      );
      expect(image).toMatch(/ sizes="[^"]+" width="32" height="24" loading="lazy"/);
    }
    expect(portfolio).toMatch(/<a href="#photo-[\w-]+"><img [^>]*alt="Before photo 1 of 2/);
    // Each opens a viewer of its own, closed by Back or its Close link; its large form loads only once shown.
    const viewers =
      portfolio.match(
        /<div class="viewer" id="photo-([\w-]+)" role="dialog" aria-label="[^"]+"><a class="viewer-close" href="#at-\1">Close<\/a><img src="[^"]+-800\.webp" srcset="[^"]+-800\.webp 32w, [^"]+-1600\.webp 32w" sizes="100vw" width="32" height="24" loading="lazy"[^>]*>/g,
      ) ?? [];
    // The backreference in the pattern ties each Close link to the id of its own viewer, so a link
    // leading back to another photo would not match.
    expect(viewers).toHaveLength(2);
    expect(portfolio).toMatch(
      /<a class="viewer-full" href="https:\/\/reviews\.test\/photo\/[\w-]+-1600\.jpg">Full size<\/a>/,
    );
    expect(portfolio).toContain('<span class="tag" aria-hidden="true">Before</span>');
    // The s flag lets the match run over line breaks. If the script block were gone, the empty
    // object would fail at the length check below rather than in the parser.
    const data = JSON.parse(
      /<script type="application\/ld\+json">(.*?)<\/script>/s.exec(portfolio)?.[1] ?? "{}",
    );
    // Every shown review is there; only the one with photos has images.
    expect(data.review).toHaveLength(2);
    const withImages = data.review.filter((review: { image?: unknown }) => review.image !== undefined);
    expect(withImages).toHaveLength(1);
    expect(withImages[0]).toMatchObject({ "@type": "Review", author: { name: "Carl C." } });
    // Two of the three photos, so the hidden one is kept out of the data for search engines too.
    expect(withImages[0].image).toHaveLength(2);

    expect(portfolio).toContain(
      `<a href="https://reviews.test/portfolio/${owner.slug}?photos=1#reviews">Only reviews with photos</a>`,
    );
    const filtered = await page(`/portfolio/${owner.slug}?photos=1`);
    expect(filtered.match(/<article class="card review">/g)).toHaveLength(1);
    expect(filtered).toContain("1 review with photos, of 2 reviews");
    expect(filtered).toContain("Show all reviews");
  });

  it("keeps the filter across pages", async () => {
    const owner = await service.createUser();
    for (let review = 0; review < 22; review += 1) {
      const request = await makeRequest(service, owner.uid);
      await postReview(service, request.key, [{ file: tiny }]);
    }
    const first = await page(`/portfolio/${owner.slug}?photos=1`);
    expect(first).toContain(
      `href="https://reviews.test/portfolio/${owner.slug}?photos=1&amp;page=2#reviews"`,
    );
    const second = await page(`/portfolio/${owner.slug}?photos=1&page=2`);
    // All 22 reviews have a photo, and two are left for the second page, so a page holds 20.
    expect(second.match(/<article class="card review">/g)).toHaveLength(2);
  });

  it("shows no filter while no review has a photo", async () => {
    const owner = await service.createUser();
    const request = await makeRequest(service, owner.uid);
    await postReview(service, request.key, []);
    expect(await page(`/portfolio/${owner.slug}`)).not.toContain("Only reviews with photos");
  });
});
