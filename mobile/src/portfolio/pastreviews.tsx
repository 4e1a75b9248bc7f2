/*
 * Shows a user's submitted reviews or pending requests from one endpoint and lets the user sort
 * the former and re-send, delete or erase the latter. Opening loads mode 0; the reply's records go
 * into a ref, are sorted into the displayed list, and can be re-sorted from that ref later. The
 * pending hook receives the list hook's loader, so a deletion or erasure is followed by a mode 2
 * load. Mode 2 fetches pending requests like mode 1 but leaves the loading box alone, and falls
 * back to the portfolio when nothing is pending.
 */
import { useSignal } from "@preact/signals";
import { hasMarker } from "@vantrel/protocol";
import { useRef } from "preact/hooks";
import { ScreenFrame } from "../shell/controls/ScreenFrame";
import type { Scope } from "../shell/scope";
import { type ScreenProps, useOpening } from "../shell/screen";
import { styleStatusBar } from "../shell/statusbar";
import { BarButton } from "./BarButton";
import { erase_customer } from "./erase-customer";
import { publicPageAddress, reminderFor } from "./mail-drafts";
import { useAddedPhotos } from "./PendingPhotos";
import { PendingPopup } from "./PendingPopup";
import { ReviewList } from "./ReviewList";
import { readResultReply } from "./result-reply";
import {
  chooseSort,
  isPendingMode,
  type ListEntry,
  type ListMode,
  NEWEST_FIRST,
  readEntries,
  type SortKey,
  sortEntries,
} from "./review-list";
import { SortPopup } from "./SortPopup";
import "./portfolio.css";

/**
 * Shown on its own when the service answers negatively, and after "Call to Server - " when the
 * request itself failed.
 */
const PORTFOLIO_FAILED = "Could not obtain your portfolio from Vantrel Reviews website";
const DELETE_FAILED = "Could not delete this pending review request from Vantrel Reviews website";

/**
 * Entries travel with the mode they were fetched in, so rows are not drawn as the wrong kind while
 * another load is under way.
 */
interface Listed {
  readonly mode: ListMode;
  readonly entries: readonly ListEntry[];
}

/** The review portfolio: submitted reviews, or the pending requests with reminder and deletion. */
export function PastReviews({ scope }: ScreenProps) {
  const list = usePortfolioList(scope);
  const pending = usePendingRequest(scope, list.load_page);
  const addedPhotos = useAddedPhotos();

  useOpening(scope, () => list.load_page(0));

  const portfolio = list.mode.value === 0;
  // The heading and bottom bar follow the requested mode, which changes at once; the rows follow
  // the mode stored with them, which changes when records arrive. After tapping pending, the old
  // portfolio rows therefore stay portfolio rows until the reply.
  const { mode: listMode, entries } = list.listed.value;
  const shown = pending.shown.value;

  return (
    <ScreenFrame
      scope={scope}
      heading={portfolio ? "review portfolio" : "pending reviews"}
      back={list.back}
      bottomBar={
        portfolio && (
          <>
            <BarButton
              id="pending"
              icon="pending"
              label="pending"
              onClick={scope.act(() => list.load_page(1))}
            />
            <BarButton
              id="sort"
              icon="sort"
              picture="sort_arrows"
              label="sort"
              onClick={scope.act(list.sortreviews)}
            />
            <BarButton id="stats" icon="stats" label="stats" onClick={scope.act(() => scope.open("stats"))} />
            <BarButton id="public" icon="www" label="public" onClick={scope.act(() => vtrwebsite(scope))} />
          </>
        )
      }
    >
      <ReviewList
        scope={scope}
        entries={entries}
        pending={isPendingMode(listMode)}
        hidden={shown !== undefined}
        onReview={(entry) => viewonereview(scope, entry)}
        onPending={pending.viewpendingreview}
      />
      {list.mode.value === 0 && list.noReviews.value && (
        <p id="noreviews" class="muted">
          No reviews yet. They show here once your customers answer your requests: go back and tap Get New
          Review to ask for one.
        </p>
      )}
      {list.sortOpen.value && (
        <SortPopup
          scope={scope}
          current={list.sort.value.key}
          onChoose={list.pressradio}
          onClose={list.close_sort}
        />
      )}
      {shown && (
        <PendingPopup
          scope={scope}
          entry={shown}
          added={addedPhotos}
          onResend={pending.resend_pending}
          onClose={pending.close_pending}
          onDelete={pending.delete_pending}
          onErase={pending.erase_pending}
        />
      )}
    </ScreenFrame>
  );
}

/** The list, its mode and its order: load_page with its reply, and the sort. */
function usePortfolioList(scope: Scope) {
  const mode = useSignal<ListMode>(0);
  const sort = useSignal(NEWEST_FIRST);
  const listed = useSignal<Listed>({ mode: 0, entries: [] });
  const sortOpen = useSignal(false);
  // The portfolio's reply said there is no review: the screen says so too once the message is gone.
  const noReviews = useSignal(false);
  // The records of the last reply that held any; re-sorting works on them without a new request.
  const stored = useRef<readonly ListEntry[]>([]);

  function load_page(pend: ListMode) {
    styleStatusBar(scope);
    // Mode 2 skips the loading box here and its closing at the end of the reply, so the two
    // conditions must stay matched.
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
        // Only a reply with records replaces the stored ones; a failed, negative or empty reply
        // leaves the earlier records and displayed list in place.
        stored.current = readEntries(outcome.text);
        noReviews.value = false;
        parse_data(pend);
      } else if (isPendingMode(pend)) {
        // The message is awaited before the mode returns to 0, so the heading still reads "pending
        // reviews" while the user reads it.
        await scope.alert("No pending reviews exist in your portfolio");
        mode.value = 0;
        // After mode 1 the displayed list was never replaced, so going back to mode 0 is enough.
        // After mode 2 it may still hold the request just removed, so the portfolio is fetched
        // again; that call opens and closes its own loading box.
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
    // Sorts from the stored records and writes mode and entries in a single assignment, so a
    // render never pairs new entries with the old mode.
    listed.value = { mode: pend, entries: sortEntries(stored.current, sort.value, pend) };
  }

  function sortreviews() {
    sortOpen.value = true;
  }

  function pressradio(key: SortKey) {
    sort.value = chooseSort(sort.value, key);
    sortOpen.value = false;
    // Mode 0 is fixed here because the sort button is rendered only for the portfolio.
    parse_data(0);
  }

  function close_sort() {
    sortOpen.value = false;
  }

  function back() {
    // From the pending list, Back opens this screen again, which starts with the portfolio,
    // instead of leaving for the main menu.
    scope.open(mode.value === 0 ? "mainmenu" : "pastreviews");
  }

  return { mode, sort, listed, sortOpen, noReviews, load_page, sortreviews, pressradio, close_sort, back };
}

/** The pending popup's request: Re-send and Delete, then the pending list again. */
function usePendingRequest(scope: Scope, load_page: (pend: ListMode) => void) {
  const shown = useSignal<ListEntry | undefined>(undefined);
  // Outlives the popup: closing clears the shown entry, while deletion still needs the chosen one
  // after the popup has gone.
  const selected = useRef<ListEntry | undefined>(undefined);

  function viewpendingreview(entry: ListEntry) {
    selected.current = entry;
    shown.value = entry;
  }

  function close_pending() {
    shown.value = undefined;
  }

  async function resend_pending() {
    const request = selected.current;
    const reminder = reminderFor(scope.settings, {
      email: request?.email ?? "",
      phone: request?.phone ?? "",
      reviewLink: request?.reviewLink ?? "",
    });
    if (reminder.channel === "mail composer") {
      // The composer is opened before the popup closes, and its promise is awaited afterwards, so
      // the popup does not stay up while the user writes. The text message below follows the same
      // order.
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
      // Declining the confirmation also reloads the pending list, since the popup has already been
      // closed by then.
      load_page(2);
      return;
    }
    // Read after the popup closed, which works because closing leaves the selection untouched. A
    // missing id is sent as an empty GRID.
    const fields = [["UID", scope.uid] as const, ["GRID", selected.current?.getReviewId ?? ""] as const];
    scope.request({ endpoint: "delpendget.php", fields }, async (outcome) => {
      if (!outcome.ok) await scope.reportFailure(outcome, `Call to Server - ${DELETE_FAILED}`);
      else if (!hasMarker(outcome.text, "SUCCESS")) await scope.alert(DELETE_FAILED);
      // Runs after success and failure alike, once any message has been dismissed, so the list
      // shows what the service now holds.
      load_page(2);
    });
  }

  function erase_pending() {
    // The id is copied out first, so the erasure does not depend on a later selection.
    const grid = selected.current?.getReviewId ?? "";
    close_pending();
    erase_customer(scope, grid, () => load_page(2));
  }

  return { shown, viewpendingreview, close_pending, resend_pending, delete_pending, erase_pending };
}

function viewonereview(scope: Scope, entry: ListEntry) {
  scope.open("pastreview", [
    ["em", entry.email],
    ["jd", entry.jobDateInt],
    ["gid", entry.getReviewId],
  ]);
}

async function vtrwebsite(scope: Scope) {
  await scope.platform.browser.open(publicPageAddress(scope.settings, scope.uid));
}
