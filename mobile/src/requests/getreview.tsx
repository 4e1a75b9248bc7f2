import { type ScreenProps, useOpening } from "../app/screen";
import { styleStatusBar } from "../app/statusbar";
import { useComposer } from "./composer";
import { CUSTOMER, checkComposer } from "./composer-checks";
import { ComposerScreen } from "./composer-parts";
import { sendAndDeliver } from "./deliver";
import { forServerMail } from "./delivery-rules";
import { carriedParams } from "./entry-rules";
import { JobTypeChoice, useJobTypes } from "./job-type-choice";
import { jobDates, reviewRequest } from "./review-request";
import "./requests.css";

/** The review-request composer: asks a customer for a review by e-mail or text message. */
export function getreview({ scope }: ScreenProps) {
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

  async function getreview_sendmail(addInfo: boolean) {
    // Once a request is under way, neither control starts anything more.
    if (composer.lock.inert.value) return;
    if (!scope.session.get("USER_ID")) await scope.alert("No USER ID FOUND!");
    const check = checkComposer(
      { ...composer.entries(), jobType: { chosen: jobTypes.chosen.value, other: jobTypes.other.value } },
      CUSTOMER,
    );
    composer.afterCheck(check.dropped);
    if (!check.ok) {
      await scope.alert(check.alert);
      composer.focus(check.control);
      return;
    }
    const c = check.checked;
    const sm = composer.sendMethod.value;
    if (addInfo) {
      scope.open(
        "getreview2",
        carriedParams(
          [
            ["sm", sm],
            ["em", c.em],
            ["ph", c.ph],
            ["fn", c.fn],
            ["ln", c.ln],
            ["jb", c.jb],
            ["su", c.subject],
            ["ms", c.message],
          ],
          ["nt", "ad", "ci", "st"].map((name) => [name, scope.param(name)] as const),
        ),
      );
      return;
    }
    if (!composer.lock.take()) return;
    const es = scope.session.get("EMAIL_SENDER") ?? "";
    const request = reviewRequest({
      uid: scope.uid,
      sm,
      em: c.em,
      ph: c.ph,
      fn: c.fn,
      ln: c.ln,
      ...jobDates(),
      jb: c.jb,
      es,
      su: forServerMail(es, c.subject),
      ms: forServerMail(es, c.message),
    });
    sendAndDeliver(scope, { request, linkTag: "GETREVIEWLINK", name: "Get Review" }, (link) => ({
      screen: "getreview",
      sendMethod: sm,
      email: c.em,
      phone: c.ph,
      subject: c.subject,
      message: c.message,
      link,
    }));
  }

  return (
    <ComposerScreen
      scope={scope}
      composer={composer}
      heading="new review request"
      who="Customer"
      prompt="Message and review form"
      maxLength={1500}
      onSend={getreview_sendmail}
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
