/*
 * Adds job type, address and phone to a share begun on the first page, and sends it from here. The
 * shared details object holds the fields, the checks and the lock, while the job types are kept
 * apart in their own object; sending and going back both draw on the two. The review filter is not
 * shown here but travels through as the "rf" parameter.
 */
import { useDetails } from "../composer/details";
import { DetailsScreen } from "../composer/details-parts";
import { JobTypeChoice, useJobTypes } from "../composer/job-type-choice";
import { lacksOtherDescription } from "../composer/job-types";
import { paramsNamed } from "../composer/screen-hooks";
import { build_jobdate } from "../lib/build_jobdate";
import { type ScreenProps, useOpening } from "../shell/screen";
import { styleStatusBar } from "../shell/statusbar";
import { shareRequest } from "./share-request";
import "../composer/composer.css";

/** The share's second page: the prospect's job type, address and phone number. */
export function SendReview2({ scope }: ScreenProps) {
  const details = useDetails(scope, {
    screen: "sendreview2",
    heading: "share reviews",
    addressPrompt: "Prospect Street Address",
    cityPrompt: "Prospect City",
    stateId: "sendreviewstate",
    phonePrompt: "Prospect Phone",
    phoneMaxLength: 12,
  });
  const jobTypes = useJobTypes(scope);
  useOpening(scope, load_page);

  function load_page() {
    styleStatusBar(scope);
    scope.showLoading();
    // Here any carried job type the catalogue lacks comes back as an other job type.
    jobTypes.load_jobtype(1, () => scope.closeLoadingSoon());
    // Does not wait for the job types: the carried place is put back while their request may still
    // be running.
    load_existing_data();
  }

  function load_existing_data() {
    details.restorePlace();
  }

  async function sendreviews_sendmail() {
    // Gives no user id when a send may not start, and then nothing below runs.
    const userId = await details.startSend();
    if (userId === undefined) return;
    // Comes before the phone check, so with both faults the user hears about the description
    // first.
    if (lacksOtherDescription(jobTypes.chosen.value, jobTypes.other.value)) {
      await scope.alert("You MUST enter a description of the Job Type");
      details.focus("otherJobtype");
      return;
    }
    const phone = await details.checkPhone();
    if (phone === undefined) return;
    // Taken after the last check, so a refused field leaves the page free for another try. Nothing
    // is awaited between here and the send.
    if (!details.lock.take()) return;
    // The filter is the one chosen on the first page, read back from the parameters.
    const request = shareRequest({
      ...details.messageFields(userId, phone),
      date: build_jobdate("INT") ?? "",
      reviewFilter: scope.param("rf"),
    });
    details.send({ request, linkTag: "SENDREVIEWLINK", name: "Share Review" }, phone);
  }

  // Rebuilds the first page's parameters. Names and message return as they came, but "jb" is the
  // job type as it now stands, so a choice made here is not lost when the user comes forward
  // again.
  function back_button() {
    details.back("sendreview", [
      ...paramsNamed(scope, ["rf"]),
      ["sm", details.sendMethod],
      ...paramsNamed(scope, ["em", "fn", "ln", "su", "ms"]),
      ["jb", jobTypes.value()],
    ]);
  }

  return (
    <DetailsScreen scope={scope} details={details} back={back_button} onSend={sendreviews_sendmail}>
      <JobTypeChoice
        scope={scope}
        jobTypes={jobTypes}
        otherLabel="Job type:"
        otherMaxLength={75}
        focus={details.focus}
      />
    </DetailsScreen>
  );
}
