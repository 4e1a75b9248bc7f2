/*
 * Shows the business profile as the last sign-up step or as a settings page, decided by the
 * NEWUSER parameter. SettingsBiz draws the form, while useBusinessProfile holds the entries as
 * signals and supplies the load and the save that work on them. In edit mode the load fills the
 * signals under an overlay; in both modes the save checks the input, sends it and blocks further
 * presses until an unsuccessful outcome. A successful save ends in the completion popup for a new
 * user and in the settings screen otherwise.
 */
import { useSignal } from "@preact/signals";
import { useRef } from "preact/hooks";
import { ScreenFrame } from "../shell/controls/ScreenFrame";
import { positiveReply } from "../shell/outcome";
import type { Scope } from "../shell/scope";
import { type ScreenProps, useOpening } from "../shell/screen";
import { styleStatusBar } from "../shell/statusbar";
import { BusinessEntries, type BusinessValues } from "./BusinessEntries";
import { bizSettingsRequest, categoryProblem } from "./business-profile-rules";
import { type BusinessEntry, profileReadRequest, readBusinessProfile } from "./profile-read";
import { ReviewSiteEntry } from "./ReviewSiteEntry";
import { checkReviewSite, readReviewSite } from "./review-site-rules";
import { ServiceCategory } from "./ServiceCategory";
import { SignUpComplete } from "./SignUpComplete";
import { NO_USER_ID_MESSAGE } from "./user-profile-rules";
import "./account.css";

/** The business facts the public pages show; with NEWUSER "1", the last step of signing up. */
export function SettingsBiz({ scope }: ScreenProps) {
  const newUser = scope.param("NEWUSER") === "1";
  const profile = useBusinessProfile(scope, newUser);
  // The load runs as the screen's opening step, in both modes; load_page itself decides whether
  // there is anything to read.
  useOpening(scope, profile.load_page);
  const finish = scope.act(() => scope.open("mainmenu"));
  const bar = newUser
    ? { div: "nextbuttondiv", id: "nextbutton", text: "Finish" }
    : { div: "sendbuttondiv", id: "savebutton", text: "Save" };

  return (
    <ScreenFrame
      scope={scope}
      heading="business profile"
      {...(newUser ? {} : { back: "settings", backId: "bizsettingsbackbutton" })}
      keyboardRule
      bottomBar={
        <div id={bar.div} class="row">
          <button
            type="button"
            id={bar.id}
            class="button"
            aria-disabled={profile.saving.value}
            onClick={profile.save_usersettings}
          >
            {bar.text}
          </button>
        </div>
      }
    >
      <div class="stack account-form">
        {newUser && (
          <p id="tocmsgdiv" class="account-note">
            Almost done! Choose your service category and tell prospects about your business. Everything but
            the category can be changed later under Settings.
          </p>
        )}
        {newUser && <ServiceCategory value={profile.servicecat} divRef={profile.servicecatdiv} />}
        <BusinessEntries values={profile.values} />
        {!newUser && <ReviewSiteEntry value={profile.reviewSite} />}
        <input type="hidden" id="newuser" value={newUser ? "1" : "0"} />
      </div>
      {profile.finished.value && <SignUpComplete onContinue={finish} />}
    </ScreenFrame>
  );
}

/** The profile's entries with its read (load_page) and its save (save_usersettings). */
function useBusinessProfile(scope: Scope, newUser: boolean) {
  const values: BusinessValues = {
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

  // The status bar is styled before the mode is tested, so a new user gets it too, although
  // nothing is loaded for them.
  function load_page() {
    styleStatusBar(scope);
    if (newUser) return;
    scope.showLoading();
    scope.request(profileReadRequest(scope.uid), async (outcome) => {
      const reply = await positiveReply(scope, outcome, "SUCCESS", {
        failure: "Call to Server - Business Settings request creation could NOT be made",
        negative: "Business Settings request creation was NOT successful",
      });
      // An undefined reply means the load did not succeed. The entries then stay empty and
      // reviewSiteRead stays false, which the save relies on.
      if (reply !== undefined) {
        const business = readBusinessProfile(reply);
        // The keys of BusinessProfile are also the keys of values, so each text read lands in the
        // signal of the same name. The two sets of names must stay equal.
        for (const [name, value] of Object.entries(business) as [BusinessEntry, string][])
          values[name].value = value;
        reviewSite.value = readReviewSite(reply);
        reviewSiteRead.value = true;
      }
      // Reached after good and bad outcomes alike, so a failed load does not leave the overlay
      // over the form.
      scope.closeLoadingSoon();
    });
  }

  const save_usersettings = scope.act(async () => {
    // The button is only marked with aria-disabled and still delivers clicks, so this test is what
    // prevents a second request.
    if (saving.value) return;
    const uid = scope.uid;
    if (!newUser && uid === "") return scope.alert(NO_USER_ID_MESSAGE);
    // The mode is passed along because only a new user is shown the category entry. With a problem
    // the cursor goes to the select inside the category's div.
    const problem = categoryProblem(newUser, servicecat.value);
    if (problem) {
      await scope.alert(problem);
      servicecatdiv.current?.querySelector("select")?.focus();
      return;
    }
    // The link is checked in both modes, but its problem counts only in edit mode, where the entry
    // is shown and can be corrected.
    const site = checkReviewSite(reviewSite.value);
    if (!newUser && site.problem) {
      await scope.alert(site.problem);
      document.getElementById("Reviewsite")?.focus();
      return;
    }
    // A load that failed leaves the stored link as it is, unless the user typed one.
    const sentSite = newUser || (!reviewSiteRead.value && site.link === "") ? undefined : site.link;
    // Set only after the last check, so a refused entry leaves the button usable for the next
    // press.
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
      // Only an unsuccessful save frees the button. After a success saving stays true, so the same
      // form cannot be sent again while the popup or the next screen takes over.
      if (reply === undefined) saving.value = false;
      else if (newUser) {
        // The pending marker is removed before the popup appears, so the sign-up counts as done
        // even if the user leaves without pressing on.
        await scope.session.remove("SIGNUP_PENDING");
        finished.value = true;
      } else scope.open("settings");
    });
  });

  return { values, reviewSite, servicecat, servicecatdiv, saving, finished, load_page, save_usersettings };
}
