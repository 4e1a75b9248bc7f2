// The review form's post with its photos: read as multipart (or the plain form post of before),
// and once the review is stored, each photo taken in turn. A photo that fails never takes the
// review with it: it is named on the thanks page with the reason.

import type { FastifyReply, FastifyRequest } from "fastify";
import { type PhotoIntake, takePhoto } from "../photos/intake";
import { type FilePart, readParts, UnreadableParts } from "../photos/parts";
import { CUSTOMER_PHOTOS } from "../photos/sentences";
import type { ReviewRequestRow } from "../store/schema";
import { PAGE_HEADERS } from "./layout";
import { noticePage } from "./notice";
import { bodyOf } from "./respond";
import { type ReviewFormView, reviewFormPage } from "./review-form";
import type { RefusedPhoto } from "./review-photos";
import { CONTENT_SECURITY_POLICY } from "./style";

export interface ReviewPost {
  readonly fields: ReadonlyMap<string, string>;
  readonly photos: readonly FilePart[];
  /** Photos past the form's number, not read. */
  readonly extra: number;
}

/** The post, or undefined when its body could not be read as the multipart it said it was. */
export async function readReviewPost(request: FastifyRequest): Promise<ReviewPost | undefined> {
  if (!request.isMultipart()) return { fields: bodyOf(request), photos: [], extra: 0 };
  try {
    const read = await readParts(request, { fileName: "photo", maxFiles: CUSTOMER_PHOTOS });
    return { fields: read.fields, photos: read.files, extra: read.extra };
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

export interface PhotoReport {
  readonly taken: number;
  readonly refused: readonly RefusedPhoto[];
}

export async function takeReviewPhotos(
  intake: PhotoIntake,
  request: ReviewRequestRow,
  post: ReviewPost,
  client: string,
  logError: (message: string, error: unknown) => void,
): Promise<PhotoReport> {
  const refused: RefusedPhoto[] = [];
  let taken = 0;
  for (const [index, photo] of post.photos.entries()) {
    const place = index + 1;
    if (photo.bytes === undefined) {
      refused.push({ place, refusal: "too large" });
      continue;
    }
    try {
      const outcome = await takePhoto(intake, {
        bytes: photo.bytes,
        client,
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
  for (let extra = 1; extra <= post.extra; extra += 1)
    refused.push({ place: post.photos.length + extra, refusal: "customer full" });
  return { taken, refused };
}

/** The form's own policy: its script and the thumbnails of photos not yet sent. */
export const FORM_POLICY = `${CONTENT_SECURITY_POLICY.replace("img-src 'self'", "img-src 'self' blob:")}; script-src 'self'; connect-src 'self'`;

/**
 * The form again as the customer typed it, under a sentence saying why nothing was saved and when
 * to send it again (many photos arriving at once, the service briefly unable to store).
 */
export function sendTryAgainPage(reply: FastifyReply, view: ReviewFormView, sentence: string): FastifyReply {
  const page = reviewFormPage({ ...view, errors: [], tryAgain: sentence });
  return sendFormPage(reply.header("retry-after", String(TRY_AGAIN_SECONDS)), 503, page);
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
