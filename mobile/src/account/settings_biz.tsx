import { type Signal, useSignal } from "@preact/signals";
import { SERVICE_CATEGORIES } from "@vantrel/protocol";
import { useRef } from "preact/hooks";
import { ChoiceList } from "../shell/controls/ChoiceList";
import { Popup } from "../shell/controls/Popup";
import { ScreenFrame } from "../shell/controls/ScreenFrame";
import { StateChoice } from "../shell/controls/StateChoice";
import { positiveReply } from "../shell/outcome";
import { type ScreenProps, useOpening } from "../shell/screen";
import { styleStatusBar } from "../shell/statusbar";
import { bizSettingsRequest, categoryProblem } from "./business-profile-rules";
import { type BusinessEntry, profileReadRequest, readBusinessProfile } from "./profile-read";
import { ReviewSiteEntry } from "./ReviewSiteEntry";
import { checkReviewSite, readReviewSite } from "./review-site-rules";
import { NO_USER_ID_MESSAGE } from "./user-profile-rules";
import "./account.css";

type TextEntry = Exclude<BusinessEntry, "Bizstate">;

interface EntrySpec {
  readonly id: TextEntry;
  readonly label: string;
  readonly maxLength: number;
  readonly inputMode?: "tel" | "url";
  readonly autoComplete: string;
}

const TEXT_ENTRIES: readonly EntrySpec[] = [
  { id: "Bizname", label: "Business name", maxLength: 100, autoComplete: "organization" },
  { id: "Bizphone", label: "Business phone", maxLength: 20, inputMode: "tel", autoComplete: "tel" },
  { id: "Bizaddress", label: "Street address", maxLength: 100, autoComplete: "street-address" },
  { id: "Bizcity", label: "City", maxLength: 45, autoComplete: "address-level2" },
];

const WEBSITE: EntrySpec = {
  id: "Bizwebsite",
  label: "Website",
  maxLength: 100,
  inputMode: "url",
  autoComplete: "url",
};

/** The business facts the public pages show; with NEWUSER "1", the last step of signing up. */
export function SettingsBiz({ scope }: ScreenProps) {
  const newUser = scope.param("NEWUSER") === "1";
  const values: Record<BusinessEntry, Signal<string>> = {
    Bizname: useSignal(""),
    Bizphone: useSignal(""),
    Bizaddress: useSignal(""),
    Bizcity: useSignal(""),
    Bizstate: useSignal(""),
    Bizwebsite: useSignal(""),
  };
  const reviewSite = useSignal("");
  // Until the stored link has been read, an empty entry is not known to mean "none".
  const reviewSiteRead = useSignal(false);
  const servicecat = useSignal("");
  const servicecatdiv = useRef<HTMLDivElement>(null);
  const saving = useSignal(false);
  const finished = useSignal(false);

  useOpening(scope, load_page);

  function load_page() {
    styleStatusBar(scope);
    if (newUser) return;
    scope.showLoading();
    scope.request(profileReadRequest(scope.uid), async (outcome) => {
      const reply = await positiveReply(scope, outcome, "SUCCESS", {
        failure: "Call to Server - Business Settings request creation could NOT be made",
        negative: "Business Settings request creation was NOT successful",
      });
      if (reply !== undefined) {
        const business = readBusinessProfile(reply);
        for (const [name, value] of Object.entries(business) as [BusinessEntry, string][])
          values[name].value = value;
        reviewSite.value = readReviewSite(reply);
        reviewSiteRead.value = true;
      }
      scope.closeLoadingSoon();
    });
  }

  const save_usersettings = scope.act(async () => {
    if (saving.value) return;
    const uid = scope.uid;
    if (!newUser && uid === "") return scope.alert(NO_USER_ID_MESSAGE);
    const problem = categoryProblem(newUser, servicecat.value);
    if (problem) {
      await scope.alert(problem);
      servicecatdiv.current?.querySelector("select")?.focus();
      return;
    }
    const site = checkReviewSite(reviewSite.value);
    if (!newUser && site.problem) {
      await scope.alert(site.problem);
      document.getElementById("Reviewsite")?.focus();
      return;
    }
    // A load that failed leaves the stored link as it is, unless the user typed one.
    const sentSite = newUser || (!reviewSiteRead.value && site.link === "") ? undefined : site.link;
    saving.value = true;
    const business = {
      Bizname: values.Bizname.value,
      Bizphone: values.Bizphone.value,
      Bizaddress: values.Bizaddress.value,
      Bizcity: values.Bizcity.value,
      Bizstate: values.Bizstate.value,
      Bizwebsite: values.Bizwebsite.value,
    };
    scope.request(bizSettingsRequest(uid, newUser, servicecat.value, business, sentSite), async (outcome) => {
      const reply = await positiveReply(scope, outcome, "SUCCESS", {
        failure: "Call to Server - Updating Business Settings could NOT be made",
        negative: "Updating Business Settings was NOT successful",
      });
      if (reply === undefined) saving.value = false;
      else if (newUser) finished.value = true;
      else scope.open("settings");
    });
  });

  const finish = scope.act(() => scope.open("mainmenu"));

  const textEntry = (entry: EntrySpec) => (
    <label class="field" key={entry.id}>
      <span class="label">{entry.label}</span>
      <input
        id={entry.id}
        class="entry"
        type="text"
        inputMode={entry.inputMode}
        autoCapitalize={entry.id === "Bizwebsite" ? "off" : undefined}
        autoComplete={entry.autoComplete}
        placeholder={entry.label}
        maxLength={entry.maxLength}
        value={values[entry.id].value}
        onInput={(event) => {
          values[entry.id].value = event.currentTarget.value;
        }}
      />
    </label>
  );

  return (
    <ScreenFrame
      scope={scope}
      heading="business profile"
      {...(newUser ? {} : { back: "settings", backId: "bizsettingsbackbutton" })}
      keyboardRule
      bottomBar={
        newUser ? (
          <div id="nextbuttondiv" class="row">
            <button
              type="button"
              id="nextbutton"
              class="button"
              aria-disabled={saving.value}
              onClick={save_usersettings}
            >
              Finish
            </button>
          </div>
        ) : (
          <div id="sendbuttondiv" class="row">
            <button
              type="button"
              id="savebutton"
              class="button"
              aria-disabled={saving.value}
              onClick={save_usersettings}
            >
              Save
            </button>
          </div>
        )
      }
    >
      <div class="stack account-form">
        {newUser && (
          <p id="tocmsgdiv" class="account-note">
            Almost done! Choose your service category and tell prospects about your business. Everything but
            the category can be changed later under Settings.
          </p>
        )}
        {newUser && (
          <div id="servicecatdiv" class="field" ref={servicecatdiv}>
            <span class="label">Service category</span>
            <ChoiceList
              id="servicecat"
              label="Service category"
              prompt="Select your service category"
              choices={SERVICE_CATEGORIES}
              value={servicecat.value}
              onChange={(value) => {
                servicecat.value = value;
              }}
            />
          </div>
        )}
        {TEXT_ENTRIES.map(textEntry)}
        <div class="field">
          <span class="label">State</span>
          <StateChoice
            id="Bizstate"
            value={values.Bizstate.value}
            onChange={(value) => {
              values.Bizstate.value = value;
            }}
          />
        </div>
        {textEntry(WEBSITE)}
        {!newUser && <ReviewSiteEntry value={reviewSite} />}
        <input type="hidden" id="newuser" value={newUser ? "1" : "0"} />
      </div>
      {finished.value && (
        <Popup id="newbizusermsg" label="Sign-up complete">
          <h2>You're all set!</h2>
          <p>
            Your account and business profile are ready. You can now ask your customers for reviews and share
            your portfolio with prospects.
          </p>
          <div class="popup-buttons">
            <button type="button" id="newbizusermsgok" class="button primary" onClick={finish}>
              Continue
            </button>
          </div>
        </Popup>
      )}
    </ScreenFrame>
  );
}
