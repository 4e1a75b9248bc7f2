import { useSignal } from "@preact/signals";
import { ScreenFrame } from "../app/controls/ScreenFrame";
import { StateChoice } from "../app/controls/StateChoice";
import { type ScreenProps, useOpening } from "../app/screen";
import { styleStatusBar } from "../app/statusbar";
import { build_jobdate } from "../lib/build_jobdate";
import { SendControl } from "../requests/composer-parts";
import { sendAndDeliver } from "../requests/deliver";
import { sendMethodFrom } from "../requests/delivery-rules";
import { DetailsEntry } from "../requests/details-parts";
import {
  carriedParams,
  checkDetailsPhone,
  cityValue,
  phoneCarriedBack,
  stateValue,
} from "../requests/entry-rules";
import { JobTypeChoice, useJobTypes } from "../requests/job-type-choice";
import { lacksOtherDescription } from "../requests/job-types";
import { useFocus, useSendLock } from "../requests/screen-hooks";
import { shareRequest } from "./share-request";
import "../requests/requests.css";

/** The share's second page: the prospect's job type, address and phone number. */
export function sendreview2({ scope }: ScreenProps) {
  const sm = sendMethodFrom(scope.param("sm"));
  const ph = scope.param("ph");
  const jobTypes = useJobTypes(scope);
  const address = useSignal("");
  const city = useSignal("");
  const state = useSignal("State");
  const phone = useSignal("");
  const lock = useSendLock();
  const focus = useFocus();
  // The composer checked the number already; in text mode it is not asked again.
  const textMode = sm === "T" && ph !== "";
  useOpening(scope, load_page);

  function load_page() {
    styleStatusBar(scope);
    scope.showLoading();
    // Here any carried job type the catalogue lacks comes back as an other job type.
    jobTypes.load_jobtype(1, () => scope.closeLoadingSoon());
    load_existing_data();
  }

  function load_existing_data() {
    const fill = (target: typeof address, name: string) => {
      const value = scope.param(name);
      if (value !== "") target.value = value;
    };
    fill(address, "ad");
    fill(city, "ci");
    fill(state, "st");
    fill(phone, "ph");
  }

  async function sendreviews_sendmail() {
    if (lock.inert.value) return;
    const uid = scope.session.get("USER_ID");
    if (!uid) {
      await scope.alert("No USER ID FOUND!");
      return;
    }
    if (lacksOtherDescription(jobTypes.chosen.value, jobTypes.other.value)) {
      await scope.alert("You MUST enter a description of the Job Type");
      focus("otherJobtype");
      return;
    }
    const checkedPhone = checkDetailsPhone(phone.value, "Prospect Phone", ph);
    if (!checkedPhone.ok) {
      await scope.alert(checkedPhone.alert);
      focus("phone");
      return;
    }
    if (!lock.take()) return;
    const request = shareRequest({
      uid,
      sm,
      em: scope.param("em"),
      ph: checkedPhone.ph,
      md: build_jobdate("INT") ?? "",
      rf: scope.param("rf"),
      es: scope.session.get("EMAIL_SENDER") ?? "",
      // The details screen sends what the composer carried, whoever mails it.
      su: scope.param("su"),
      ms: scope.param("ms"),
    });
    sendAndDeliver(scope, { request, linkTag: "SENDREVIEWLINK", name: "Share Review" }, (link) => ({
      screen: "sendreview2",
      sendMethod: sm,
      email: scope.param("em"),
      phone: checkedPhone.ph,
      subject: scope.param("su"),
      message: scope.param("ms"),
      link,
    }));
  }

  function back_button() {
    const carried = (name: string) => [name, scope.param(name)] as const;
    scope.open(
      "sendreview",
      carriedParams(
        [
          carried("rf"),
          ["sm", sm],
          carried("em"),
          carried("fn"),
          carried("ln"),
          carried("su"),
          carried("ms"),
          ["jb", jobTypes.value()],
        ],
        [
          ["ad", address.value],
          ["ci", cityValue(city.value)],
          ["st", stateValue(state.value)],
          ["ph", phoneCarriedBack(phone.value, ph)],
        ],
      ),
    );
  }

  return (
    <ScreenFrame
      scope={scope}
      heading="share reviews"
      back={back_button}
      keyboardRule
      bottomBar={
        <SendControl
          inert={lock.inert.value}
          label={textMode ? "Send Text" : "Send Email"}
          icon={textMode ? "text" : "email"}
          onSend={scope.act(sendreviews_sendmail)}
        />
      }
    >
      <div class="composer stack">
        <JobTypeChoice
          scope={scope}
          jobTypes={jobTypes}
          otherLabel="Job type:"
          otherMaxLength={75}
          focus={focus}
        />
        <DetailsEntry
          id="address"
          prompt="Prospect Street Address"
          maxLength={1000}
          lines={2}
          value={address}
        />
        <DetailsEntry id="city" prompt="Prospect City" maxLength={45} value={city} />
        <StateChoice
          id="sendreviewstate"
          value={state.value}
          promptValue="State"
          onChange={(value) => {
            state.value = value;
          }}
        />
        <DetailsEntry
          id="phone"
          type="tel"
          prompt="Prospect Phone #"
          maxLength={12}
          value={phone}
          hidden={textMode}
        />
      </div>
    </ScreenFrame>
  );
}
