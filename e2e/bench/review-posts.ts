// Many customers sending the review form with full-size photos at once (no script in their
// browsers, so nothing is made smaller first): how much the service's resident memory grows, and
// a cheap request's p99 meanwhile.

import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import sharp from "sharp";
import { createUser } from "../support/fixture";
import { startService } from "../support/service";
import { cheapLatencies, p99 } from "./heavy-neighbour";
import { seconds, sized } from "./mode";
import { runJsonChild } from "./processes";
import { kilobytes, milliseconds } from "./stats";
import type { Row } from "./table";

const POSTS = sized(20, 3);
const PHOTOS_EACH = sized(6, 2);
/**
 * At 20 posts of 6 photos, about 13 MB a photo, the bodies add up to some 1,560 MB, so a service
 * that held them all in memory at once would break this limit.
 */
const MEMORY_GOAL_MB = 300;
const P99_GOAL_MS = 25;
const CHEAP_SECONDS = seconds(10);

/** A phone's photo as it leaves the camera: 12 megapixels of grain, about 13 MB. */
async function cameraPhoto(): Promise<Buffer> {
  // Gaussian grain compresses badly, which keeps the JPEG as large as a real photo; a flat
  // background alone would shrink to a small file and put little load on the service.
  return sharp({
    create: {
      width: 4000,
      height: 3000,
      channels: 3,
      background: "#8a6d4f",
      noise: { type: "gaussian", mean: 128, sigma: 60 },
    },
  })
    .jpeg({ quality: 97 })
    .toBuffer();
}

/**
 * Reads Linux's /proc, so it needs that platform, and throws once the process is gone. Without a
 * VmRSS line it gives NaN, which Math.max carries into the peak and which then fails the memory
 * goal, since NaN <= 300 is false.
 */
const residentKb = (pid: number) =>
  Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, "utf8"))?.[1] ?? Number.NaN);

/** Every post at once from a process of its own; each one's status. */
function sendPosts(url: string, keys: readonly string[], photoPath: string): Promise<number[]> {
  // The field names must match what review-posts-client.ts parses from its stdin. The photo goes
  // as a path, which keeps its bytes out of the JSON. The statuses come back in the order of the
  // keys.
  const job = { url, keys, photoPath, photosEach: PHOTOS_EACH };
  return runJsonChild<number[]>(join(import.meta.dirname, "review-posts-client.ts"), job);
}

export async function measureReviewPosts(): Promise<Row[]> {
  // Raised far above the 120 photos that 20 posts of 6 send, all from this one machine.
  const service = await startService({ PHOTOS_PER_CLIENT: "1000000" });
  try {
    const uid = await createUser(service, { email: "posts@example.com" });
    const cheapUid = await createUser(service, { email: "cheap@example.com" });
    const keys: string[] = [];
    // One review request per post, made before anything is timed. The index becomes the minute, so
    // 20 posts run from 10:00 to 10:19; 60 or more would give minutes that don't exist.
    for (let index = 0; index < POSTS; index++) {
      const reply = await service.call("getreview.php", [
        ["UID", uid],
        ["SM", "T"],
        ["ES", "C"],
        ["FN", "Carl"],
        ["JD", `2027-01-04 10:${String(index).padStart(2, "0")}`],
      ]);
      const link = /<GETREVIEWLINK>([^<]+)</.exec(reply)?.[1];
      // searchParams.get decodes the key, and the client encodes it again when it builds its own
      // URL.
      const key = link && new URL(link).searchParams.get("r");
      if (!key) throw new Error(`no review link: ${reply}`);
      keys.push(key);
    }
    const bytes = await cameraPhoto();
    const photoPath = join(service.dataDir, "camera.jpg");
    writeFileSync(photoPath, bytes);
    const cheap = `${service.url}/settingssynch.php?UID=${cheapUid}`;
    await cheapLatencies(cheap, 1); // warm-up
    const alone = p99(await cheapLatencies(cheap, seconds(4)));

    // Read after the warm-up and the quiet run, so memory those took is not counted as growth from
    // the posts.
    const before = residentKb(service.pid);
    let peak = before;
    const sampler = setInterval(() => {
      peak = Math.max(peak, residentKb(service.pid));
    }, 50);
    const began = performance.now();
    // Left without await on purpose: the cheap requests below have to run while the posts are in
    // flight.
    const posts = sendPosts(service.url, keys, photoPath);
    const during = p99(await cheapLatencies(cheap, CHEAP_SECONDS));
    const statuses = await posts;
    const took = (performance.now() - began) / 1000;
    clearInterval(sampler);
    // The last tick may be up to 50 ms old, so one more reading closes the gap.
    peak = Math.max(peak, residentKb(service.pid));

    const saved = statuses.filter((status) => status === 303).length;
    const busy = statuses.filter((status) => status === 503).length;
    // Anything but 303 or 503 lands here, and a single one fails the memory row however little
    // memory was used.
    const other = statuses.length - saved - busy;
    // Kilobytes to megabytes: from 204800 kB to a peak of 409600 kB is 200 MB. Never negative,
    // because the peak starts at the first reading.
    const grownMb = (peak - before) / 1024;
    const what = `${POSTS} review posts at once, ${PHOTOS_EACH} photos of ${kilobytes(bytes.length)} each`;
    const note = `${saved} saved, ${busy} asked to send again${other > 0 ? `, ${other} otherwise (${statuses.join(" ")})` : ""}, all answered in ${took.toFixed(1)} s; resident ${(before / 1024).toFixed(0)} MB before, sampled every 50 ms; SQLite, 1 process`;
    return [
      {
        name: `Review photos: resident memory added by ${what}`,
        figure: `${grownMb.toFixed(0)} MB`,
        limit: `${MEMORY_GOAL_MB} MB`,
        ratio: "",
        goal: `<= ${MEMORY_GOAL_MB} MB`,
        met: grownMb <= MEMORY_GOAL_MB && other === 0,
        note,
      },
      {
        name: `Review photos: a cheap request's p99 during ${what}`,
        figure: milliseconds(during),
        limit: `${milliseconds(P99_GOAL_MS)} (alone p99 ${milliseconds(alone)})`,
        ratio: `${(during / alone).toFixed(2)}x alone`,
        goal: `<= ${P99_GOAL_MS} ms`,
        met: during <= P99_GOAL_MS,
        note: `settingssynch.php of another account every 10 ms for the first ${CHEAP_SECONDS} s of the posts`,
      },
    ];
  } finally {
    await service.stop();
  }
}
