// The customer's review form at review.php?r=KEY, and the reminders' stop link.

import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { mailableAddress } from "../addresses";
import { RETRY_AFTER_SECONDS } from "../http/unavailable";
import { reviewArrivedMessage } from "../mail/messages";
import { formattedDate } from "../output/dates";
import { oneDecimal, score } from "../output/scores";
import { PROCESS_ADMISSION } from "../photos/admission";
import { photoIntake } from "../photos/plugin";
import type { ReviewRequestRow } from "../store/schema";
import { isDatabaseUnavailable } from "../store/unavailable";
import type { PagesDeps } from "./deps";
import { businessName } from "./portfolio-data";
import { remindersStoppedPage, stopRemindersPage } from "./reminder-pages";
import { bodyOf, queryOf, redirect, sendNotFound, sendPage } from "./respond";
import { tellReviewReceivers } from "./review-events";
import { type ReviewFormView, reviewFormPage, submittedReviewPage } from "./review-form";
import {
  BUSY_SENTENCE,
  PostHold,
  readReviewPost,
  sendFormPage,
  sendTryAgainPage,
  takeReviewPhotos,
  UNAVAILABLE_SENTENCE,
  unreadablePostPage,
} from "./review-photo-post";
import { photoOutcome, readRefusals, refusalsParam } from "./review-photos";
import { checkReview, RATINGS, type ReviewEntry, readReviewInput, shownReviewer } from "./review-rules";

/** How far a review post got: what the customer typed, once read, is answered back if the database fails. */
interface PostAttempt {
  /**
   * Set just before the body is read, not after, so a read that breaks off halfway still counts as
   * begun. True with `typed` unset therefore means the fields are lost, and the error handler
   * throws the error on.
   */
  bodyRead: boolean;
  /**
   * Filled in as soon as the fields are parsed, ahead of the rules, so even an entry that would
   * not pass them comes back as typed.
   */
  typed?: ReviewFormView;
}

/**
 * The key is encoded, so `a&b` gives `review.php?r=a%26b`. The address already has its `?`, which
 * is why postReview can append `&sent=1` directly.
 */
const formAddress = (key: string) => `review.php?r=${encodeURIComponent(key)}`;

/** The names the choices of name are shown with: the request's, as the business entered them. */
const namedIn = (request: ReviewRequestRow) => ({
  firstName: request.first_name,
  lastName: request.last_name,
  city: request.city,
});

/**
 * The intake and the admission are shared by all posts of this app, while each post makes its own
 * `PostHold` on that admission and must close it, however the post ends.
 */
export function registerReviewForm(app: FastifyInstance, deps: PagesDeps): void {
  const { store } = deps;
  const intake = photoIntake(deps);
  const admission = deps.photoAdmission ?? PROCESS_ADMISSION;

  // A request whose user is not found still gets its pages, under the name "the business". `user`
  // is then undefined, and the callers leave out the portfolio link and the notice by mail.
  async function jobOf(request: ReviewRequestRow) {
    const user = await store.users.byId(request.user_id);
    return { user, job: { business: user ? businessName(user) : "the business", jobType: request.job_type } };
  }

  app.get("/review.php", async (request, reply) => {
    const query = queryOf(request);
    const key = query.get("r") ?? "";
    // A missing, an empty and an unknown key all end in the same not-found answer; the first two
    // cost no lookup.
    const found = key === "" ? undefined : await store.requests.byKey(key);
    if (!found) return sendNotFound(reply, "review");
    const { user, job } = await jobOf(found);
    const review = await store.requests.reviewOf(found.id);
    // Once a review is stored its page takes the place of the form, on later visits as well as
    // right after sending.
    if (review) {
      // Filtered before counting: the heading of `photoOutcome` states the length of this list, so
      // photos with another `by` would be announced as just added by the customer.
      const photos = (await store.photos.ofRequest(found.id)).filter((photo) => photo.by === "C");
      // Without `sent=1` the `refused` value is ignored, so the plain address shows the photos but
      // no refusals.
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
          ...shownReviewer(review.shown_name, found.first_name, found.last_name, found.city),
          date: formattedDate(review.submitted_at, deps.displayTimeZone),
          justSent,
          portfolio: user && deps.links.portfolio(user.public_slug),
          reviewSite: user?.review_site ?? "",
          photos: photoOutcome(deps.links.photo, photos, justSent ? readRefusals(query.get("refused")) : []),
        }),
      );
    }
    // A first visit starts from the names and city in the request; stars, comments and the choice
    // of name start empty.
    const input = readReviewInput((name) =>
      name === "firstName"
        ? found.first_name
        : name === "lastName"
          ? found.last_name
          : name === "city"
            ? found.city
            : "",
    );
    return sendFormPage(
      reply,
      200,
      reviewFormPage({ ...job, named: namedIn(found), action: formAddress(key), input, errors: [] }),
    );
  });

  /** How far each review post got, for its answer should the database fail on the way. */
  const attempts = new WeakMap<FastifyRequest, PostAttempt>();
  app.post(
    "/review.php",
    {
      // Here rather than in the handler: the misses' check before it needs the database too.
      errorHandler: async (error, request, reply) => {
        // An error raised before the handler ran leaves no entry in `attempts`. The body then
        // counts as unread, and `typedForm` may still read it.
        const attempt = attempts.get(request) ?? { bodyRead: false };
        // Cut short mid-body, the post cannot be read again: the service's plain 503 then.
        if (!isDatabaseUnavailable(error) || (attempt.bodyRead && attempt.typed === undefined)) throw error;
        deps.logError("review not saved, the database is out of reach", error);
        // Read now when the first lookup failed: the fields only, no photo.
        const form = attempt.typed ?? (await typedForm(request, queryOf(request).get("r") ?? ""));
        if (!form) return sendPage(reply, 400, unreadablePostPage());
        return sendTryAgainPage(reply, form, UNAVAILABLE_SENTENCE, RETRY_AFTER_SECONDS);
      },
    },
    async (request, reply) => {
      const attempt: PostAttempt = { bodyRead: false };
      // Stored before the first await, so the error handler finds the very object that
      // `postReview` goes on to change.
      attempts.set(request, attempt);
      return postReview(request, reply, queryOf(request).get("r") ?? "", attempt);
    },
  );

  /** The form as typed, the business unknown, when the database could not be asked. */
  async function typedForm(request: FastifyRequest, key: string): Promise<ReviewFormView | undefined> {
    const hold = new PostHold(admission);
    let post: Awaited<ReturnType<typeof readReviewPost>>;
    try {
      // `used: true` is what `postReview` passes for a request that already has its review; here
      // it is fixed, because without the database no photo can be stored.
      post = await readReviewPost(request, { used: true, client: request.ip, intake, hold });
    } finally {
      // Closed as soon as reading ends, even by an error: only the fields and the number of photos
      // sent are needed after this.
      await hold.close();
    }
    if (!post) return undefined;
    const input = readReviewInput((name) => post.fields.get(name));
    return {
      business: "the business",
      jobType: "",
      // The request's names are out of reach too: the choices of name are shown with the typed ones.
      named: { firstName: input.firstName, lastName: input.lastName, city: input.city },
      action: formAddress(key),
      input,
      errors: [],
      photosLost: post.sent > 0,
    };
  }

  // The lookups come before the body on purpose. If the database fails during them, the body is
  // still unread and the error handler can read the fields itself; read first, they would be lost
  // to it. An unknown key is also answered without reading its body.
  async function postReview(
    request: FastifyRequest,
    reply: FastifyReply,
    key: string,
    attempt: PostAttempt,
  ): Promise<FastifyReply> {
    const found = key === "" ? undefined : await store.requests.byKey(key);
    if (!found) return sendNotFound(reply, "review");
    const { user, job } = await jobOf(found);
    // Two posts at once can both find no review here. This value only steers the reading of the
    // body; what happens after saving depends on the outcome of `submitReviewAs`.
    const used = (await store.requests.reviewOf(found.id)) !== undefined;
    const hold = new PostHold(admission);
    // The hold stays open past the reading because `takeReviewPhotos` still works from `post`. The
    // finally closes it on the early returns and on errors alike.
    try {
      attempt.bodyRead = true;
      const post = await readReviewPost(request, { used, client: request.ip, intake, hold });
      if (!post) return sendPage(reply, 400, unreadablePostPage());
      const body = post.fields;
      const input = readReviewInput((name) => body.get(name));
      // Shared by each answer that shows the form again. A page cannot refill a file field, so
      // `photosLost` must be true whenever photos were sent, even if the fault lies in another
      // field.
      const form = {
        ...job,
        named: namedIn(found),
        action: formAddress(key),
        input,
        errors: [],
        photosLost: post.sent > 0,
      };
      attempt.typed = form;
      // Answered ahead of the rules: nothing is stored yet, and the customer gets the words back
      // without any field messages.
      if (post.busy) return sendTryAgainPage(reply, form, BUSY_SENTENCE);
      // The request's city is passed, not the typed one, since it decided which choices were
      // offered. With an empty city in the request, a posted `city` choice is refused even if the
      // customer typed a city.
      const checked = checkReview(input, found.city);
      if (!checked.ok) return sendFormPage(reply, 400, reviewFormPage({ ...form, errors: checked.errors }));
      const { entry } = checked;
      const outcome = await store.requests.submitReviewAs(
        key,
        {
          ratingQuality: entry.ratings.quality,
          ratingService: entry.ratings.service,
          ratingValue: entry.ratings.value,
          comments: entry.comments,
          shownName: entry.shownName,
        },
        { firstName: entry.firstName, lastName: entry.lastName, city: entry.city },
      );
      // The key was found above, but the request can be gone by the time the review is written.
      if (outcome === "unknown key") return sendNotFound(reply, "review");
      // Photos are taken only after the review is saved, so a refused photo does not cost the
      // customer the review. Any other outcome leaves `photos` undefined.
      const photos =
        outcome === "saved" ? await takeReviewPhotos(intake, found, post, deps.logError) : undefined;
      // Needs the count of photos taken, so it follows them. Both notices depend on "saved", so
      // posting the same form again does not announce the review twice.
      if (outcome === "saved" && user)
        await tellContractor(deps, user.email, found, entry, photos?.taken ?? 0);
      if (outcome === "saved") await tellReviewReceivers(deps, found, entry, deps.now().toISOString());
      // The value holds digits, hyphens and dots only, so it needs no encoding.
      const refused = photos && photos.refused.length > 0 ? `&refused=${refusalsParam(photos.refused)}` : "";
      // A 303 makes the browser fetch the page with GET, so reloading it does not post the review
      // again. An outcome other than "saved" leads to the same address without `sent`, which shows
      // the review already stored.
      return redirect(reply, 303, `${formAddress(key)}${outcome === "saved" ? `&sent=1${refused}` : ""}`);
    } finally {
      await hold.close();
    }
  }

  // Opening the link changes nothing, so a program that merely follows links in mail stops no
  // reminders; the POST below does that.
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
    // The form's key wins over the address's. Only a missing `r` falls through to the address: an
    // empty one in the body stays empty and gives not found.
    const key = bodyOf(request).get("r") ?? queryOf(request).get("r") ?? "";
    const found = key === "" ? undefined : await store.requests.byKey(key);
    if (!found) return sendNotFound(reply, "reminder");
    // Stopped before the business is looked up for the page, so a failure in that lookup no longer
    // affects the stop.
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
  // Awaited by `postReview` before its redirect, so an error let through here would replace the
  // thanks with an error answer although the review is stored.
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
