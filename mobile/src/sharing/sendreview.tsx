/*
 * Builds the first page for sharing reviews on top of the shared composer, adding one thing of its
 * own, the choice of reviews. The opening loads the templates and puts back values carried in the
 * parameters. Sending first checks the form, then either opens the second page with the filter as
 * "rf" or takes the composer's lock and sends the share.
 */
import { useSignal } from "@preact/signals";
import { useComposer } from "../composer/composer";
import { PROSPECT } from "../composer/composer-checks";
import { ComposerScreen, type ComposerWording } from "../composer/composer-parts";
import { build_jobdate } from "../lib/build_jobdate";
import { ChoiceList } from "../shell/controls/ChoiceList";
import { type ScreenProps, useOpening } from "../shell/screen";
import { styleStatusBar } from "../shell/statusbar";
import { REVIEW_FILTERS, reviewFilterFrom, shareRequest } from "./share-request";
import "../composer/composer.css";

const WORDING: ComposerWording = {
  heading: "share reviews",
  who: "Prospect",
  messagePrompt: "Message and portfolio page",
  messageMaxLength: 1000,
};

/** The share composer: sends the public review portfolio to a prospective client. */
export function SendReview({ scope }: ScreenProps) {
  const composer = useComposer(scope);
  // Kept as a string because it is the value of a select; "0" stands for all reviews.
  const reviewFilter = useSignal("0");
  useOpening(scope, load_page);

  function load_page() {
    styleStatusBar(scope);
    scope.showLoading();
    composer.load_msg("S");
    load_existing_data();
  }

  function load_existing_data() {
    // Without an "rf" parameter, as on a first visit, the default "0" stays.
    if (scope.param("rf") !== "") reviewFilter.value = reviewFilterFrom(scope.param("rf"));
    composer.restoreRecipient();
  }

  async function sendreviews_sendmail(addInfo: boolean) {
    // Once a share is under way, neither control starts anything more.
    if (composer.lock.inert.value) return;
    if (!scope.session.get("USER_ID")) await scope.alert("No USER ID FOUND!");
    // Going through Number gives the filter one plain spelling: "04" would become "4".
    const filter = String(Number(reviewFilter.value));
    // Shows its own messages and gives nothing back when a field is refused, so the caller just
    // stops.
    const checked = await composer.check(PROSPECT);
    if (!checked) return;
    if (addInfo) {
      // Nothing is sent on this path, so the lock is not taken and the composer stays usable.
      composer.openDetails("sendreview2", checked, ["rf", filter], ["jb", "ad", "ci", "st"]);
      return;
    }
    // The test at the top ran before the awaited check, and another press may have started a share
    // since then. Taking the lock here lets one of them through.
    if (!composer.lock.take()) return;
    // The date falls back to an empty string when build_jobdate gives null or undefined.
    const request = shareRequest({
      ...composer.messageFields(checked),
      date: build_jobdate("INT") ?? "",
      reviewFilter: filter,
    });
    composer.send({ request, linkTag: "SENDREVIEWLINK", name: "Send Review" }, "sendreview", checked);
  }

  return (
    <ComposerScreen scope={scope} composer={composer} wording={WORDING} onSend={sendreviews_sendmail}>
      <ChoiceList
        id="ReviewFilter"
        label="Reviews to share"
        choices={REVIEW_FILTERS}
        value={reviewFilter.value}
        onChange={(value) => {
          reviewFilter.value = value;
        }}
      />
    </ComposerScreen>
  );
}
