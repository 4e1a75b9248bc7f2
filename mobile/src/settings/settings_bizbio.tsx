/*
 * Loads the business biography into a textarea and sends it back when it has changed. Opening the
 * screen shows the overlay and requests the text; a positive reply fills both the box and a
 * remembered copy. SAVE compares the two: no difference goes straight back to the menu, a
 * difference is sent first and the menu opens on success.
 */
import { useSignal } from "@preact/signals";
import { ScreenFrame } from "../shell/controls/ScreenFrame";
import { positiveReply } from "../shell/outcome";
import { type ScreenProps, useOpening } from "../shell/screen";
import { styleStatusBar } from "../shell/statusbar";
import {
  BIOGRAPHY_LIMIT,
  biographyChange,
  changeBiographyRequest,
  readBiography,
  readBiographyRequest,
} from "./biography-rules";
import "./settings.css";

/** The business biography that the public profile shows to prospects. */
export function SettingsBizBio({ scope }: ScreenProps) {
  const bizbio = useSignal("");
  // The text as last loaded, against which SAVE detects a change. It stays "" when the read fails,
  // so an untouched empty box is not sent.
  const currentbio = useSignal("");

  useOpening(scope, load_page);

  function load_page() {
    styleStatusBar(scope);
    scope.showLoading();
    scope.request(readBiographyRequest(scope.uid), async (outcome) => {
      const reply = await positiveReply(scope, outcome, "SUCCESS", {
        failure: "Call to Server - Business Biography query could NOT be made",
      });
      // Without a positive reply both signals keep their values, and the user can still type and
      // save.
      if (reply !== undefined) {
        bizbio.value = readBiography(reply);
        currentbio.value = bizbio.value;
      }
      // Placed outside the condition so that the overlay also goes away after a failed or negative
      // read; otherwise the content would stay hidden.
      scope.closeLoadingSoon();
    });
  }

  function cancel_bizbio() {
    scope.open("settings");
  }

  function save_bio() {
    // Undefined means nothing to send. An emptied box gives "", which is a change, so the test
    // must be against undefined and not for falsiness.
    const change = biographyChange(currentbio.value, bizbio.value);
    if (change === undefined) {
      scope.open("settings");
      return;
    }
    scope.request(changeBiographyRequest(scope.uid, change), async (outcome) => {
      const reply = await positiveReply(scope, outcome, "SUCCESS", {
        failure: "Call to Server - Business Biography update could NOT be made",
        negative: "Business Biography update was NOT successful",
      });
      // After a failure the screen stays open with the text in place for another try.
      if (reply !== undefined) scope.open("settings");
    });
  }

  return (
    <ScreenFrame
      scope={scope}
      heading="business biography"
      back={cancel_bizbio}
      keyboardRule
      bottomBar={
        <button type="button" id="save_bio" class="button" onClick={scope.act(save_bio)}>
          SAVE
        </button>
      }
    >
      <p class="settings-note">Reminder: you can add / edit your Biography using our Website as well.</p>
      <label class="field">
        <span class="label">Business biography</span>
        <textarea
          id="bizbio"
          class="entry bizbio"
          placeholder="Enter business biography"
          maxLength={BIOGRAPHY_LIMIT}
          rows={10}
          value={bizbio.value}
          onInput={(event) => {
            bizbio.value = event.currentTarget.value;
          }}
        />
      </label>
    </ScreenFrame>
  );
}
