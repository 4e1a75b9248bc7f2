import { useSignal } from "@preact/signals";
import { ScreenFrame } from "../app/controls/ScreenFrame";
import { StateChoice } from "../app/controls/StateChoice";
import { type ScreenProps, useOpening } from "../app/screen";
import { styleStatusBar } from "../app/statusbar";
import { SendControl } from "./composer-parts";
import { sendAndDeliver } from "./deliver";
import { sendMethodFrom } from "./delivery-rules";
import { DetailsEntry } from "./details-parts";
import { carriedParams, checkDetailsPhone, cityValue, phoneCarriedBack, stateValue } from "./entry-rules";
import { jobDates, reviewRequest } from "./review-request";
import { useFocus, useSendLock } from "./screen-hooks";
import "./requests.css";

/** The review request's second page: job notes, the job's address and the customer's phone. */
export function getreview2({ scope }: ScreenProps) {
  const sm = sendMethodFrom(scope.param("sm"));
  const ph = scope.param("ph");
  const notes = useSignal("");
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
    load_existing_data();
  }

  function load_existing_data() {
    const fill = (target: typeof notes, name: string) => {
      const value = scope.param(name);
      if (value !== "") target.value = value;
    };
    fill(notes, "nt");
    fill(address, "ad");
    fill(city, "ci");
    fill(state, "st");
    fill(phone, "ph");
  }

  async function getreview_sendmail() {
    if (lock.inert.value) return;
    const uid = scope.session.get("USER_ID");
    if (!uid) {
      await scope.alert("No USER ID FOUND!");
      return;
    }
    const checkedPhone = checkDetailsPhone(phone.value, "Customer Phone", ph);
    if (!checkedPhone.ok) {
      await scope.alert(checkedPhone.alert);
      focus("phone");
      return;
    }
    if (!lock.take()) return;
    const es = scope.session.get("EMAIL_SENDER") ?? "";
    const request = reviewRequest({
      uid,
      sm,
      em: scope.param("em"),
      ph: checkedPhone.ph,
      fn: scope.param("fn"),
      ln: scope.param("ln"),
      ...jobDates(),
      jb: scope.param("jb"),
      es,
      details: { de: notes.value, ad: address.value, ct: cityValue(city.value), st: stateValue(state.value) },
      // The details screen sends what the composer carried, whoever mails it.
      su: scope.param("su"),
      ms: scope.param("ms"),
    });
    sendAndDeliver(scope, { request, linkTag: "GETREVIEWLINK", name: "Get Review" }, (link) => ({
      screen: "getreview2",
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
      "getreview",
      carriedParams(
        [
          ["sm", sm],
          carried("em"),
          carried("fn"),
          carried("ln"),
          carried("jb"),
          carried("su"),
          carried("ms"),
        ],
        [
          ["nt", notes.value],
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
      heading="review request details"
      back={back_button}
      keyboardRule
      bottomBar={
        <SendControl
          inert={lock.inert.value}
          label={textMode ? "Send Text" : "Send Email"}
          icon={textMode ? "text" : "email"}
          onSend={scope.act(getreview_sendmail)}
        />
      }
    >
      <div class="composer stack">
        <DetailsEntry id="notes" prompt="Job notes" maxLength={1000} lines={3} value={notes} />
        <DetailsEntry id="address" prompt="Job Street Address" maxLength={1000} lines={2} value={address} />
        <DetailsEntry id="city" prompt="City" maxLength={45} value={city} />
        <StateChoice
          id="getreviewstate"
          value={state.value}
          promptValue="State"
          onChange={(value) => {
            state.value = value;
          }}
        />
        <DetailsEntry
          id="phone"
          type="tel"
          prompt="Customer Phone #"
          maxLength={100}
          value={phone}
          hidden={textMode}
        />
      </div>
    </ScreenFrame>
  );
}
