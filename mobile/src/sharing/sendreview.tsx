import { useSignal } from "@preact/signals";
import { ChoiceList } from "../app/controls/ChoiceList";
import { type ScreenProps, useOpening } from "../app/screen";
import { styleStatusBar } from "../app/statusbar";
import { build_jobdate } from "../lib/build_jobdate";
import { useComposer } from "../requests/composer";
import { checkComposer, PROSPECT } from "../requests/composer-checks";
import { ComposerScreen } from "../requests/composer-parts";
import { sendAndDeliver } from "../requests/deliver";
import { forServerMail } from "../requests/delivery-rules";
import { carriedParams } from "../requests/entry-rules";
import { REVIEW_FILTERS, reviewFilterFrom, shareRequest } from "./share-request";
import "../requests/requests.css";

/** The share composer: sends the public review portfolio to a prospective client. */
export function sendreview({ scope }: ScreenProps) {
  const composer = useComposer(scope);
  const reviewFilter = useSignal("0");
  useOpening(scope, load_page);

  function load_page() {
    styleStatusBar(scope);
    scope.showLoading();
    composer.load_msg("S");
    load_existing_data();
  }

  function load_existing_data() {
    if (scope.param("rf") !== "") reviewFilter.value = reviewFilterFrom(scope.param("rf"));
    composer.restoreRecipient();
  }

  async function sendreviews_sendmail(addInfo: boolean) {
    // Once a share is under way, neither control starts anything more.
    if (composer.lock.inert.value) return;
    if (!scope.session.get("USER_ID")) await scope.alert("No USER ID FOUND!");
    const rf = String(Number(reviewFilter.value));
    const check = checkComposer(composer.entries(), PROSPECT);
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
        "sendreview2",
        carriedParams(
          [
            ["sm", sm],
            ["em", c.em],
            ["ph", c.ph],
            ["fn", c.fn],
            ["ln", c.ln],
            ["rf", rf],
            ["su", c.subject],
            ["ms", c.message],
          ],
          ["jb", "ad", "ci", "st"].map((name) => [name, scope.param(name)] as const),
        ),
      );
      return;
    }
    if (!composer.lock.take()) return;
    const es = scope.session.get("EMAIL_SENDER") ?? "";
    const request = shareRequest({
      uid: scope.uid,
      sm,
      em: c.em,
      ph: c.ph,
      md: build_jobdate("INT") ?? "",
      rf,
      es,
      su: forServerMail(es, c.subject),
      ms: forServerMail(es, c.message),
    });
    sendAndDeliver(scope, { request, linkTag: "SENDREVIEWLINK", name: "Send Review" }, (link) => ({
      screen: "sendreview",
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
      heading="share reviews"
      who="Prospect"
      prompt="Message and portfolio page"
      maxLength={1000}
      onSend={sendreviews_sendmail}
    >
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
