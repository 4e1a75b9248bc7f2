/*
 * Shows the reminders that are due and sends one at a tap through the phone's Messages or Mail.
 * Opening the screen fills the due signal from the service, and the list is drawn from it. After a
 * tap the message goes first, then the reminder leaves the list, and last the service is told,
 * with that report kept for later if there is no signal. A second signal decides whether the
 * button for notices is shown.
 */
import { useSignal } from "@preact/signals";
import { ENDPOINTS, hasMarker } from "@vantrel/protocol";
import { newIdempotencyKey, withKey } from "../lib/idempotency-key";
import {
  byText,
  type DueReminder,
  readDueReminders,
  reminderLine,
  reminderSentRequest,
  remindersDueRequest,
} from "../service/reminders-due";
import { ScreenFrame } from "../shell/controls/ScreenFrame";
import { keptWithoutSignal } from "../shell/keep";
import { positiveReply } from "../shell/outcome";
import { type ScreenProps, useOpening } from "../shell/screen";
import { styleStatusBar } from "../shell/statusbar";
import "./fieldwork.css";

export const DUE_FAILED = "Call to Server - The reminders due could NOT be read";
const REMINDER_SUBJECT = "A quick reminder: your review";

/** The reminders due, each one tap from the phone's Messages or Mail with its text filled in. */
export function RemindersDue({ scope }: ScreenProps) {
  // Undefined until the reply has been handled, so neither the list nor "No reminders are due."
  // shows while loading. An empty array means there is nothing to list.
  const due = useSignal<readonly DueReminder[] | undefined>(undefined);
  // Starts true so that the button does not flash up before the phone has answered.
  const mayNotify = useSignal(true);
  useOpening(scope, load_page);

  function load_page() {
    styleStatusBar(scope);
    scope.showLoading();
    // Not awaited: the reminders are requested without waiting for the phone's answer about
    // notices.
    void scope.platform.notices.allowed(false).then((allowed) => {
      mayNotify.value = allowed;
    });
    scope.request(remindersDueRequest(scope.uid), async (outcome) => {
      const reply = await positiveReply(scope, outcome, ENDPOINTS["remindersdue.php"].marker, {
        failure: DUE_FAILED,
      });
      due.value = reply === undefined ? [] : readDueReminders(reply);
      scope.closeLoadingSoon();
    });
  }

  async function remind(reminder: DueReminder) {
    if (byText(reminder)) {
      const result = await scope.platform.text.send({
        number: reminder.phone,
        text: reminder.message,
        replaceLineBreaks: false,
        androidIntent: true,
      });
      // A failed text ends here, before the list changes or the service is told, so the reminder
      // stays and can be tapped again.
      if (!result.ok) {
        await scope.alert(`Your message FAILED: ${result.error}`);
        return;
      }
    } else {
      await scope.platform.mail.open({
        to: [reminder.email],
        cc: [],
        bcc: [],
        attachments: [],
        subject: REMINDER_SUBJECT,
        body: reminder.message,
        isHtml: false,
      });
    }
    // It went from the phone: off the list, and the service moves the request's schedule on.
    due.value = (due.value ?? []).filter((d) => d !== reminder);
    scope.fieldWatch.sent(reminder.getReviewId);
    const made = reminderSentRequest(scope.uid, reminder.getReviewId);
    // Made once, outside the reply handler, so the request and the work kept from it share the
    // same key. A key made anew for the repeat would make it look like a second reminder.
    const fields = withKey(made.fields, newIdempotencyKey());
    scope.request({ ...made, fields }, async (outcome) => {
      const work = {
        kind: "reminder",
        label: `${reminderLine(reminder)}: sent from the phone`,
        endpoint: made.endpoint,
        fields,
      } as const;
      // Comes before the failure report: once the work is kept, the user must not also be told
      // that it failed. What is left is a failed call, or a reply without the expected marker.
      if (await keptWithoutSignal(scope, outcome, () => work)) return;
      if (!outcome.ok)
        await scope.reportFailure(outcome, "Call to Server - The reminder could NOT be recorded");
      else if (!hasMarker(outcome.text, ENDPOINTS["remindersent.php"].marker))
        await scope.alert("The reminder was sent, but the service could not record it.");
    });
  }

  // Passes true where the opening passes false. The button disappears as soon as the phone answers
  // that notices are allowed.
  async function notify_me() {
    mayNotify.value = await scope.platform.notices.allowed(true);
  }

  // Reading the signal while rendering subscribes the component, so assigning due.value is enough
  // to redraw the list.
  const list = due.value;
  return (
    <ScreenFrame scope={scope} heading="reminders due" back="mainmenu">
      {list !== undefined && list.length === 0 && <p class="fieldwork-empty">No reminders are due.</p>}
      {list !== undefined && list.length > 0 && (
        <ul class="fieldwork-list" aria-label="Reminders due">
          {list.map((reminder) => (
            <li key={reminder.getReviewId} class="fieldwork-item">
              <button
                type="button"
                class="button primary fieldwork-remind"
                onClick={scope.act(() => remind(reminder))}
              >
                {reminderLine(reminder)}
              </button>
            </li>
          ))}
        </ul>
      )}
      {!mayNotify.value && (
        <p class="fieldwork-note">
          <button type="button" id="notifyme" class="button secondary" onClick={scope.act(notify_me)}>
            Tell me when reminders come due
          </button>
        </p>
      )}
    </ScreenFrame>
  );
}
