// The senders of the review-posts rows, in a process of their own so that writing their bodies
// never delays the cheap requests measured beside them. Reads its job as JSON on stdin, prints
// each post's status as JSON.

import { readFileSync } from "node:fs";
import { text } from "node:stream/consumers";

interface PostsJob {
  readonly url: string;
  readonly keys: readonly string[];
  readonly photoPath: string;
  readonly photosEach: number;
}

const FIELDS = [
  ["quality", "5"],
  ["service", "4"],
  ["value", "5"],
  ["comments", "Neat work, tidy crew."],
  ["firstName", "Carl"],
  ["lastName", "Cole"],
  ["city", "Austin"],
] as const;

const job = JSON.parse(await text(process.stdin)) as PostsJob;
const photo = new Blob([new Uint8Array(readFileSync(job.photoPath))], { type: "image/jpeg" });

/** The review form as a browser without script posts it: the fields, then the photos. */
async function post(key: string): Promise<number> {
  const form = new FormData();
  for (const [name, value] of FIELDS) form.append(name, value);
  for (let index = 0; index < job.photosEach; index++) form.append("photo", photo, `IMG_${index}.jpg`);
  const response = await fetch(`${job.url}/review.php?r=${encodeURIComponent(key)}`, {
    method: "POST",
    body: form,
    redirect: "manual",
  });
  await response.arrayBuffer();
  return response.status;
}

process.stdout.write(JSON.stringify(await Promise.all(job.keys.map(post))));
