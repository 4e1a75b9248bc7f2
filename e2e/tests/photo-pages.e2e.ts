// A customer adds photos of the work on the review form from a phone: thumbnails show before
// sending, one is taken away again, the review goes with a progress bar and the thanks page
// says what was added; the public portfolio then shows the photos with its "Only reviews with
// photos" choice. Photographed for the README and checked with axe at each size.

import { mkdirSync } from "node:fs";
import { connect, type Socket } from "node:net";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import sharp from "sharp";
import { createUser, expect, test } from "../support/fixture";
import { expectAccessible } from "../support/inspect";
import { REPO_ROOT, type RunningService } from "../support/service";

/**
 * The order counts: the review form's README picture is taken at index 0, while the portfolio's is
 * picked by width 375. With the sizes swapped, only the first of those two would show the small
 * phone.
 */
const PHONES = [
  { width: 375, height: 667 },
  { width: 320, height: 568 },
] as const;

const SCREENSHOTS = join(REPO_ROOT, "docs", "screenshots");

/**
 * Gives the text of the first such tag in the reply, so a list yields its first entry: two
 * GETREVIEWID tags holding 9 and then 8 give "9". A missing tag, or one with other tags inside it,
 * gives an empty string instead of an error.
 */
const tag = (reply: string, name: string) => new RegExp(`<${name}>([^<]*)</${name}>`).exec(reply)?.[1] ?? "";

/** A photo of a job: a roof-coloured gradient with a line, so thumbnails look like something. */
async function jobPhoto(width: number, height: number, hue: string): Promise<Buffer> {
  // The roof's points are shares of the size, so the same drawing fits any of them: at 4000 by
  // 3000 the line runs from (0, 1800) up to (2000, 750) and down to (4000, 1800).
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#9cc3e6"/><stop offset="1" stop-color="${hue}"/></linearGradient></defs>
<rect width="100%" height="100%" fill="url(#g)"/><path d="M0 ${height * 0.6} L${width / 2} ${height * 0.25} L${width} ${height * 0.6} Z" fill="#5a3b2e"/></svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 80 }).toBuffer();
}

/**
 * The index goes into the e-mail address and the JD field, so no two requests for this account are
 * alike. The tests use 0 to 1, 7, 8, 20 to 21, 30 to 35 and 40 to 41; a new test needs numbers
 * outside these.
 */
async function requestLink(service: RunningService, uid: string, index: number): Promise<string> {
  const reply = await service.call("getreview.php", [
    ["UID", uid],
    ["SM", "E"],
    ["EM", `photos${index}@example.com`],
    ["FN", "Dana"],
    ["LN", "Reyes"],
    ["JD", `2024-06-01 ${index}`],
    ["JT", "06/01/24"],
    ["JB", "Roof replacement"],
    ["ES", "C"],
    ["CT", "Austin"],
  ]);
  return tag(reply, "GETREVIEWLINK");
}

async function chooseStars(page: Page): Promise<void> {
  // The label is tapped, not the input it belongs to, as a finger would do it. The ending "-5"
  // picks the fifth choice in each of the three groups.
  for (const name of ["quality", "service", "value"]) await page.locator(`label[for="${name}-5"]`).tap();
}

/**
 * Both are filled once in beforeAll and read by the tests below, which all work on this one
 * account.
 */
let uid = "";
let slug = "";
// The tests build on each other's reviews: the portfolio test counts the photos that the first one
// sent and adds to the review that the second one left. Serial mode keeps them in file order in
// one worker and skips the rest once one fails.
test.describe.configure({ mode: "serial" });

test.beforeAll(async ({ service }) => {
  // The time in the address keeps a repeated run from asking for an account that an earlier run
  // has already made.
  uid = await createUser(service, { email: `photos-${Date.now()}@example.com` });
  await service.call("bizsettings.php", [
    ["UID", uid],
    ["SC", "ROOFING"],
    ["BN", "Reyes Roofing"],
    ["PH", "(512) 555-0142"],
  ]);
  // The redirect is not followed, because its Location header is what is wanted: the last part of
  // that path is the slug, so "/portfolio/abc" gives "abc". Without the header, new URL throws,
  // and setup stops here instead of in a later test.
  const redirect = await fetch(`${service.url}/showreviews.php?uid=${uid}`, { redirect: "manual" });
  slug = new URL(redirect.headers.get("location") ?? "").pathname.split("/").pop() ?? "";
});

test("the customer adds two photos, sees them, removes one and sends the review", async ({
  page,
  service,
}) => {
  mkdirSync(SCREENSHOTS, { recursive: true });
  // The first photo is well over the 2560 px limit and the second is under it. Both are made once
  // and used at both screen sizes.
  const photos = [
    { name: "roof-before.jpg", mimeType: "image/jpeg", buffer: await jobPhoto(4000, 3000, "#c9a27e") },
    { name: "roof-after.jpg", mimeType: "image/jpeg", buffer: await jobPhoto(1200, 900, "#7e9cc9") },
  ];
  // Each pass sends a review of its own through its own link, so two reviews, with one photo each,
  // are left behind for the tests that follow.
  for (const [index, size] of PHONES.entries()) {
    await page.setViewportSize(size);
    await page.goto(await requestLink(service, uid, index));
    await chooseStars(page);
    await page
      .getByLabel("Your review")
      .fill("New roof in two days, and they left the yard cleaner than they found it.");
    // The wait starts before the tap and is awaited only after it. Awaited here, it would block
    // the tap that opens the chooser; started after the tap, it could miss the event.
    const chooser = page.waitForEvent("filechooser");
    await page.getByText("Add photos", { exact: true }).tap();
    await (await chooser).setFiles(photos);
    const thumbnails = page.locator("#photo-list img");
    await expect(thumbnails).toHaveCount(2);
    await expect(page.getByRole("status")).toHaveText("2 of 6 photos chosen.");
    // An image that failed to decode still counts as an element, but its naturalWidth is 0, so
    // this shows that the thumbnails hold real pictures.
    for (const thumbnail of await thumbnails.all())
      expect(await thumbnail.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
    // A page wider than the screen would scroll sideways; scrollWidth shows that even when the
    // overflow is out of sight.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(size.width);
    await page.locator("#photos").scrollIntoViewIfNeeded();
    if (index === 0) await page.screenshot({ path: join(SCREENSHOTS, "review-form-photos.png") });
    await page.screenshot({ path: test.info().outputPath(`review-form-photos-${size.width}.png`) });
    await expectAccessible(page, `the review form with photos at ${size.width}x${size.height}`);

    // Taking away the second photo leaves the 4000 by 3000 one, which the size comparison after
    // sending depends on.
    await page.getByRole("button", { name: "Remove photo 2" }).tap();
    await expect(thumbnails).toHaveCount(1);
    await expect(page.getByRole("status")).toContainText("Photo 2 removed. 1 of 6 photos chosen.");

    // The large one goes at most 2560 px on its long side.
    const upload = page.waitForRequest((request) => request.method() === "POST");
    await page.getByRole("button", { name: "Submit review" }).tap();
    const sent = (await upload).postDataBuffer() ?? Buffer.alloc(0);
    // The body holds the review's fields and the multipart headers besides the photo, and must
    // still be smaller than the photo file as it was picked.
    expect(sent.length).toBeLessThan(photos[0]?.buffer.length ?? 0);
    await expect(page.getByRole("heading", { name: "Thank you for your review!" })).toBeVisible();
    await expect(page.getByRole("heading", { name: "1 photo was added" })).toBeVisible();
    await expect(page.locator(".gallery > li > a img")).toHaveCount(1);
    await page.screenshot({ path: test.info().outputPath(`review-thanks-photos-${size.width}.png`) });
    await expectAccessible(page, `the thanks page with a photo at ${size.width}x${size.height}`);
  }
  const reply = await service.call("fetchallreviews.php", [
    ["UID", uid],
    ["PEND", "0"],
  ]);
  // One match for each screen size: both reviews kept exactly one photo, and the removed one was
  // not stored with either.
  expect(reply.match(/<PHOTOCOUNT>1<\/PHOTOCOUNT>/g)).toHaveLength(2);
});

// The file has a JPEG's name and type but holds HTML. The form therefore lists it like any photo,
// and the refusal comes only after sending, from a look at the contents.
test("a refused photo is named on the thanks page, and the review is kept", async ({ page, service }) => {
  await page.goto(await requestLink(service, uid, 7));
  const chooser = page.waitForEvent("filechooser");
  await page.getByText("Add photos", { exact: true }).tap();
  await (await chooser).setFiles([
    {
      name: "notes.jpg",
      mimeType: "image/jpeg",
      buffer: Buffer.from("<html><body>not a photo</body></html>"),
    },
  ]);
  // Sent without stars: the form comes back with its message, and the photo is still chosen.
  await page.getByRole("button", { name: "Submit review" }).tap();
  await expect(page.getByRole("alert")).toContainText("Please check your review");
  // List items are counted here, not images, because this file has no picture to draw.
  await expect(page.locator("#photo-list li")).toHaveCount(1);
  await expect(page.locator("#photo-again")).toHaveCount(0);
  await expectAccessible(page, "the review form sent back with a photo chosen");
  // Only the stars are added before the second send. The chooser is not opened again, so the
  // refusal of "Photo 1" below also shows that the file was still attached.
  await chooseStars(page);
  await page.getByRole("button", { name: "Submit review" }).tap();
  await expect(page.getByRole("heading", { name: "Thank you for your review!" })).toBeVisible();
  await expect(page.getByRole("alert")).toContainText(
    "Photo 1: This file is a web page, not a photo. Please send a photo as a JPEG.",
  );
  await expectAccessible(page, "the thanks page with a refused photo");
});

/** photoadd.php as the app sends it. */
async function addFromApp(
  service: RunningService,
  grid: string,
  label: string,
  photo: Buffer,
): Promise<string> {
  // No content type is set by hand: fetch writes the multipart header itself, with the boundary it
  // chose for this form.
  const form = new FormData();
  form.append("UID", uid);
  form.append("GRID", grid);
  form.append("LABEL", label);
  form.append("PHOTO", new Blob([new Uint8Array(photo)], { type: "image/jpeg" }), "photo.jpg");
  // The text comes back whatever the HTTP status is, so callers have to check that it starts with
  // SUCCESS.
  return (await fetch(`${service.url}/photoadd.php`, { method: "POST", body: form })).text();
}

test("the public portfolio shows the photos, and filters to reviews with photos", async ({
  page,
  service,
}) => {
  // The contractor adds before and after photos to the newest review (it has none of the customer's).
  const reviews = await service.call("fetchallreviews.php", [
    ["UID", uid],
    ["PEND", "0"],
  ]);
  // This takes the first id in the reply, which relies on the newest review being listed first.
  // That is the one kept in the test before, after its only photo was refused.
  const newest = tag(reviews, "GETREVIEWID");
  // The pattern is anchored at both ends, so the reply must list a single photo, with its pixel
  // size and label unchanged: 1600 by 1200 is under the limit and is not scaled.
  expect(await addFromApp(service, newest, "before", await jobPhoto(1600, 1200, "#8a6d4f"))).toMatch(
    /^SUCCESS<PHOTOS>[\w-]+:1600:1200:before:K:1<\/PHOTOS>$/,
  );
  expect(await addFromApp(service, newest, "after", await jobPhoto(1600, 1200, "#6f8fb8"))).toMatch(
    /^SUCCESS/,
  );
  // The passes only read pages and add nothing, so the same counts hold at both sizes.
  for (const size of PHONES) {
    await page.setViewportSize(size);
    await page.goto(`${service.url}/portfolio/${slug}`);
    const gallery = page.locator("article.review .gallery > li > a img");
    // Four photos: one from each of the two reviews in the first test, plus the before and after
    // photos just added to the third.
    await expect(gallery).toHaveCount(4);
    // A list here fixes number and order: exactly two tags, so the customers' photos carry none.
    await expect(page.locator(".gallery .tag")).toHaveText(["Before", "After"]);
    await page.getByRole("link", { name: "Only reviews with photos" }).tap();
    await expect(page).toHaveURL(/\?photos=1#reviews$/);
    // All three reviews stay under the filter, since the newest got its photos above. The address
    // and the notice around this line show that the choice took effect.
    await expect(page.locator("article.review")).toHaveCount(3);
    await expect(page.getByText("Showing only reviews with photos.")).toBeVisible();
    await gallery.first().scrollIntoViewIfNeeded();
    for (const image of await gallery.all()) {
      // The scroll comes before the wait, so that a picture which loads only near the screen gets
      // its turn. The poll then allows for the time the download takes.
      await image.scrollIntoViewIfNeeded();
      await expect
        .poll(() => image.evaluate((element: HTMLImageElement) => element.naturalWidth))
        .toBeGreaterThan(0);
    }
    await page.locator("article.review").first().scrollIntoViewIfNeeded();
    if (size.width === 375) await page.screenshot({ path: join(SCREENSHOTS, "portfolio-photos.png") });
    await page.screenshot({ path: test.info().outputPath(`portfolio-photos-${size.width}.png`) });
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(size.width);
    await expectAccessible(page, `the portfolio with photos at ${size.width}x${size.height}`);
    await page.getByRole("link", { name: "Show all reviews" }).tap();
    await expect(page.locator("article.review")).toHaveCount(3);

    // A photo opens in a viewer over the page, at its large size; Back closes it, the page stays.
    const first = gallery.first();
    await first.scrollIntoViewIfNeeded();
    // The viewer is looked up by the photo's alt text as its name, so a dialog showing some other
    // photo would not match.
    const name = (await first.getAttribute("alt")) ?? "";
    await first.tap();
    const viewer = page.getByRole("dialog", { name });
    await expect(viewer).toBeVisible();
    const large = viewer.locator("img");
    // Until the picture has loaded, the poll sees an empty string, which cannot match, and tries
    // again. Either width will do, because the browser picks the source that suits the screen.
    await expect
      .poll(() => large.evaluate((image: HTMLImageElement) => (image.complete ? image.currentSrc : "")))
      .toMatch(/-(800|1600)\.webp$/);
    // The picture has to fill over nine tenths of the width: more than 337.5 px on the larger
    // phone and 288 px on the smaller. With no box the width counts as 0 and the check fails.
    const box = await large.boundingBox();
    expect(box?.width ?? 0).toBeGreaterThan(size.width * 0.9);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(size.width);
    await page.screenshot({ path: test.info().outputPath(`portfolio-photo-viewer-${size.width}.png`) });
    await expectAccessible(page, `the photo viewer at ${size.width}x${size.height}`);
    await page.goBack();
    await expect(viewer).toBeHidden();
    await expect(page).toHaveURL(new RegExp(`/portfolio/${slug}`));
    // Opened a second time so that the Close link is tried on its own, apart from the Back button.
    await first.tap();
    await expect(viewer).toBeVisible();
    await viewer.getByRole("link", { name: "Close" }).tap();
    await expect(viewer).toBeHidden();
  }
});

test("a picked file that is no photo is refused at once, by its kind", async ({ page, service }) => {
  for (const [index, size] of PHONES.entries()) {
    await page.setViewportSize(size);
    await page.goto(await requestLink(service, uid, 20 + index));
    const chooser = page.waitForEvent("filechooser");
    await page.getByText("Add photos", { exact: true }).tap();
    // One pick mixes two refused files with a good one: the refusals are listed in the order
    // picked, and the good photo stays chosen and is the only one counted.
    await (await chooser).setFiles([
      { name: "quote.pdf", mimeType: "application/pdf", buffer: Buffer.from("%PDF-1.4\n") },
      {
        name: "logo.svg",
        mimeType: "image/svg+xml",
        buffer: Buffer.from("<svg xmlns='http://www.w3.org/2000/svg'/>"),
      },
      { name: "deck.jpg", mimeType: "image/jpeg", buffer: await jobPhoto(800, 600, "#b08a5c") },
    ]);
    await expect(page.locator("#photo-refused")).toHaveText(
      "quote.pdf: This file is a document (PDF), not a photo. Please send a photo as a JPEG. logo.svg: This file is a drawing (SVG), not a photo. Please send a photo as a JPEG.",
    );
    await expect(page.locator("#photo-list img")).toHaveCount(1);
    await expect(page.getByRole("status")).toHaveText("1 of 6 photos chosen.");
    await page.locator("#photos").scrollIntoViewIfNeeded();
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(size.width);
    await page.screenshot({ path: test.info().outputPath(`review-form-refused-file-${size.width}.png`) });
    await expectAccessible(page, `the review form with a file refused at ${size.width}x${size.height}`);
  }
});

/**
 * A review post that sends its fields and the start of a photo, then nothing more: it holds one
 * of the service's turns for posts with photos until its socket is closed.
 */
function stalledPhotoPost(link: string): Promise<Socket> {
  const url = new URL(link);
  const boundary = "stall";
  const part = (name: string, value: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  // The body breaks off inside the photo part, with no closing boundary. The fields before it are
  // complete, so the service can read them and then waits for the rest of the picture.
  const body = `${["quality", "service", "value"].map((name) => part(name, "5")).join("")}${part("firstName", "Al")}--${boundary}\r\nContent-Disposition: form-data; name="photo"; filename="big.jpg"\r\nContent-Type: image/jpeg\r\n\r\n${"x".repeat(1024)}`;
  return new Promise((resolve, reject) => {
    // The promise hands over an open socket, and the caller must destroy it. The error listener
    // stays on after that: a late reset then calls a reject that no longer has any effect, where
    // an unheard error event would end the process.
    const socket = connect(Number(url.port), url.hostname, () => {
      // The length promises ten million bytes more than are sent, which keeps the request
      // unfinished. The text is plain ASCII, so its length in characters is also its length in
      // bytes.
      socket.write(
        `POST ${url.pathname}${url.search} HTTP/1.1\r\nHost: ${url.host}\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${body.length + 10_000_000}\r\n\r\n${body}`,
      );
      // Long enough for the service to have read the fields and given the post its turn.
      setTimeout(() => resolve(socket), 300);
    });
    socket.on("error", reject);
  });
}

test("a post that finds every turn taken comes back to be sent again, the review and photos kept", async ({
  page,
  service,
}) => {
  // Each of the two passes may wait up to 30 seconds for the busy message, with the rest of the
  // work on top.
  test.setTimeout(90_000);
  for (const [index, size] of PHONES.entries()) {
    await page.setViewportSize(size);
    // Three posts are stalled before the form is sent, each on its own link: numbers 30 to 32 in
    // the first pass and 33 to 35 in the second. The test counts on three being enough to take
    // every turn.
    const stalled = await Promise.all(
      [0, 1, 2].map((turn) => requestLink(service, uid, 30 + index * 3 + turn).then(stalledPhotoPost)),
    );
    try {
      await page.goto(await requestLink(service, uid, 40 + index));
      await chooseStars(page);
      await page.getByLabel("Your review").fill("Kept while the service was busy.");
      const chooser = page.waitForEvent("filechooser");
      await page.getByText("Add photos", { exact: true }).tap();
      await (await chooser).setFiles([
        { name: "deck.jpg", mimeType: "image/jpeg", buffer: await jobPhoto(800, 600, "#b08a5c") },
      ]);
      await page.getByRole("button", { name: "Submit review" }).tap();
      // The post waits its turn for a while, then is told to send it again.
      await expect(page.getByRole("alert")).toContainText("Many reviews with photos are arriving just now", {
        timeout: 30_000,
      });
      await expect(page.getByLabel("Your review")).toHaveValue("Kept while the service was busy.");
      await expect(page.locator("#photo-list img")).toHaveCount(1);
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(size.width);
      await page.screenshot({ path: test.info().outputPath(`review-form-busy-${size.width}.png`) });
      await expectAccessible(page, `the review form sent back while busy at ${size.width}x${size.height}`);
    } finally {
      // This runs even when a check above fails, so the turns are not held into the next test. It
      // also has to come before the second send below, which needs a free turn.
      for (const socket of stalled) socket.destroy();
    }
    // With the turns free again, the same taps send it.
    await page.getByRole("button", { name: "Submit review" }).tap();
    await expect(page.getByRole("heading", { name: "1 photo was added" })).toBeVisible();
  }
});

test("without script the form posts its photos as it stands", async ({ browser, service }) => {
  // Script is switched off for a whole context, so this test makes its own instead of taking the
  // page fixture, and closes it itself at the end.
  const context = await browser.newContext({
    javaScriptEnabled: false,
    viewport: { width: 320, height: 568 },
  });
  try {
    const page = await context.newPage();
    await page.goto(await requestLink(service, uid, 8));
    await chooseStars(page);
    await page
      .locator("#photo")
      .setInputFiles([
        { name: "deck.jpg", mimeType: "image/jpeg", buffer: await jobPhoto(800, 600, "#b08a5c") },
      ]);
    // axe runs as script, so it checks this markup in the tests above, with script on.
    await page.locator("#photos").scrollIntoViewIfNeeded();
    await page.screenshot({ path: test.info().outputPath("review-form-no-script-320.png") });
    // With no script running, this is the browser's own form post: the photo goes out just as it
    // was picked.
    await page.getByRole("button", { name: "Submit review" }).tap();
    await expect(page.getByRole("heading", { name: "1 photo was added" })).toBeVisible();
  } finally {
    await context.close();
  }
});
