/*
 * Draws the second page of a review request and sends the request from there. What the composer
 * collected arrives as parameters; this page adds notes, an address and a phone, and merges the
 * two when sending. Going back hands both sets over as parameters again, so nothing typed on
 * either page is lost.
 */
import { useSignal } from "@preact/signals";
import { useDetails } from "../composer/details";
import { DetailsEntry, DetailsScreen } from "../composer/details-parts";
import { paramsNamed, restoreParams } from "../composer/screen-hooks";
import { type ScreenProps, useOpening } from "../shell/screen";
import { styleStatusBar } from "../shell/statusbar";
import { jobDates, reviewRequest } from "./review-request";
import "../composer/composer.css";

/** The review request's second page: job notes, the job's address and the customer's phone. */
export function GetReview2({ scope }: ScreenProps) {
  const details = useDetails(scope, {
    screen: "getreview2",
    heading: "review request details",
    addressPrompt: "Job Street Address",
    cityPrompt: "City",
    stateId: "getreviewstate",
    phonePrompt: "Customer Phone",
    phoneMaxLength: 100,
  });
  const notes = useSignal("");
  useOpening(scope, load_page);

  function load_page() {
    styleStatusBar(scope);
    load_existing_data();
  }

  function load_existing_data() {
    restoreParams(scope, [[notes, "nt"]]);
    details.restorePlace();
  }

  async function getreview_sendmail() {
    // Both steps signal "stop" with undefined, so the tests compare with undefined: an empty
    // string is falsy but still goes on.
    const userId = await details.startSend();
    if (userId === undefined) return;
    const phone = await details.checkPhone();
    if (phone === undefined) return;
    // Taken after the two awaited steps and right before the request is built, so a second press
    // made while a message was open cannot send again.
    if (!details.lock.take()) return;
    // Names and job type come from the parameters because this page has no entries for them; notes
    // and address are read from the live entries.
    const request = reviewRequest({
      ...details.messageFields(userId, phone),
      firstName: scope.param("fn"),
      lastName: scope.param("ln"),
      ...jobDates(),
      jobType: scope.param("jb"),
      details: { notes: notes.value, address: details.address.value, ...details.place() },
    });
    details.send({ request, linkTag: "GETREVIEWLINK", name: "Get Review" }, phone);
  }

  // The composer's own values go back as they came, while the notes come from the entry, so edits
  // made here are kept for the next visit.
  function back_button() {
    details.back(
      "getreview",
      [["sm", details.sendMethod], ...paramsNamed(scope, ["em", "fn", "ln", "jb", "su", "ms"])],
      [["nt", notes.value]],
    );
  }

  return (
    <DetailsScreen scope={scope} details={details} back={back_button} onSend={getreview_sendmail}>
      <DetailsEntry id="notes" prompt="Job notes" maxLength={1000} lines={3} value={notes} />
    </DetailsScreen>
  );
}
