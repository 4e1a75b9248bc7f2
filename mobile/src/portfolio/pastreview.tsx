/*
 * Shows the reviews that one identity brings back and lets the owner read notes, answer in public,
 * ask for removal and erase the customer. Opening the screen loads the reply into the signals of a
 * shared state object, and the rendering follows those signals. The handlers are plain functions
 * that take that object, so they see the current values when they run, not those of an earlier
 * render. Where a reply holds several records all are drawn, but the buttons, the photos and the
 * answer work on the last.
 */
import { hasMarker, nonBlankRecords, tagValue } from "@vantrel/protocol";
import { newIdempotencyKey, withKey } from "../lib/idempotency-key";
import { ScreenFrame } from "../shell/controls/ScreenFrame";
import { keptWithoutSignal } from "../shell/keep";
import { type ScreenProps, useOpening } from "../shell/screen";
import { styleStatusBar } from "../shell/statusbar";
import { BarButton } from "./BarButton";
import { CommentPopup } from "./CommentPopup";
import { erase_customer } from "./erase-customer";
import { removalDraft } from "./mail-drafts";
import { PhotoStrip } from "./PhotoStrip";
import { PublicAnswer } from "./PublicAnswer";
import { type PastReviewState, usePastReviewState } from "./past-review-state";
import { readPhotos } from "./photos";
import { StarPictures } from "./pictures";
import { ReviewNotes } from "./ReviewNotes";
import { readResultReply } from "./result-reply";
import { answerAfterSave, commentToSave, type ReviewDetail, readReviewDetails } from "./review-detail";
import { locationLine, nameLine } from "./review-lines";
import "./portfolio.css";

const PORTFOLIO_FAILED = "Could not obtain your portfolio from Vantrel Reviews website";
const UPDATE_FAILED = "Could not update your comment on Vantrel Reviews website";

/** One submitted review in full, with the private notes, the public comment, a removal request and the customer's erasure. */
export function PastReview({ scope }: ScreenProps) {
  const screen = usePastReviewState(scope);
  useOpening(scope, () => load_page(screen));

  // savedAnswer takes precedence over the loaded rebuttal by ??, so an answer saved as an empty
  // string still replaces the one the review came with.
  const { reviews, photos, notesOpen, commentShown, commentBox, savedAnswer } = screen;
  // Undefined until a load succeeds, and it stays so after a failed one. The photo strip and the
  // public answer are then left out, and the notes popup gets an empty text.
  const last = reviews.value.at(-1);
  // An empty string means the popup is open on a review without a comment. That is why it is
  // compared with undefined below; a truthiness test would never open the popup for a first
  // answer.
  const stored = commentShown.value;
  return (
    <ScreenFrame
      scope={scope}
      heading="review details"
      back="pastreviews"
      bottomBar={
        <>
          <BarButton id="notes" icon="notes" label="notes" onClick={scope.act(() => notes(screen))} />
          <BarButton id="comment" icon="comment" label="comment" onClick={scope.act(() => comment(screen))} />
          <BarButton
            id="removerequest"
            icon="remove"
            picture="removerequest"
            label="remove"
            onClick={scope.act(() => removerequest(screen))}
          />
          <BarButton
            id="erasecustomer"
            icon="erase"
            label="erase"
            onClick={scope.act(() => erasecustomer(screen))}
          />
        </>
      }
    >
      <div id="reviewarea" class="review-area">
        {reviews.value.map((review, index) => (
          <ReviewLines key={index} review={review} />
        ))}
        {last && <PublicAnswer text={savedAnswer.value ?? last.rebuttal} />}
      </div>
      {last && <PhotoStrip scope={scope} photos={photos} grid={last.getReviewId} />}

      {notesOpen.value && (
        <ReviewNotes scope={scope} notes={last?.notes ?? ""} onClose={() => close_notes(screen)} />
      )}

      {stored !== undefined && (
        <CommentPopup
          scope={scope}
          stored={stored}
          box={commentBox}
          onSave={() => savecomment(screen)}
          onClose={() => discard_comment(screen)}
        />
      )}
    </ScreenFrame>
  );
}

function load_page(screen: PastReviewState) {
  const { scope } = screen;
  styleStatusBar(scope);
  scope.showLoading();
  scope.request({ endpoint: "fetchonereview.php", fields: screen.identity() }, async (outcome) => {
    if (!outcome.ok) {
      await scope.reportFailure(
        outcome,
        "Call to Server - Could not obtain your comment from Vantrel Reviews website",
      );
    } else {
      // Both listed words give the kind "none", so a reply of MORE THAN ONE also ends in the
      // message that no reviews exist.
      const reply = readResultReply(outcome.text, ["NONE", "MORE THAN ONE"]);
      if (reply.kind === "negative") await scope.alert(PORTFOLIO_FAILED);
      else if (reply.kind === "none") await scope.alert("No reviews exist in your portfolio");
      else parse_data(screen, outcome.text);
    }
    // Reached on success and failure alike, and only after the messages above were answered,
    // because they are awaited.
    scope.closeLoadingSoon();
  });
}

/**
 * Photos are read from the last record alone, the one whose id the photo strip gets. Without a
 * record the empty string stands in for it.
 */
function parse_data(screen: PastReviewState, reply: string) {
  screen.reviews.value = readReviewDetails(reply);
  screen.photos.value = readPhotos(tagValue(nonBlankRecords(reply).at(-1) ?? "", "PHOTOS"));
}

function notes(screen: PastReviewState) {
  screen.notesOpen.value = true;
}

/**
 * Runs on each opening of the popup, so the comment shown is the service's current one and not the
 * copy that came with the review. On failure commentShown is left alone and the popup stays
 * closed.
 */
function comment(screen: PastReviewState) {
  const { scope } = screen;
  scope.request({ endpoint: "fetchonereviewrebuttal.php", fields: screen.identity() }, async (outcome) => {
    if (!outcome.ok) {
      await scope.reportFailure(outcome, `Call to Server - ${PORTFOLIO_FAILED}`);
    } else if (!hasMarker(outcome.text, "<RESULT>")) {
      await scope.alert(PORTFOLIO_FAILED);
    } else {
      const stored = tagValue(outcome.text, "REBUTTAL");
      // Text kept from a failed save goes into the box before the stored comment. The box is
      // filled first because setting commentShown is what opens the popup. commentShown still gets
      // the stored text, so the popup can tell what the service really holds.
      screen.commentBox.value = screen.unsaved.value ?? stored;
      screen.commentShown.value = stored;
    }
  });
}

function savecomment(screen: PastReviewState) {
  const { scope } = screen;
  // Taken now, because the reply arrives later, when the box may already hold something else.
  const typed = screen.commentBox.value;
  const text = commentToSave(typed);
  // Until the service has it, the typing is kept for the popup's next opening.
  screen.unsaved.value = typed;
  // Built once and used twice: by the request here and by the work kept for later. A later sending
  // therefore carries the same key as the first attempt.
  const fields = withKey(screen.identity([["UPD", text]]), newIdempotencyKey());
  scope.request({ endpoint: "fetchonereviewrebuttal.php", fields }, async (outcome) => {
    const work = {
      kind: "answer",
      label: `Public answer on the review of ${reviewerOf(screen)}`,
      endpoint: "fetchonereviewrebuttal.php",
      fields,
    } as const;
    // Has to come before the failure handling. When it returns true the callback ends here, so no
    // error is shown for an answer that is still going to be sent.
    if (await keptWithoutSignal(scope, outcome, () => work)) {
      // Kept on the phone: it shows as the answer, as it will once it has gone.
      if (screen.unsaved.value === typed) screen.unsaved.value = undefined;
      screen.savedAnswer.value = answerAfterSave(text);
      return;
    }
    // A result tag means that the service dealt with the save, even if it answers NONE. A reply
    // such as "SAVED" without the tag does not count.
    const reached = outcome.ok && hasMarker(outcome.text, "<RESULT>");
    // The comparison guards a newer save. If "A" is sent and then "B" before A's reply, unsaved
    // holds "B", and A's success must not clear it.
    if (reached && screen.unsaved.value === typed) screen.unsaved.value = undefined;
    if (!outcome.ok) await scope.reportFailure(outcome, `Call to Server - ${UPDATE_FAILED}`);
    else if (!reached) await scope.alert(UPDATE_FAILED);
    else if (hasMarker(outcome.text, "NONE")) await scope.alert("Your comment was not changed");
    else screen.savedAnswer.value = answerAfterSave(text);
  });
  // Runs before the reply comes in. It uses close_comment and not discard_comment, which would
  // wipe the text just kept in unsaved.
  close_comment(screen);
}

function close_notes(screen: PastReviewState) {
  screen.notesOpen.value = false;
}

function close_comment(screen: PastReviewState) {
  screen.commentShown.value = undefined;
}

/** CLOSE gives up the typing, a kept one included. */
function discard_comment(screen: PastReviewState) {
  screen.unsaved.value = undefined;
  close_comment(screen);
}

/**
 * Works without a loaded review too: slug and id are then empty and the draft's key is a bare
 * slash.
 */
async function removerequest(screen: PastReviewState) {
  const { scope } = screen;
  const last = screen.reviews.value.at(-1);
  await scope.platform.mail.open(removalDraft(scope.settings, last?.slug ?? "", last?.getReviewId ?? ""));
}

/** Erases the customer of the review shown, once the owner has confirmed what goes; back to the list. */
function erasecustomer(screen: PastReviewState) {
  const { scope } = screen;
  // Empty both when no review was loaded and when the record has no id. The guard below then
  // stops, so no erasure is asked for without an id.
  const grid = screen.reviews.value.at(-1)?.getReviewId ?? "";
  if (grid === "") return scope.alert("No review is shown, so there is no customer to erase.");
  erase_customer(scope, grid, () => scope.open("pastreviews", []));
}

/** A category line: the label, then the rating's star picture; no number. */
function calc_stars(rating: string, label: string) {
  // The label doubles as the key, so the labels within one review have to differ.
  return (
    <p key={label} class="entry-line category-line">
      <span class="label">{label}</span>
      <StarPictures score={rating} />
    </p>
  );
}

/**
 * Optional lines disappear only for an empty string; an address of blanks still takes a line.
 * Location is the exception: locationLine decides and gives undefined when there is nothing to
 * show. Comments are rendered as text, so markup in them appears literally.
 */
function ReviewLines({ review }: { review: ReviewDetail }) {
  const location = locationLine(review.city, review.state);
  return (
    <section class="review-record">
      <p class="entry-line entry-name">{nameLine(review.firstName, review.lastName)}</p>
      {review.address !== "" && <p class="entry-line">{review.address}</p>}
      {location !== undefined && <p class="entry-line">{location}</p>}
      {review.phone !== "" && <p class="entry-line">{review.phone}</p>}
      {review.jobType !== "" && <p class="entry-line">{review.jobType}</p>}
      <hr />
      {review.ratings.map(({ label, rating }) => calc_stars(rating, label))}
      <hr />
      <p class="entry-line">{`Reviewed on: ${review.reviewDate}`}</p>
      <p class="entry-line">{review.comments}</p>
      <hr />
    </section>
  );
}

/** Who wrote the review the answer is on, as the waiting list names it. */
function reviewerOf(screen: PastReviewState): string {
  // The trim covers a missing name: "Bo" with no last name gives "Bo" and not "Bo ".
  const review = screen.reviews.value.at(-1);
  return review ? `${review.firstName} ${review.lastName}`.trim() : "your customer";
}
