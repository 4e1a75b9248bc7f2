// Photos: a phone's 12-megapixel photo made into its variants beside sharp alone making the same
// ones in the same run; a cheap request's p99 while 8 photos are uploaded at once; a public page
// of 20 reviews with photos beside the same page without, under Lighthouse's mobile profile.

import { chromium } from "@playwright/test";
import { processPhoto } from "@vantrel/server/photos/process";
import sharp from "sharp";
import { createUser } from "../support/fixture";
import { type RunningService, startService } from "../support/service";
import { coldStart, type Start } from "./app-start";
import { publicPage } from "./big-portfolio";
import { launchDebuggable } from "./chromium";
import { cheapLatencies, p99 } from "./heavy-neighbour";
import { rounds, seconds } from "./mode";
import { seedThroughProtocol } from "./seed";
import { kilobytes, median, milliseconds } from "./stats";
import { type Row, ratioText } from "./table";

const PROCESS_RUNS = rounds(7);
/**
 * Highest ratio of the service's median time to sharp's that still meets the goal, the bound
 * included: 600 ms beside 500 ms is exactly 1.2 and passes. Being a ratio within one run, it
 * depends little on the machine's speed.
 */
const PROCESS_GOAL = 1.2;
const UPLOADS_AT_ONCE = 8;
const NEIGHBOUR_ROUNDS = rounds(3);
const NEIGHBOUR_SECONDS = seconds(4);
const P99_LIMIT_MS = 25;
const PAGE_RUNS = rounds(3);
const LCP_GOAL = 1.15;
const MORE_BYTES_LIMIT = 150 * 1024;

/** A phone's photo: 4000 x 3000 with grain, so it is as hard to encode as a real one. */
async function twelveMegapixels(): Promise<Buffer> {
  const raw = await sharp({
    create: {
      width: 4000,
      height: 3000,
      channels: 3,
      background: "#8a6d4f",
      noise: { type: "gaussian", mean: 128, sigma: 30 },
    },
  })
    .blur(1.5)
    .jpeg({ quality: 90 })
    .toBuffer();
  // The orientation tag tells readers to turn the picture a quarter, so the pixels stay 4000 x
  // 3000 while the upright photo is 3000 x 4000. Without the tag neither side would have any
  // turning to do.
  return sharp(raw).withMetadata({ orientation: 6 }).jpeg({ quality: 90 }).toBuffer();
}

/** The same four forms, the plain way: upright, each width (never enlarged), WebP and a JPEG. */
async function sharpAlone(input: Buffer): Promise<number> {
  // With no angle given, rotate() follows the EXIF orientation. It comes before the resize, so the
  // widths below are those of the upright picture: 1600 wide comes out about 2133 high.
  const upright = sharp(input).rotate();
  let bytes = 0;
  for (const width of [1600, 800, 320]) {
    const made = await upright
      .clone()
      .resize({ width, withoutEnlargement: true })
      .webp({ quality: 80, effort: 3 })
      .toBuffer();
    bytes += made.length;
  }
  const jpeg = await upright
    .clone()
    .resize({ width: 1600, withoutEnlargement: true })
    .jpeg({ quality: 82, progressive: true })
    .toBuffer();
  return bytes + jpeg.length;
}

/**
 * Wall time of one piece of work, awaited to its end. A rejection passes straight through, so a
 * failed run ends the measurement instead of adding a time.
 */
async function timed(work: () => Promise<unknown>): Promise<number> {
  const began = performance.now();
  await work();
  return performance.now() - began;
}

export async function measurePhotoProcessing(): Promise<Row> {
  const input = await twelveMegapixels();
  await processPhoto(input); // warm-up
  await sharpAlone(input);
  const service: number[] = [];
  const alone: number[] = [];
  // The two sides take turns within each run, so a slow spell of the machine falls on both and the
  // ratio of their medians stays fair.
  for (let run = 0; run < PROCESS_RUNS; run++) {
    service.push(
      await timed(async () => {
        const made = await processPhoto(input);
        // A refusal comes back as a value, not as a throw, and would skip the encoding. Unchecked,
        // it would count as a very fast run.
        if (!made.ok) throw new Error(`the bench's photo was refused: ${made.refusal}`);
      }),
    );
    alone.push(await timed(() => sharpAlone(input)));
  }
  const ours = median(service);
  const theirs = median(alone);
  return {
    name: "Photos: a 12-megapixel JPEG made into its 4 variants",
    figure: milliseconds(ours),
    limit: `sharp alone ${milliseconds(theirs)}`,
    ratio: ratioText(ours / theirs),
    goal: `<= ${PROCESS_GOAL}x sharp alone`,
    met: ours / theirs <= PROCESS_GOAL,
    note: `4000x3000 (${kilobytes(input.length)}, orientation 6): the service's checks (kind from the bytes, header, pixel count) and its one decode, beside sharp's own pipeline with clone() per form; medians of ${PROCESS_RUNS}, alternated`,
  };
}

/**
 * Creates the requests one by one, then reads their ids back from the account's pending list, so
 * the ids come in the order of that list. An account that already had pending requests would get
 * those ids back too.
 */
async function requestIds(service: RunningService, uid: string, count: number): Promise<string[]> {
  const ids: string[] = [];
  for (let index = 0; index < count; index++) {
    await service.call("getreview.php", [
      ["UID", uid],
      ["SM", "T"],
      ["ES", "C"],
      ["EM", `upload${index}@example.com`],
      ["JD", `2024-02-02 ${index}`],
    ]);
  }
  const reply = await service.call("fetchallreviews.php", [
    ["UID", uid],
    ["PEND", "1"],
  ]);
  for (const match of reply.matchAll(/<GETREVIEWID>(\d+)<\/GETREVIEWID>/g)) if (match[1]) ids.push(match[1]);
  return ids;
}

async function upload(url: string, uid: string, grid: string, photo: Buffer): Promise<void> {
  const form = new FormData();
  form.append("UID", uid);
  form.append("GRID", grid);
  form.append("LABEL", "");
  form.append("PHOTO", new Blob([new Uint8Array(photo)], { type: "image/jpeg" }), "photo.jpg");
  const text = await (await fetch(`${url}/photoadd.php`, { method: "POST", body: form })).text();
  // The reply's text decides, whatever the HTTP status. The throw keeps refused uploads, which
  // cost the service far less, from passing as load.
  if (!text.startsWith("SUCCESS")) throw new Error(`upload refused: ${text}`);
}

/**
 * Each round times the cheap request first on an idle service, then under uploads. The two
 * requests belong to different accounts, so a slowdown comes from what the accounts share in the
 * service and not from the cheap account's own data.
 */
export async function measurePhotoNeighbour(): Promise<Row> {
  const service = await startService({ PHOTOS_PER_CLIENT: "1000000" });
  try {
    const cheapUid = await createUser(service, { email: "cheap@example.com" });
    const heavyUid = await createUser(service, { email: "photos@example.com" });
    // 12 photos a request: enough requests for every upload of the rounds.
    const grids = await requestIds(service, heavyUid, 40);
    const photo = await twelveMegapixels();
    const cheap = `${service.url}/settingssynch.php?UID=${cheapUid}`;
    await cheapLatencies(cheap, 1); // warm-up
    const alone: number[] = [];
    const loaded: number[] = [];
    let uploads = 0;
    for (let round = 0; round < NEIGHBOUR_ROUNDS; round++) {
      alone.push(p99(await cheapLatencies(cheap, NEIGHBOUR_SECONDS)));
      let going = true;
      const uploaders = Array.from({ length: UPLOADS_AT_ONCE }, async () => {
        while (going) {
          // The count runs on across rounds and picks the request: uploads 0 to 11 go to the
          // first, 12 to 23 to the second. Forty requests therefore take 480 uploads, and the next
          // one throws.
          const grid = grids[Math.floor(uploads / 12)];
          if (!grid) throw new Error("the bench ran out of requests to add photos to");
          // Counted before the await: nothing else runs between reading the count and raising it,
          // so no two uploaders take the same place and no request is handed more than 12 photos.
          uploads += 1;
          await upload(service.url, heavyUid, grid, photo);
        }
      });
      // Gives the uploaders half a second to get going, so that the timed stretch doesn't begin on
      // a service that is still idle.
      await new Promise((resolve) => setTimeout(resolve, 500));
      loaded.push(p99(await cheapLatencies(cheap, NEIGHBOUR_SECONDS)));
      going = false;
      // The flag is read only between uploads, so each uploader first finishes the one in hand.
      // Waiting for them keeps leftover work out of the next round's time alone.
      await Promise.all(uploaders);
    }
    const underLoad = median(loaded);
    const byItself = median(alone);
    return {
      name: `Photos: a cheap request's p99 while ${UPLOADS_AT_ONCE} photos are uploaded at once`,
      figure: milliseconds(underLoad),
      limit: `${milliseconds(P99_LIMIT_MS)} (alone p99 ${milliseconds(byItself)})`,
      ratio: `${(underLoad / byItself).toFixed(2)}x alone`,
      goal: `<= ${P99_LIMIT_MS} ms`,
      met: underLoad <= P99_LIMIT_MS,
      note: `settingssynch.php of another account every 10 ms; ${UPLOADS_AT_ONCE} uploaders each sending a 12-megapixel JPEG (${kilobytes(photo.length)}) to photoadd.php one after another, ${uploads} uploads in all; medians of ${NEIGHBOUR_ROUNDS} rounds of ${NEIGHBOUR_SECONDS} s; SQLite, 1 process`,
    };
  } finally {
    await service.stop();
  }
}

/** A photo of a job as the app would send it after its own scaling. */
async function jobPhoto(index: number): Promise<Buffer> {
  // The red value changes with the index, so the 40 photos differ in colour: index 0 gives 90,
  // index 1 gives 127, and index 4 wraps round to 118. It stays within 90 to 209.
  return sharp({
    create: {
      width: 2000,
      height: 1500,
      channels: 3,
      background: { r: 90 + ((index * 37) % 120), g: 110, b: 140 },
      noise: { type: "gaussian", mean: 120, sigma: 25 },
    },
  })
    .blur(2)
    .jpeg({ quality: 85 })
    .toBuffer();
}

export async function measurePhotoPage(): Promise<Row[]> {
  const service = await startService({ PHOTOS_PER_CLIENT: "1000000" });
  const chrome = await launchDebuggable();
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
  try {
    const plain = await createUser(service, { email: "plain@example.com" });
    const pictured = await createUser(service, { email: "pictured@example.com" });
    await seedThroughProtocol(service, plain, 20);
    await seedThroughProtocol(service, pictured, 20);
    const reply = await service.call("fetchallreviews.php", [
      ["UID", pictured],
      ["PEND", "0"],
    ]);
    const grids = [...reply.matchAll(/<GETREVIEWID>(\d+)<\/GETREVIEWID>/g)].map((match) => match[1] ?? "");
    // Review 0 gets photos 0 and 1, review 19 gets 38 and 39: two for each of the 20 reviews,
    // which is where the 40 checked below comes from.
    for (const [index, grid] of grids.entries()) {
      await upload(service.url, pictured, grid, await jobPhoto(index * 2));
      await upload(service.url, pictured, grid, await jobPhoto(index * 2 + 1));
    }
    const urls = { plain: await publicPage(service, plain), pictured: await publicPage(service, pictured) };
    const page = await (await fetch(urls.pictured)).text();
    const images = page.match(/<li id="at-/g)?.length ?? 0;
    // Pages lacking some photos would load faster and flatter both rows, so the count is checked
    // before any start is timed.
    if (images !== 40) throw new Error(`the page with photos shows ${images} photos, not 40`);
    const runs = { plain: [] as Start[], pictured: [] as Start[] };
    for (let run = 0; run < PAGE_RUNS; run++) {
      runs.plain.push(await coldStart(browser, chrome.port, { url: urls.plain, session: {} }));
      runs.pictured.push(await coldStart(browser, chrome.port, { url: urls.pictured, session: {} }));
    }
    const lcp = (starts: readonly Start[]) => median(starts.map((start) => start.lcp));
    // A start without a byte count becomes NaN and not zero, which would pass for an empty page.
    const bytes = (starts: readonly Start[]) => median(starts.map((start) => start.bytes ?? Number.NaN));
    // The difference of two medians, not the median of paired differences. Only an excess over the
    // plain page can miss the limit; a negative result meets it.
    const more = bytes(runs.pictured) - bytes(runs.plain);
    const note = `20 reviews, 2 photos each (40 galleries' images, lazy below the fold); Lighthouse 12 mobile profile (simulated slow 4G, 4x CPU), cold, medians of ${PAGE_RUNS}`;
    return [
      {
        name: "Photos: LCP of a public page of 20 reviews with photos",
        figure: milliseconds(lcp(runs.pictured)),
        limit: `without photos ${milliseconds(lcp(runs.plain))}`,
        ratio: ratioText(lcp(runs.pictured) / lcp(runs.plain)),
        goal: `<= ${LCP_GOAL}x without photos`,
        met: lcp(runs.pictured) / lcp(runs.plain) <= LCP_GOAL,
        note,
      },
      {
        name: "Photos: first view's bytes of that page, more than without photos",
        figure: kilobytes(more),
        limit: `${kilobytes(MORE_BYTES_LIMIT)} (without photos ${kilobytes(bytes(runs.plain))})`,
        ratio: "",
        goal: `<= ${kilobytes(MORE_BYTES_LIMIT)} more`,
        met: more <= MORE_BYTES_LIMIT,
        note,
      },
    ];
  } finally {
    // Closing a browser joined over CDP only disconnects from it, so the Chrome process is stopped
    // separately, after the connection is gone.
    await browser.close();
    await chrome.stop();
    await service.stop();
  }
}
