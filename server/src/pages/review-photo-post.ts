// The review form's post with its photos: read as multipart (or the plain form post of before),
// and once the review is stored, each photo taken in turn. A photo that fails never takes the
// review with it: it is named on the thanks page with the reason.

import { createWriteStream } from "node:fs";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pipeline } from "node:stream/promises";
import type { MultipartFile } from "@fastify/multipart";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { Admission, Leave } from "../photos/admission";
import { declaredRefusal } from "../photos/declared-type";
import { type PhotoIntake, takeCountedPhoto } from "../photos/intake";
import { OwnFault, readParts, UnreadableParts } from "../photos/parts";
import { CUSTOMER_PHOTOS } from "../photos/sentences";
import type { ReviewRequestRow } from "../store/schema";
import { PAGE_HEADERS } from "./layout";
import { noticePage } from "./notice";
import { bodyOf } from "./respond";
import { type ReviewFormView, reviewFormPage } from "./review-form";
import type { RefusedPhoto } from "./review-photos";
import { checkReview, readReviewInput } from "./review-rules";
import { CONTENT_SECURITY_POLICY } from "./style";

/** A photo of the post as it was kept: on a file of its own, or over the size limit and not kept. */
interface KeptPhoto {
  /** Its place among the photos sent, from 1. */
  readonly place: number;
  readonly path: string | undefined;
}

export interface ReviewPost {
  readonly fields: ReadonlyMap<string, string>;
  readonly photos: readonly KeptPhoto[];
  /** Photos refused before they were read: by their type, the client's upload rate, or past the form's number. */
  readonly refused: readonly RefusedPhoto[];
  /** How many photos the post carried, kept or not. */
  readonly sent: number;
  /** No turn came in time for its photos: nothing may be saved, the customer sends it again. */
  readonly busy: boolean;
}

/**
 * What a post holds while it is read and its photos made: its turn among the posts with photos
 * and the folder its photos wait in. Let go of once the reply is decided, whatever happened.
 */
export class PostHold {
  private leave: Leave | undefined;
  private folder: string | undefined;

  constructor(private readonly admission: Admission) {}

  /** False when the turn did not come in time. */
  async enter(): Promise<boolean> {
    this.leave ??= await this.admission.enter();
    return this.leave !== undefined;
  }

  async pathFor(place: number): Promise<string> {
    this.folder ??= await mkdtemp(join(tmpdir(), "vantrel-review-"));
    return join(this.folder, String(place));
  }

  async close(): Promise<void> {
    this.leave?.();
    if (this.folder) await rm(this.folder, { recursive: true, force: true });
  }
}

export interface PostChecks {
  /** The key already has its review: no photo is read. */
  readonly used: boolean;
  readonly client: string;
  readonly intake: PhotoIntake;
  readonly hold: PostHold;
}

/** A file part streamed to `path`; a write that fails is the service's fault, a body cut off the sender's. */
async function toFile(file: MultipartFile, path: string): Promise<string | undefined> {
  const out = createWriteStream(path);
  let writeError: unknown;
  out.on("error", (error) => {
    writeError = error;
  });
  try {
    await pipeline(file.file, out);
  } catch (error) {
    if (writeError !== undefined) throw new OwnFault("a photo could not be written", { cause: writeError });
    throw error;
  }
  return file.file.truncated ? undefined : path;
}

/**
 * The post, read so that no photo is read before all that can be decided is: the key unused, the
 * review's own fields sound (they come before the photos), the photo's declared type, the client's
 * upload rate, and a turn among the posts with photos. Undefined when the body could not be read
 * as the multipart it said it was.
 */
export async function readReviewPost(
  request: FastifyRequest,
  checks: PostChecks,
): Promise<ReviewPost | undefined> {
  if (!request.isMultipart())
    return { fields: bodyOf(request), photos: [], refused: [], sent: 0, busy: false };
  const refused: RefusedPhoto[] = [];
  let place = 0;
  /** Decided at the first photo from the fields before it. */
  let wanted: boolean | undefined;
  let busy = false;
  try {
    const read = await readParts(request, {
      fileName: "photo",
      maxFiles: CUSTOMER_PHOTOS,
      wantsFile: async (fields, file) => {
        place += 1;
        wanted ??= !checks.used && checkReview(readReviewInput((name) => fields.get(name))).ok;
        // Photos sent before the review's own fields are not read: the form never sends them so.
        if (!wanted && !checks.used) refused.push({ place, refusal: "fault" });
        if (!wanted || busy) return false;
        const byType = declaredRefusal(file.mimetype);
        if (byType) {
          refused.push({ place, refusal: byType });
          return false;
        }
        if (!(await checks.hold.enter())) {
          busy = true;
          return false;
        }
        if (!(await checks.intake.perClient.take(checks.client))) {
          refused.push({ place, refusal: "too many uploads" });
          return false;
        }
        return true;
      },
      read: async (file) => ({ place, path: await toFile(file, await checks.hold.pathFor(place)) }),
    });
    for (let extra = 1; extra <= read.extra; extra += 1)
      refused.push({ place: place + extra, refusal: "customer full" });
    return { fields: read.fields, photos: read.files, refused, sent: place + read.extra, busy };
  } catch (error) {
    if (error instanceof UnreadableParts) return undefined;
    throw error;
  }
}

export const unreadablePostPage = () =>
  noticePage(
    "Review not received",
    "Your review did not arrive whole, so nothing was saved. Please go back and send it again.",
  );

/** The sentence of the page that sends a post back when no turn came for its photos. */
export const UNAVAILABLE_SENTENCE =
  "The service cannot store reviews just now, so yours was not saved yet. Please send it again in a few seconds.";

export const BUSY_SENTENCE =
  "Many reviews with photos are arriving just now, so yours was not saved yet. Please send it again in a minute.";

export interface PhotoReport {
  readonly taken: number;
  readonly refused: readonly RefusedPhoto[];
}

/** The kept photos made one after another, each read from its file only when its turn comes. */
export async function takeReviewPhotos(
  intake: PhotoIntake,
  request: ReviewRequestRow,
  post: ReviewPost,
  logError: (message: string, error: unknown) => void,
): Promise<PhotoReport> {
  const refused: RefusedPhoto[] = [...post.refused];
  let taken = 0;
  for (const { place, path } of post.photos) {
    if (path === undefined) {
      refused.push({ place, refusal: "too large" });
      continue;
    }
    try {
      const outcome = await takeCountedPhoto(intake, {
        bytes: await readFile(path),
        userId: request.user_id,
        requestId: request.id,
        by: "C",
        label: "",
      });
      if (outcome.ok) taken += 1;
      else refused.push({ place, refusal: outcome.refusal === "no request" ? "fault" : outcome.refusal });
    } catch (error) {
      logError("review photo not stored", error);
      refused.push({ place, refusal: "fault" });
    }
  }
  refused.sort((a, b) => a.place - b.place);
  return { taken, refused };
}

/** The form's own policy: its script and the thumbnails of photos not yet sent. */
export const FORM_POLICY = `${CONTENT_SECURITY_POLICY.replace("img-src 'self'", "img-src 'self' blob:")}; script-src 'self'; connect-src 'self'`;

/**
 * The form again as the customer typed it, under a sentence saying why nothing was saved and when
 * to send it again (many photos arriving at once, the service briefly unable to store).
 */
export function sendTryAgainPage(
  reply: FastifyReply,
  view: ReviewFormView,
  sentence: string,
  retryAfterSeconds = TRY_AGAIN_SECONDS,
): FastifyReply {
  const page = reviewFormPage({ ...view, errors: [], tryAgain: sentence });
  return sendFormPage(reply.header("retry-after", String(retryAfterSeconds)), 503, page);
}

export const TRY_AGAIN_SECONDS = 60;

export function sendFormPage(reply: FastifyReply, status: number, page: string): FastifyReply {
  return reply
    .code(status)
    .headers(PAGE_HEADERS)
    .header("content-security-policy", FORM_POLICY)
    .header("cache-control", "no-store")
    .send(page);
}
