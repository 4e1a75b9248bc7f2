import { useSignal } from "@preact/signals";
import { hasMarker, starPictures } from "@vantrel/protocol";
import { useRef } from "preact/hooks";
import { Popup } from "../shell/controls/Popup";
import { ScreenFrame } from "../shell/controls/ScreenFrame";
import { Icon } from "../shell/pictures/icons";
import { type ScreenProps, useOpening } from "../shell/screen";
import { styleStatusBar } from "../shell/statusbar";
import { GrowingList } from "./GrowingList";
import { publicPageAddress, reminderFor, remindsByText } from "./mail-drafts";
import { PendingPhotos, useAddedPhotos } from "./PendingPhotos";
import { PhotoCount } from "./PhotoCount";
import { StarPictures } from "./pictures";
import { readResultReply } from "./result-reply";
import { cutComments, locationLine, nameLine, requestDate } from "./review-lines";
import {
  chooseSort,
  isPendingMode,
  type ListEntry,
  type ListMode,
  NEWEST_FIRST,
  readEntries,
  SORT_CHOICES,
  type SortKey,
  sortEntries,
} from "./review-list";
import "./portfolio.css";

const NBSP = "\u00a0";
const PORTFOLIO_FAILED = "Could not obtain your portfolio from Vantrel Reviews website";
const DELETE_FAILED = "Could not delete this pending review request from Vantrel Reviews website";

interface Listed {
  readonly mode: ListMode;
  readonly entries: readonly ListEntry[];
}

/** The review portfolio: submitted reviews, or the pending requests with reminder and deletion. */
export function PastReviews({ scope }: ScreenProps) {
  const mode = useSignal<ListMode>(0);
  const sort = useSignal(NEWEST_FIRST);
  const listed = useSignal<Listed>({ mode: 0, entries: [] });
  const sortOpen = useSignal(false);
  const pendingShown = useSignal<ListEntry | undefined>(undefined);
  // The portfolio's reply said there is no review: the screen says so too once the message is gone.
  const noReviews = useSignal(false);
  // The records of the last reply that held any; re-sorting works on them without a new request.
  const stored = useRef<readonly ListEntry[]>([]);
  const selected = useRef<ListEntry | undefined>(undefined);
  const addedPhotos = useAddedPhotos();

  useOpening(scope, () => load_page(0));

  function load_page(pend: ListMode) {
    styleStatusBar(scope);
    if (pend !== 2) scope.showLoading();
    mode.value = pend;
    if (isPendingMode(pend)) sort.value = NEWEST_FIRST;
    const fields = [["UID", scope.uid] as const, ["PEND", String(pend)] as const];
    scope.request({ endpoint: "fetchallreviews.php", fields }, async (outcome) => {
      if (!outcome.ok) {
        await scope.reportFailure(outcome, `Call to Server - ${PORTFOLIO_FAILED}`);
        scope.closeLoadingSoon();
        return;
      }
      const reply = readResultReply(outcome.text);
      if (reply.kind === "negative") {
        await scope.alert(PORTFOLIO_FAILED);
      } else if (reply.kind === "records") {
        stored.current = readEntries(outcome.text);
        noReviews.value = false;
        parse_data(pend);
      } else if (isPendingMode(pend)) {
        await scope.alert("No pending reviews exist in your portfolio");
        mode.value = 0;
        if (pend === 2) {
          load_page(0);
          return;
        }
      } else {
        noReviews.value = true;
        await scope.alert(
          "No reviews exist in your portfolio.\n\nGo into Get New Review to send review requests to customers.",
        );
      }
      if (pend !== 2) scope.closeLoadingSoon();
    });
  }

  function parse_data(pend: ListMode) {
    if (isPendingMode(pend)) sort.value = NEWEST_FIRST;
    listed.value = { mode: pend, entries: sortEntries(stored.current, sort.value, pend) };
  }

  function sortreviews() {
    sortOpen.value = true;
  }

  function pressradio(key: SortKey) {
    sort.value = chooseSort(sort.value, key);
    sortOpen.value = false;
    parse_data(0);
  }

  function viewonereview(email: string, jobDateInt: string) {
    scope.open("pastreview", [
      ["em", email],
      ["jd", jobDateInt],
    ]);
  }

  function viewpendingreview(entry: ListEntry) {
    selected.current = entry;
    pendingShown.value = entry;
  }

  function close_pending() {
    pendingShown.value = undefined;
  }

  async function resend_pending() {
    const request = selected.current;
    const reminder = reminderFor(scope.settings, {
      email: request?.email ?? "",
      phone: request?.phone ?? "",
      reviewLink: request?.reviewLink ?? "",
    });
    if (reminder.channel === "mail composer") {
      const composer = scope.platform.mail.open(reminder.draft);
      close_pending();
      await composer;
      return;
    }
    const sent = scope.platform.text.send(reminder.message);
    close_pending();
    const result = await sent;
    if (!result.ok) await scope.alert(`Message Failed:${result.error}`);
  }

  async function delete_pending() {
    const confirmed = await scope.confirm("Delete this pending review request?");
    close_pending();
    if (!confirmed) {
      load_page(2);
      return;
    }
    const fields = [["UID", scope.uid] as const, ["GRID", selected.current?.getReviewId ?? ""] as const];
    scope.request({ endpoint: "delpendget.php", fields }, async (outcome) => {
      if (!outcome.ok) await scope.reportFailure(outcome, `Call to Server - ${DELETE_FAILED}`);
      else if (!hasMarker(outcome.text, "SUCCESS")) await scope.alert(DELETE_FAILED);
      load_page(2);
    });
  }

  async function vtrwebsite() {
    await scope.platform.browser.open(publicPageAddress(scope.settings, scope.uid));
  }

  function back() {
    scope.open(mode.value === 0 ? "mainmenu" : "pastreviews");
  }

  const portfolio = mode.value === 0;
  const { mode: listMode, entries } = listed.value;
  const pending = isPendingMode(listMode);
  const shown = pendingShown.value;

  return (
    <ScreenFrame
      scope={scope}
      heading={portfolio ? "review portfolio" : "pending reviews"}
      back={back}
      bottomBar={
        portfolio && (
          <>
            <BarButton id="pending" icon="pending" label="pending" onClick={scope.act(() => load_page(1))} />
            <BarButton
              id="sort"
              icon="sort"
              picture="sort_arrows"
              label="sort"
              onClick={scope.act(sortreviews)}
            />
            <BarButton id="stats" icon="stats" label="stats" onClick={scope.act(() => scope.open("stats"))} />
            <BarButton id="public" icon="www" label="public" onClick={scope.act(vtrwebsite)} />
          </>
        )
      }
    >
      <div id="reviewlist" hidden={shown !== undefined}>
        {pending && (
          <div class="pending-notice">
            <p>
              Please confirm that each customer's email address is correct before re-sending your request.
            </p>
            <p>Bad email addresses are the main reason why reviews are NOT submitted.</p>
          </div>
        )}
        <GrowingList
          items={entries}
          label={pending ? "Pending review requests" : "Reviews"}
          itemKey={(entry) => entry.order}
          render={(entry) =>
            pending ? (
              <PendingEntry entry={entry} onOpen={scope.act(() => viewpendingreview(entry))} />
            ) : (
              <ReviewEntry
                entry={entry}
                onOpen={scope.act(() => viewonereview(entry.email, entry.jobDateInt))}
              />
            )
          }
        />
      </div>

      {portfolio && noReviews.value && (
        <p id="noreviews" class="muted">
          No reviews yet. They show here once your customers answer your requests: go back and tap Get New
          Review to ask for one.
        </p>
      )}

      {sortOpen.value && (
        <Popup label="Sort by" id="sortpopup">
          <h2>SORT BY ....</h2>
          <div class="sort-choices" role="radiogroup" aria-label="Sort by">
            {SORT_CHOICES.map(({ key, label }) => (
              <label key={key} class="sort-choice">
                <input
                  type="radio"
                  name="sortkey"
                  id={`sort_${key}`}
                  value={key}
                  checked={sort.value.key === key}
                  onClick={scope.act(() => pressradio(key))}
                />
                {label}
              </label>
            ))}
          </div>
          {/* Tapping the current order reverses it: this is the way out that keeps it. */}
          <div class="popup-buttons">
            <button
              type="button"
              id="close_sort"
              class="button secondary"
              onClick={scope.act(() => {
                sortOpen.value = false;
              })}
            >
              CLOSE
            </button>
          </div>
        </Popup>
      )}

      {shown && (
        <Popup label="Pending review" id="pendingpopup">
          <h2>Pending review</h2>
          <p class="pending-line">{`Sent to:${NBSP}${NBSP}${nameLine(shown.firstName, shown.lastName)}`}</p>
          {/* A request sent by text has no address; its number says where the reminder goes. */}
          <p class="pending-line">{remindsByText(shown) ? shown.phone : shown.email}</p>
          <p class="pending-line">{`Date sent:${NBSP}${NBSP}${requestDate(shown.jobDateInt)}`}</p>
          <PendingPhotos scope={scope} entry={shown} added={addedPhotos} />
          <div class="popup-buttons">
            <button
              type="button"
              id="resend_pending"
              class="button primary"
              onClick={scope.act(resend_pending)}
            >
              Re-send
            </button>
            <button
              type="button"
              id="close_pending"
              class="button secondary"
              onClick={scope.act(close_pending)}
            >
              Close
            </button>
            <button
              type="button"
              id="delete_pending"
              class="button danger"
              onClick={scope.act(delete_pending)}
            >
              Delete
            </button>
          </div>
        </Popup>
      )}
    </ScreenFrame>
  );
}

function BarButton(props: {
  id: string;
  icon: "pending" | "sort" | "stats" | "www";
  picture?: string;
  label: string;
  onClick: (event: Event) => void;
}) {
  return (
    <button type="button" id={props.id} class="button bar-button" onClick={props.onClick}>
      <Icon name={props.icon} picture={props.picture ?? props.icon} />
      <span>{props.label}</span>
    </button>
  );
}

function EntryHead({ entry }: { entry: ListEntry }) {
  const location = locationLine(entry.city, entry.state);
  return (
    <>
      <span class="entry-line entry-name">{nameLine(entry.firstName, entry.lastName)}</span>
      {location !== undefined && <span class="entry-line">{location}</span>}
    </>
  );
}

function ReviewEntry({ entry, onOpen }: { entry: ListEntry; onOpen: (event: Event) => void }) {
  const hasStars = starPictures(entry.score).length > 0;
  return (
    <button type="button" class="review-entry" onClick={onOpen}>
      <EntryHead entry={entry} />
      <span class="entry-line muted">
        {`written on: ${entry.reviewDateFormatted}`}
        <PhotoCount piece={entry.piece} />
      </span>
      {hasStars && (
        <span class="entry-line star-line">
          <StarPictures score={entry.score} />
          <span>{`${NBSP.repeat(6)}${entry.score}`}</span>
          <Icon name="arrow" picture="Grayarrow" class="entry-arrow" />
        </span>
      )}
      <span class="entry-line entry-comments">{cutComments(entry.comments)}</span>
    </button>
  );
}

function PendingEntry({ entry, onOpen }: { entry: ListEntry; onOpen: (event: Event) => void }) {
  return (
    <button type="button" class="review-entry" onClick={onOpen}>
      <EntryHead entry={entry} />
      <span class="entry-line arrow-line">
        <span>{`requested on: ${requestDate(entry.jobDateInt)}`}</span>
        <Icon name="arrow" picture="Grayarrow" class="entry-arrow" />
      </span>
    </button>
  );
}
