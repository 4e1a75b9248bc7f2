// Photos of the work in the app, against a scripted local service with generated pictures: the
// review's strip, the full-screen viewer swiped through, hiding a photo, adding an "after" photo
// with its progress, and the states on the way (loading, a refusal, no connection, no photos).

import { join } from "node:path";
import { test as base, expect, type Page } from "@playwright/test";
import { acknowledge } from "../support/app";
import { appFiles, type FakeAnswer, type FakeRequest, startFakeService } from "../support/fake-service";
import { expectUsable } from "../support/inspect";
import { housePng, photoFile } from "../support/photos";
import { PHOTO_KEYS, PHOTOS, positiveReply } from "../support/replies";
import { REPO_ROOT } from "../support/service";
import { signedInPhone } from "../support/signed-in";

/**
 * The suite below runs once for each size. The width of 375 marks the phone whose pictures go to
 * the docs.
 */
const SIZES = [
  { width: 375, height: 667 },
  { width: 320, height: 568 },
] as const;
const SESSION = { USER_ID: "1234567890", EMAIL_SENDER: "C" };
/**
 * The review is named in the part after "#", so the app reads it in the browser and the service
 * never gets it in the page's address.
 */
const REVIEW_ADDRESS = "#pastreview?em=chris%40example.com&jd=20240105120000";
const SHOTS = join(REPO_ROOT, "docs", "screenshots");
/**
 * Used both in the scripted answer and in the check of the message, so the two cannot drift apart.
 */
const REFUSAL = "This photo's format could not be read. Please send it as a JPEG.";

/** The common phone's pictures go to the docs; the small phone's are kept with the run. */
async function photograph(page: Page, name: string, big: boolean): Promise<void> {
  const path = big ? join(SHOTS, `${name}.png`) : base.info().outputPath(`${name}-320.png`);
  await page.screenshot({ path });
}

/**
 * Refusals go out with status 200 too: the app has to tell them from the text, which starts with
 * FAILED.
 */
const reply = (body: string): FakeAnswer => ({
  status: 200,
  headers: { "content-type": "text/plain; charset=utf-8" },
  body,
});

/** The scripted service's state: the review's photos, what each request met, and the test's say on some. */
class Script {
  /**
   * A comma-separated list in which an entry begins with the photo's key and a colon and ends in
   * ":1" when shown or ":0" when hidden. Tests may replace it before the page loads, and hiding a
   * photo rewrites it.
   */
  photos = PHOTOS;
  /**
   * Requests are kept in the order they arrive, those for pages and pictures included, so a test
   * can check afterwards what the app really sent.
   */
  readonly requests: FakeRequest[] = [];
  /** The answer to the next uploads; the positive one when undefined. */
  onAdd: ((request: FakeRequest) => FakeAnswer) | undefined;
  /** While set, the review's load waits for it. */
  reviewGate: Promise<void> | undefined;

  /**
   * An arrow function held in a field, because it is handed over as a bare function and must keep
   * its "this". A request is recorded first, then answered from the script's own state where that
   * matters, and otherwise with the stock positive reply.
   */
  readonly answer = async (request: FakeRequest): Promise<FakeAnswer> => {
    this.requests.push(request);
    const known = (key: string) => this.photos.includes(key);
    // A request with no endpoint is for a file: a picture whose key is in the current list, or
    // else a part of the app. The constant "files" is declared further down, which works because
    // it is read only once a request comes in.
    if (request.endpoint === undefined) return photoFile(request.url, known) ?? files(request);
    if (request.endpoint === "fetchonereview.php") {
      // With no gate set, this await passes at once. With one, the request is already recorded but
      // its answer is held until the test lets it go.
      await this.reviewGate;
      // The stock reply carries the starting list, which is swapped for the current one, so a
      // review loaded again shows what was hidden since.
      const text = positiveReply(request).replace(PHOTOS, this.photos);
      return reply(text);
    }
    if (request.endpoint === "photoset.php") {
      const key = request.fields.get("PID") ?? "";
      const act = request.fields.get("ACT");
      // Only the entry with this key changes, and only its last digit: hiding turns "…:1" into
      // "…:0", and any other action sets it to 1. A key that is not in the list changes nothing
      // and still gets SUCCESS.
      this.photos = this.photos
        .split(",")
        .map((entry) =>
          entry.startsWith(`${key}:`) ? entry.replace(/:[01]$/, act === "hide" ? ":0" : ":1") : entry,
        )
        .join(",");
      return reply("SUCCESS");
    }
    if (request.endpoint === "photoadd.php" && this.onAdd) return this.onAdd(request);
    return reply(positiveReply(request));
  };

  /**
   * Keeps the order of arrival, so the first item is the first request made to that endpoint.
   */
  to(endpoint: string): FakeRequest[] {
    return this.requests.filter((r) => r.endpoint === endpoint);
  }
}

/**
 * The app is served from mobile/dist, so the tests run whatever was last put there, not the
 * sources.
 */
const files = appFiles(join(REPO_ROOT, "mobile", "dist"));

/**
 * Each test gets its own script, service and signed-in phone, so a hidden photo or a set answer
 * does not reach the next one. The service starts first because the phone needs its address. At
 * the end the browser closes before the service stops, so no open page is left calling a stopped
 * one.
 */
const test = base.extend<{ app: { page: Page; script: Script; url: string } }>({
  app: async ({ browser }, use) => {
    const script = new Script();
    const fake = await startFakeService(script.answer);
    const context = await signedInPhone(browser, fake.url, SESSION);
    const page = await context.newPage();
    await use({ page, script, url: fake.url });
    await context.close();
    await fake.stop();
  },
});

const thumbs = (page: Page) => page.locator("#photostrip .photo-thumb");
const viewer = (page: Page) => page.locator("#photoviewer");

async function openReview(page: Page, url: string): Promise<void> {
  // The screen is awaited before the loading sign's absence: checked alone, that absence would
  // also hold before the app had drawn anything.
  await page.goto(`${url}/${REVIEW_ADDRESS}`);
  await expect(page.locator('[data-screen="pastreview"]')).toBeVisible();
  await expect(page.locator("#loadingdiv")).toHaveCount(0);
}

/** Every thumbnail has drawn its picture. */
async function picturesDrawn(page: Page): Promise<void> {
  // An empty strip passes too, since "every" is true for no images. The number of thumbnails has
  // to be checked before this is called.
  await expect
    .poll(() =>
      page
        .locator("#photostrip img")
        .evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).naturalWidth > 0)),
    )
    .toBe(true);
}

/** A finger moved across the screen, as the phone's touch screen reports it. */
async function swipe(page: Page, fromX: number, toX: number, y: number): Promise<void> {
  // The touches go through Chromium's DevTools protocol, so this helper works in Chromium only.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: fromX, y }] });
  for (let step = 1; step <= 8; step++) {
    // Eight even steps make it a drag and not a jump: from 335 to 40 the finger moves 36.875 px at
    // a time, and the last step lands exactly on 40.
    const x = fromX + ((toX - fromX) * step) / 8;
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y }] });
  }
  // The finger rests before it lifts: a lift at speed starts a fling, and the browser takes the
  // next tap as the one that stops it.
  await page.waitForTimeout(150);
  // The protocol wants an empty list of points here, since no finger is left on the screen.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/** The width and height a JPEG's frame header gives. */
function jpegSize(data: Buffer): { width: number; height: number } | undefined {
  // Starts at 2, past the two bytes that open a JPEG, and goes from segment to segment. The bound
  // leaves room for the last read, which ends at byte at + 8. Data that breaks the marker pattern,
  // or ends before a frame header, gives undefined.
  for (let at = 2; at + 9 < data.length; ) {
    if (data[at] !== 0xff) return undefined;
    const marker = data[at + 1] ?? 0;
    const length = data.readUInt16BE(at + 2);
    // These markers start a frame. After the length comes one byte for the sample precision, then
    // the height, and only then the width.
    if (marker >= 0xc0 && marker <= 0xc3)
      return { height: data.readUInt16BE(at + 5), width: data.readUInt16BE(at + 7) };
    // A segment's length counts its own two bytes but not the two of the marker: a segment at 2
    // with length 16 puts the next one at 20.
    at += 2 + length;
  }
  return undefined;
}

/** Adds a photo with a label through the browser's file picker. */
async function addPhoto(
  page: Page,
  label: "before" | "after" | "none",
  photo: { name: string; buffer: Buffer },
) {
  await page.locator("#addphoto").tap();
  // The tap goes to the label around the radio button, and the check after it makes sure the
  // choice has registered before the file is picked, since the label is sent along with the photo.
  await page.locator(`label:has(#photolabel_${label})`).tap();
  await expect(page.locator(`#photolabel_${label}`)).toBeChecked();
  const chooser = page.waitForEvent("filechooser");
  await page.locator("#choosephoto").tap();
  // Returns once the file is handed over, not when the upload ends, so callers wait for the result
  // they expect. The type is fixed as PNG because the pictures passed in are made by housePng.
  await (await chooser).setFiles({ name: photo.name, mimeType: "image/png", buffer: photo.buffer });
}

/**
 * At 400 by 300 it is far below the size at which the app scales photos, so it is sent unchanged
 * under its own name.
 */
const SMALL_PHOTO = {
  name: "porch.png",
  buffer: housePng(400, 300, { sky: [160, 190, 220], ground: [90, 130, 70] }),
};

for (const size of SIZES) {
  const big = size.width === 375;
  test.describe(`${size.width}x${size.height}`, () => {
    test.use({ viewport: size });

    test("the review's photos, the viewer swiped through, and a photo hidden", async ({ app }) => {
      const { page, script, url } = app;
      await openReview(page, url);
      await expect(thumbs(page)).toHaveCount(3);
      await expect(thumbs(page).nth(0)).toContainText("Before");
      await expect(thumbs(page).nth(1)).toContainText("After");
      // The two parts of this mark stand apart only by layout, so their text joins without a
      // space.
      await expect(thumbs(page).nth(1).locator(".photo-hidden")).toHaveText("Hiddenfrom the public pages");
      await thumbs(page).nth(0).scrollIntoViewIfNeeded();
      await picturesDrawn(page);
      await expectUsable(page, "the review with photos");
      await photograph(page, "pastreview-photos", big);

      await thumbs(page).nth(0).tap();
      await expect(viewer(page)).toBeVisible();
      // Reads the key of the photo on view at the moment of the call, so it can be polled while a
      // swipe settles.
      const shown = () => viewer(page).locator("[data-photo]").getAttribute("data-photo");
      expect(await shown()).toBe(PHOTO_KEYS.before);
      const y = size.height / 2;
      // A finger moving left, from 335 to 40 on the larger phone, brings the next photo. The
      // strip's order is before, after, customer.
      await swipe(page, size.width - 40, 40, y);
      await expect.poll(shown).toBe(PHOTO_KEYS.after);
      await expect(viewer(page).locator("#photostate")).toHaveText("Hidden from your public pages");
      await swipe(page, size.width - 40, 40, y);
      await expect.poll(shown).toBe(PHOTO_KEYS.customer);
      await expect(viewer(page).locator("#deletephoto"), "the customer's photo").toHaveCount(0);
      // The way back uses the other two controls, first the button and then the arrow key. At the
      // first photo the button is gone, as there is nothing before it.
      await viewer(page).locator("#prevphoto").tap();
      await expect.poll(shown).toBe(PHOTO_KEYS.after);
      await page.keyboard.press("ArrowLeft");
      await expect.poll(shown).toBe(PHOTO_KEYS.before);
      await expect(viewer(page).locator("#prevphoto")).toHaveCount(0);
      await expect
        .poll(() =>
          viewer(page)
            .locator("img")
            .evaluate((img) => (img as HTMLImageElement).naturalWidth),
        )
        .toBeGreaterThan(0);
      await expectUsable(page, "the photo viewer");
      await photograph(page, "photo-viewer", big);

      await viewer(page).locator("#togglephoto").tap();
      await expect(viewer(page).locator("#photostate")).toHaveText("Hidden from your public pages");
      // Compares the whole list, so a second request sent by the same tap would fail here too.
      expect(script.to("photoset.php").map((r) => [r.fields.get("PID"), r.fields.get("ACT")])).toEqual([
        [PHOTO_KEYS.before, "hide"],
      ]);
      await viewer(page).locator("#closephoto").tap();
      await expect(viewer(page)).toHaveCount(0);
      // The strip has taken over the change made in the viewer, without the test loading the
      // review again.
      await expect(thumbs(page).nth(0).locator(".photo-hidden")).toHaveText("Hiddenfrom the public pages");
    });

    test("an after photo added, scaled down and sent with its progress shown", async ({ app }) => {
      const { page, script, url } = app;
      await openReview(page, url);
      // A big plain picture: scaled down to a JPEG that takes a few seconds on a slow line.
      const photo = {
        name: "roof-after.png",
        buffer: housePng(3200, 2400, { sky: [140, 180, 225], ground: [85, 125, 65], grain: true }),
      };
      const cdp = await page.context().newCDPSession(page);
      await cdp.send("Network.enable");
      // Uploads are held to 400 KB a second so that the progress stays on screen long enough to be
      // checked and photographed. A value of -1 leaves downloads at full speed.
      await cdp.send("Network.emulateNetworkConditions", {
        offline: false,
        latency: 20,
        downloadThroughput: -1,
        uploadThroughput: 400 * 1024,
      });
      await addPhoto(page, "after", photo);
      const progress = page.locator("#photoprogress");
      await expect(progress).toBeVisible();
      // The name already ends in .jpg although a PNG was picked, because the scaled copy is a
      // JPEG.
      await expect(progress.locator(".upload-name")).toHaveText("roof-after.jpg");
      // Looks every 50 ms so as not to miss a short upload. Before the number is there, the text
      // turns into NaN or 0; neither is above 0, so the poll goes on.
      await expect
        .poll(
          async () => Number((await progress.locator("[data-percent]").textContent())?.replace("%", "")),
          {
            intervals: [50],
          },
        )
        .toBeGreaterThan(0);
      await expectUsable(page, "the upload's progress");
      await photograph(page, "photo-upload", big);
      await expect(progress).toHaveCount(0, { timeout: 30_000 });
      await cdp.send("Network.emulateNetworkConditions", {
        offline: false,
        latency: 0,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
      await expect(thumbs(page)).toHaveCount(4);
      await expect(thumbs(page).nth(3)).toContainText("After");
      const [upload] = script.to("photoadd.php");
      // The fields are compared as pairs in the order sent, so a change of order fails as well as
      // a wrong value.
      const fields = [...(upload?.fields ?? [])];
      // The key that makes a repeat of this upload harmless goes after the fields.
      expect(fields.slice(0, 3)).toEqual([
        ["UID", SESSION.USER_ID],
        ["GRID", "7"],
        ["LABEL", "after"],
      ]);
      expect(fields[3]?.[0]).toBe("IK");
      expect(fields[3]?.[1]).toMatch(/\S/);
      const [file] = upload?.files ?? [];
      expect([file?.field, file?.name, file?.type]).toEqual(["PHOTO", "roof-after.jpg", "image/jpeg"]);
      // The long side goes from 3200 to 2560, a factor of 0.8, and 2400 becomes 1920 with it. The
      // size is read from the bytes that arrived, not from what the app reports.
      expect(jpegSize(file?.data ?? Buffer.alloc(0))).toEqual({ width: 2560, height: 1920 });
    });

    test("an upload refused by the service, and one without a connection", async ({ app }) => {
      const { page, script, url } = app;
      await openReview(page, url);
      // The app is expected to show the text after "FAILED: " as its message, and the strip must
      // stay at three photos.
      script.onAdd = () => reply(`FAILED: ${REFUSAL}`);
      await addPhoto(page, "before", SMALL_PHOTO);
      await acknowledge(page, REFUSAL);
      await expect(thumbs(page)).toHaveCount(3);
      expect(script.to("photoadd.php")[0]?.files[0]?.name, "a small photo goes as it is").toBe("porch.png");

      // Without signal the photo is kept on the phone, to go when the signal is back.
      script.onAdd = () => "no connection";
      // The second upload gets no answer at all. The app must say that the photo is kept, take its
      // progress away and offer the button again, with nothing added to the strip.
      await addPhoto(page, "none", SMALL_PHOTO);
      await acknowledge(page, "No signal: kept, it goes when you are back online");
      await expect(page.locator("#photoprogress")).toHaveCount(0);
      await expect(thumbs(page)).toHaveCount(3);
      await expect(page.locator("#addphoto")).toBeVisible();
    });

    test("a review while it loads, and without photos", async ({ app }) => {
      const { page, script, url } = app;
      // Emptied before the page opens, since the list is read when the review's request is
      // answered.
      script.photos = "";
      let release = () => {};
      // The promise runs its function at once, so "release" is the real one before the page asks
      // for the review.
      script.reviewGate = new Promise((done) => {
        release = done;
      });
      // Not opened with openReview, which waits for the loading sign to go: with the gate still
      // closed, it would wait until it timed out.
      await page.goto(`${url}/${REVIEW_ADDRESS}`);
      await expect(page.locator("#loadingdiv")).toBeVisible();
      release();
      await expect(page.locator("#loadingdiv")).toHaveCount(0);
      await expect(page.locator("#nophotos")).toBeVisible();
      await expect(thumbs(page)).toHaveCount(0);
      await page.locator("#addphoto").tap();
      await expect(page.locator("#takephoto")).toBeVisible();
      await expectUsable(page, "a review without photos, adding one");
      await photograph(page, "pastreview-no-photos", big);
      await page.locator("#cancelphoto").tap();
      await expect(page.locator("#addphoto")).toBeVisible();
    });

    test("the review list marks reviews with photos, and a pending request takes one", async ({ app }) => {
      const { page, script, url } = app;
      await page.goto(`${url}/#pastreviews`);
      await expect(page.locator("#loadingdiv")).toHaveCount(0);
      const mark = page.locator("#reviewlist .photo-count");
      // Only one entry in the list carries the mark, so reviews without photos show none.
      await expect(mark).toHaveCount(1);
      await expect(mark.locator(".visually-hidden")).toHaveText("3 photos");
      await expectUsable(page, "the review list with photo marks");
      await page.locator("#pending").tap();
      await page.locator("#reviewlist .review-entry").first().tap();
      await expect(page.locator("#pendingphotocount")).toHaveText("3 photos added");
      // The same helper works in the pending popup, which uses the same ids for its photo
      // controls. The count going from 3 to 4 shows that the upload was accepted.
      await addPhoto(page, "before", SMALL_PHOTO);
      await expect(page.locator("#pendingphotocount")).toHaveText("4 photos added");
      await photograph(page, "pending-photos", big);
      // The photo has to go to the request whose popup is open, and GRID is the field that names
      // it.
      expect(script.to("photoadd.php")[0]?.fields.get("GRID")).toBe("7");
      await expectUsable(page, "the pending popup with photos");
    });
  });
}
