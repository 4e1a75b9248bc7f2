// The customer's review form at review.php?r=KEY, and the reminders' stop link.

import type { FastifyInstance } from "fastify";
import { mailableAddress } from "../addresses";
import { reviewArrivedMessage } from "../mail/messages";
import { formattedDate } from "../output/dates";
import { oneDecimal, score } from "../output/scores";
import { PROCESS_ADMISSION } from "../photos/admission";
import { photoIntake } from "../photos/plugin";
import type { ReviewRequestRow } from "../store/schema";
import type { PagesDeps } from "./deps";
import { businessName } from "./portfolio-data";
import { remindersStoppedPage, stopRemindersPage } from "./reminder-pages";
import { bodyOf, queryOf, redirect, sendNotFound, sendPage } from "./respond";
import { tellReviewReceivers } from "./review-events";
import { reviewFormPage, submittedReviewPage } from "./review-form";
import {
  BUSY_SENTENCE,
  PostHold,
  readReviewPost,
  sendFormPage,
  sendTryAgainPage,
  takeReviewPhotos,
  unreadablePostPage,
} from "./review-photo-post";
import { photoOutcome, readRefusals, refusalsParam } from "./review-photos";
import { checkReview, publicName, RATINGS, type ReviewEntry, readReviewInput } from "./review-rules";

const formAddress = (key: string) => `review.php?r=${encodeURIComponent(key)}`;

export function registerReviewForm(app: FastifyInstance, deps: PagesDeps): void {
  const { store } = deps;
  const intake = photoIntake(deps);
  const admission = deps.photoAdmission ?? PROCESS_ADMISSION;

  async function jobOf(request: ReviewRequestRow) {
    const user = await store.users.byId(request.user_id);
    return { user, job: { business: user ? businessName(user) : "the business", jobType: request.job_type } };
  }

  app.get("/review.php", async (request, reply) => {
    const query = queryOf(request);
    const key = query.get("r") ?? "";
    const found = key === "" ? undefined : await store.requests.byKey(key);
    if (!found) return sendNotFound(reply, "review");
    const { user, job } = await jobOf(found);
    const review = await store.requests.reviewOf(found.id);
    if (review) {
      const photos = (await store.photos.ofRequest(found.id)).filter((photo) => photo.by === "C");
      const justSent = query.get("sent") === "1";
      return sendPage(
        reply,
        200,
        submittedReviewPage({
          ...job,
          ratings: {
            quality: review.rating_quality,
            service: review.rating_service,
            value: review.rating_value,
          },
          comments: review.comments,
          shownName: publicName(found.first_name, found.last_name),
          city: found.city,
          date: formattedDate(review.submitted_at, deps.displayTimeZone),
          justSent,
          portfolio: user && deps.links.portfolio(user.public_slug),
          reviewSite: user?.review_site ?? "",
          photos: photoOutcome(deps.links.photo, photos, justSent ? readRefusals(query.get("refused")) : []),
        }),
      );
    }
    const input = readReviewInput((name) =>
      name === "firstName"
        ? found.first_name
        : name === "lastName"
          ? found.last_name
          : name === "city"
            ? found.city
            : "",
    );
    return sendFormPage(reply, 200, reviewFormPage({ ...job, action: formAddress(key), input, errors: [] }));
  });

  app.post("/review.php", async (request, reply) => {
    const key = queryOf(request).get("r") ?? "";
    const found = key === "" ? undefined : await store.requests.byKey(key);
    if (!found) return sendNotFound(reply, "review");
    const { user, job } = await jobOf(found);
    const used = (await store.requests.reviewOf(found.id)) !== undefined;
    const hold = new PostHold(admission);
    try {
      const post = await readReviewPost(request, { used, client: request.ip, intake, hold });
      if (!post) return sendPage(reply, 400, unreadablePostPage());
      const body = post.fields;
      const input = readReviewInput((name) => body.get(name));
      const form = { ...job, action: formAddress(key), input, errors: [], photosLost: post.sent > 0 };
      if (post.busy) return sendTryAgainPage(reply, form, BUSY_SENTENCE);
      const checked = checkReview(input);
      if (!checked.ok) return sendFormPage(reply, 400, reviewFormPage({ ...form, errors: checked.errors }));
      const { entry } = checked;
      const outcome = await store.requests.submitReviewAs(
        key,
        {
          ratingQuality: entry.ratings.quality,
          ratingService: entry.ratings.service,
          ratingValue: entry.ratings.value,
          comments: entry.comments,
        },
        { firstName: entry.firstName, lastName: entry.lastName, city: entry.city },
      );
      if (outcome === "unknown key") return sendNotFound(reply, "review");
      const photos =
        outcome === "saved" ? await takeReviewPhotos(intake, found, post, deps.logError) : undefined;
      if (outcome === "saved" && user)
        await tellContractor(deps, user.email, found, entry, photos?.taken ?? 0);
      if (outcome === "saved") await tellReviewReceivers(deps, found, entry, deps.now().toISOString());
      const refused = photos && photos.refused.length > 0 ? `&refused=${refusalsParam(photos.refused)}` : "";
      return redirect(reply, 303, `${formAddress(key)}${outcome === "saved" ? `&sent=1${refused}` : ""}`);
    } finally {
      await hold.close();
    }
  });

  app.get("/reminders.php", async (request, reply) => {
    const key = queryOf(request).get("r") ?? "";
    const found = key === "" ? undefined : await store.requests.byKey(key);
    if (!found) return sendNotFound(reply, "reminder");
    const { job } = await jobOf(found);
    return sendPage(
      reply,
      200,
      stopRemindersPage(`reminders.php?r=${encodeURIComponent(key)}`, key, job.business),
    );
  });

  app.post("/reminders.php", async (request, reply) => {
    const key = bodyOf(request).get("r") ?? queryOf(request).get("r") ?? "";
    const found = key === "" ? undefined : await store.requests.byKey(key);
    if (!found) return sendNotFound(reply, "reminder");
    await store.reminders.stop(found.id);
    const { job } = await jobOf(found);
    return sendPage(reply, 200, remindersStoppedPage(job.business));
  });
}

/** The review is stored by now; a notice that cannot be queued is reported, and the customer still thanked. */
async function tellContractor(
  deps: PagesDeps,
  to: string,
  request: ReviewRequestRow,
  entry: ReviewEntry,
  photos: number,
) {
  // An account kept from before the address rule whose address fails it is not mailed.
  if (!mailableAddress(to)) return;
  try {
    await deps.mailer.send(
      reviewArrivedMessage(to.replace(/\s/g, ""), {
        customer: `${entry.firstName} ${entry.lastName}`.trim(),
        city: entry.city,
        jobType: request.job_type,
        ratings: RATINGS.map((rating) => [rating.label, entry.ratings[rating.name]] as const),
        score: oneDecimal(score(entry.ratings)),
        comments: entry.comments,
        photos,
      }),
    );
  } catch (error) {
    deps.logError("review notice not queued", error);
  }
}
