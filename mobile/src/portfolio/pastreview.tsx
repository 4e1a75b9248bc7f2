import { useSignal } from "@preact/signals";
import { hasMarker, nonBlankRecords, tagValue } from "@vantrel/protocol";
import type { TargetedEvent } from "preact";
import type { Field } from "../service/client";
import { Popup } from "../shell/controls/Popup";
import { ScreenFrame } from "../shell/controls/ScreenFrame";
import { Icon } from "../shell/pictures/icons";
import { type ScreenProps, useOpening } from "../shell/screen";
import { styleStatusBar } from "../shell/statusbar";
import { removalDraft } from "./mail-drafts";
import { PhotoStrip } from "./PhotoStrip";
import { PublicAnswer } from "./PublicAnswer";
import { type Photo, readPhotos } from "./photos";
import { StarPictures } from "./pictures";
import { readResultReply } from "./result-reply";
import { answerAfterSave, commentToSave, type ReviewDetail, readReviewDetails } from "./review-detail";
import { hasContent, locationLine, nameLine } from "./review-lines";
import "./portfolio.css";

const PORTFOLIO_FAILED = "Could not obtain your portfolio from Vantrel Reviews website";
const UPDATE_FAILED = "Could not update your comment on Vantrel Reviews website";

/** One submitted review in full, with the private notes, the public comment and a removal request. */
export function PastReview({ scope }: ScreenProps) {
  const reviews = useSignal<readonly ReviewDetail[]>([]);
  const notesOpen = useSignal(false);
  // The stored comment while the comment popup is open; undefined while it is closed.
  const commentShown = useSignal<string | undefined>(undefined);
  const commentBox = useSignal("");
  const photos = useSignal<readonly Photo[]>([]);
  // The answer as last saved from this screen; undefined until then, when the review's own shows.
  const savedAnswer = useSignal<string | undefined>(undefined);
  const em = scope.param("em");
  const jd = scope.param("jd");
  const identity = (): Field[] => [
    ["UID", scope.uid],
    ["EM", em],
    ["JD", jd],
  ];

  useOpening(scope, load_page);

  function load_page() {
    styleStatusBar(scope);
    scope.showLoading();
    scope.request({ endpoint: "fetchonereview.php", fields: identity() }, async (outcome) => {
      if (!outcome.ok) {
        await scope.reportFailure(
          outcome,
          "Call to Server - Could not obtain your comment from Vantrel Reviews website",
        );
      } else {
        const reply = readResultReply(outcome.text, ["NONE", "MORE THAN ONE"]);
        if (reply.kind === "negative") await scope.alert(PORTFOLIO_FAILED);
        else if (reply.kind === "none") await scope.alert("No reviews exist in your portfolio");
        else parse_data(outcome.text);
      }
      scope.closeLoadingSoon();
    });
  }

  function parse_data(reply: string) {
    reviews.value = readReviewDetails(reply);
    photos.value = readPhotos(tagValue(nonBlankRecords(reply).at(-1) ?? "", "PHOTOS"));
  }

  const last = reviews.value.at(-1);

  function notes() {
    notesOpen.value = true;
  }

  function comment() {
    scope.request({ endpoint: "fetchonereviewrebuttal.php", fields: identity() }, async (outcome) => {
      if (!outcome.ok) {
        await scope.reportFailure(outcome, `Call to Server - ${PORTFOLIO_FAILED}`);
      } else if (!hasMarker(outcome.text, "<RESULT>")) {
        await scope.alert(PORTFOLIO_FAILED);
      } else {
        const stored = tagValue(outcome.text, "REBUTTAL");
        commentBox.value = stored;
        commentShown.value = stored;
      }
    });
  }

  function savecomment() {
    const text = commentToSave(commentBox.value);
    scope.request(
      { endpoint: "fetchonereviewrebuttal.php", fields: [...identity(), ["UPD", text]] },
      async (outcome) => {
        if (!outcome.ok) await scope.reportFailure(outcome, `Call to Server - ${UPDATE_FAILED}`);
        else if (!hasMarker(outcome.text, "<RESULT>")) await scope.alert(UPDATE_FAILED);
        else if (hasMarker(outcome.text, "NONE")) await scope.alert("Your comment was not changed");
        else savedAnswer.value = answerAfterSave(text);
      },
    );
    close_comment();
  }

  function close_notes() {
    notesOpen.value = false;
  }

  function close_comment() {
    commentShown.value = undefined;
  }

  async function removerequest() {
    await scope.platform.mail.open(removalDraft(scope.settings, scope.uid, last?.getReviewId ?? ""));
  }

  const typed = (event: TargetedEvent<HTMLTextAreaElement>) => {
    commentBox.value = event.currentTarget.value;
  };
  const stored = commentShown.value;

  return (
    <ScreenFrame
      scope={scope}
      heading="review details"
      back="pastreviews"
      bottomBar={
        <>
          <button type="button" id="notes" class="button bar-button" onClick={scope.act(notes)}>
            <Icon name="notes" picture="notes" />
            <span>notes</span>
          </button>
          <button type="button" id="comment" class="button bar-button" onClick={scope.act(comment)}>
            <Icon name="comment" picture="comment" />
            <span>comment</span>
          </button>
          <button
            type="button"
            id="removerequest"
            class="button bar-button"
            onClick={scope.act(removerequest)}
          >
            <Icon name="remove" picture="removerequest" />
            <span>remove</span>
          </button>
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
        <Popup label="My personal notes" id="notespopup">
          <h2>My personal notes</h2>
          <p class="popup-text">{last?.notes ?? ""}</p>
          <div class="popup-buttons">
            <button type="button" class="button secondary" onClick={scope.act(close_notes)}>
              CLOSE
            </button>
          </div>
        </Popup>
      )}

      {stored !== undefined && (
        <Popup label="Add public comment" id="commentpopup">
          <h2>Add public comment</h2>
          {!hasContent(stored) && <p class="muted">(nothing entered yet)</p>}
          <textarea
            id="commentbox"
            class="entry comment-box"
            aria-label="Public comment"
            rows={10}
            cols={35}
            maxLength={1000}
            value={commentBox.value}
            onInput={typed}
          />
          <div class="popup-buttons">
            <button type="button" id="savecomment" class="button primary" onClick={scope.act(savecomment)}>
              SAVE
            </button>
            <button type="button" class="button secondary" onClick={scope.act(close_comment)}>
              CLOSE
            </button>
          </div>
        </Popup>
      )}
    </ScreenFrame>
  );
}

/** A category line: the label, then the rating's star picture; no number. */
function calc_stars(rating: string, label: string) {
  return (
    <p key={label} class="entry-line category-line">
      <span class="label">{label}</span>
      <StarPictures score={rating} />
    </p>
  );
}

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
