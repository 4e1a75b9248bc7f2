/*
 * Draws the review-request composer and runs its ways onward: sending the request, going on to the
 * details page, or showing a QR code. Opening puts up the overlay, starts the two catalogue
 * queries and restores carried values without waiting for the replies. Send and Add Info share one
 * handler, which checks the entries first and only then parts ways. The composer's lock is taken
 * just before the request is built, so one send at a time gets through.
 */
import { useComposer } from "../composer/composer";
import { CUSTOMER } from "../composer/composer-checks";
import { ComposerScreen, type ComposerWording } from "../composer/composer-parts";
import { JobTypeChoice, useJobTypes } from "../composer/job-type-choice";
import { type ScreenProps, useOpening } from "../shell/screen";
import { styleStatusBar } from "../shell/statusbar";
import { getreview_showqr } from "./in-person";
import { jobDates, reviewRequest } from "./review-request";
import "../composer/composer.css";
import "./in-person.css";

const WORDING: ComposerWording = {
  heading: "new review request",
  who: "Customer",
  messagePrompt: "Message and review form",
  messageMaxLength: 1500,
};

/** The review-request composer: asks a customer for a review by e-mail or text message. */
export function GetReview({ scope }: ScreenProps) {
  const composer = useComposer(scope);
  const jobTypes = useJobTypes(scope);
  useOpening(scope, load_page);

  function load_page() {
    styleStatusBar(scope);
    scope.showLoading();
    // Both catalogue queries go out together; the template reply closes the overlay.
    jobTypes.load_jobtype(2);
    composer.load_msg("G");
    load_existing_data();
  }

  function load_existing_data() {
    composer.restoreRecipient();
  }

  // One handler for both controls; addInfo tells Add Info from Send.
  async function getreview_sendmail(addInfo: boolean) {
    // Once a request is under way, neither control starts anything more.
    if (composer.lock.inert.value) return;
    // Warns without stopping: after the alert the request goes on with an empty UID.
    if (!scope.session.get("USER_ID")) await scope.alert("No USER ID FOUND!");
    const checked = await composer.check(CUSTOMER, {
      chosen: jobTypes.chosen.value,
      other: jobTypes.other.value,
    });
    if (!checked) return;
    // Leaves before the lock is taken, since nothing is sent yet. The last list names the detail
    // parameters to carry along, so notes and address entered earlier show up again on the details
    // page.
    if (addInfo) {
      composer.openDetails("getreview2", checked, ["jb", checked.jobType], ["nt", "ad", "ci", "st"]);
      return;
    }
    // The inert test at the top is not enough by itself: the alert and the check are awaited, and
    // a second press could get past it in the meantime. Taking the lock here lets only one of them
    // send.
    if (!composer.lock.take()) return;
    const request = reviewRequest({
      ...composer.messageFields(checked),
      firstName: checked.firstName,
      lastName: checked.lastName,
      ...jobDates(),
      jobType: checked.jobType,
    });
    composer.send({ request, linkTag: "GETREVIEWLINK", name: "Get Review" }, "getreview", checked);
  }

  // Reads the job type when pressed, not when drawn, so the code reflects the current choice.
  const showQr = () =>
    getreview_showqr(scope, composer, { chosen: jobTypes.chosen.value, other: jobTypes.other.value });

  return (
    <ComposerScreen
      scope={scope}
      composer={composer}
      wording={WORDING}
      onSend={getreview_sendmail}
      afterRecipient={
        <button type="button" id="qrcodebutton" class="button secondary qr-ask" onClick={scope.act(showQr)}>
          <span>Show QR code</span>
          <small>At the job: the customer scans it</small>
        </button>
      }
    >
      <JobTypeChoice
        scope={scope}
        jobTypes={jobTypes}
        otherLabel="Add job type:"
        otherMaxLength={40}
        focus={composer.focus}
      />
    </ComposerScreen>
  );
}
