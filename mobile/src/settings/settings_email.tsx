/*
 * Lets the user choose between two senders for e-mail and keeps the service and the phone's
 * session in step. Opening reads the service's current value into currentsender and marks the
 * matching radio through selected. Picking a radio changes selected alone; SAVE compares the two
 * signals, sends a difference and writes the session after a positive reply. Both ways out, back
 * and a finished save, lead to the settings menu.
 */
import { useSignal } from "@preact/signals";
import { ScreenFrame } from "../shell/controls/ScreenFrame";
import { positiveReply } from "../shell/outcome";
import { type ScreenProps, useOpening } from "../shell/screen";
import { styleStatusBar } from "../shell/statusbar";
import {
  changeSenderRequest,
  type EmailSender,
  optionFor,
  readSenderRequest,
  reportedSender,
  senderChange,
} from "./sender-rules";
import "./settings.css";

/**
 * The list order is the order on the screen, and each value also ends the radio's id, as in
 * EmailSender_S.
 */
const OPTIONS: ReadonlyArray<{ value: EmailSender; label: string; note: string }> = [
  {
    value: "S",
    label: "Use Vantrel Reviews server",
    note: "(both your name & Vantrel Reviews will appear as the Sender on each email)",
  },
  { value: "C", label: "Use my own Email account", note: "(e.g., Gmail, Yahoo mail, etc.)" },
];

/** How e-mailed requests and shares leave: the phone's own e-mail app or the service's server. */
export function SettingsEmail({ scope }: ScreenProps) {
  // Undefined means that no radio is marked: before the read is answered, after a failed read, or
  // when the reported value is not one of the options.
  const selected = useSignal<EmailSender | undefined>(undefined);
  // The value the service last reported, kept as the base for the comparison in save_emailsender.
  // It stays "" when the read fails.
  const currentsender = useSignal("");

  useOpening(scope, load_page);

  function load_page() {
    styleStatusBar(scope);
    scope.showLoading();
    scope.request(readSenderRequest(scope.uid), async (outcome) => {
      // No text is given for a negative reply, so a refused read leaves the screen without a
      // selection and without a message. A request that fails does get one.
      const reply = await positiveReply(scope, outcome, "SUCCESS", {
        failure: "Call to Server - Email Sender query could NOT be made",
      });
      if (reply !== undefined) {
        currentsender.value = reportedSender(reply);
        selected.value = optionFor(currentsender.value);
      }
      // Stands outside the check above so that the overlay also goes away after a failed read.
      scope.closeLoadingSoon();
    });
  }

  function cancel_emailsender() {
    scope.open("settings");
  }

  function save_emailsender() {
    // Reported "C" with "S" chosen gives "S". Reported "C" with "C" chosen gives undefined, so
    // nothing is sent. With nothing reported and nothing chosen it gives "C".
    const change = senderChange(currentsender.value, selected.value);
    if (change === undefined) {
      scope.open("settings");
      return;
    }
    scope.request(changeSenderRequest(scope.uid, change), async (outcome) => {
      const reply = await positiveReply(scope, outcome, "SUCCESS", {
        failure: "Call to Server - Email Sender update could NOT be made",
        negative: "Email Sender update was NOT successful",
      });
      // The message has been shown by now; staying here keeps the user's choice for another try.
      if (reply === undefined) return;
      // The composers read the option from the session, so it changes only once the service has it.
      await scope.session.set("EMAIL_SENDER", change);
      // Awaited, so the menu opens after the user has answered the message.
      await scope.alert("Email Sender has been updated.");
      scope.open("settings");
    });
  }

  return (
    <ScreenFrame
      scope={scope}
      heading="email delivery"
      back={cancel_emailsender}
      bottomBar={
        <button type="button" id="save_emailsender" class="button" onClick={scope.act(save_emailsender)}>
          SAVE
        </button>
      }
    >
      <fieldset class="settings-question">
        <legend>Choose a delivery method for sending email to your customers and prospects.</legend>
        {OPTIONS.map((option) => (
          <label key={option.value} class="settings-choice">
            <input
              type="radio"
              name="EmailSender"
              id={`EmailSender_${option.value}`}
              value={option.value}
              checked={selected.value === option.value}
              onChange={scope.act(() => {
                selected.value = option.value;
              })}
            />
            <span class="choice-text">
              <span>{option.label}</span>
              <span class="muted">{option.note}</span>
            </span>
          </label>
        ))}
      </fieldset>
    </ScreenFrame>
  );
}
