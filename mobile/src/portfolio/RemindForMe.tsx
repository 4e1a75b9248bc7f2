// "Send reminder for me" in the pending popup: the service mails the reminder, within its limits.

import { ENDPOINTS, hasMarker, tagValue } from "@vantrel/protocol";
import { newIdempotencyKey, withKey } from "../lib/idempotency-key";
import { keptWithoutSignal } from "../shell/keep";
import type { Scope } from "../shell/scope";
import {
  offersRemindForMe,
  REMINDER_NOT_SENT,
  refusalSentence,
  remindForMeRequest,
  sentSentence,
} from "./remind-for-me-rules";
import type { ListEntry } from "./review-list";

/** Closes the popup (so a second tap sends nothing), asks the service, and says what came of it. */
export function remind_for_me(scope: Scope, entry: ListEntry, closePopup: () => void): void {
  closePopup();
  const request = remindForMeRequest(scope.uid, entry);
  const fields = withKey(request.fields, newIdempotencyKey());
  scope.request({ ...request, fields }, async (outcome) => {
    const name = `${entry.firstName} ${entry.lastName}`.trim() || entry.email;
    const work = {
      kind: "reminder",
      label: `Reminder to ${name}`,
      endpoint: request.endpoint,
      fields,
    } as const;
    if (await keptWithoutSignal(scope, outcome, () => work)) return;
    if (!outcome.ok) await scope.reportFailure(outcome, `Call to Server - ${REMINDER_NOT_SENT}`);
    else if (hasMarker(outcome.text, ENDPOINTS["remindforme.php"].marker))
      await scope.alert(sentSentence(entry.email, tagValue(outcome.text, "SENDAT")));
    else await scope.alert(refusalSentence(outcome.text));
  });
}

/** The button, where server delivery is chosen and the request has an address to mail. */
export function RemindForMeButton({
  scope,
  entry,
  closePopup,
}: {
  scope: Scope;
  entry: ListEntry;
  closePopup: () => void;
}) {
  // EmailSender is read as the popup opens, never remembered by the screen.
  if (!offersRemindForMe(scope.session.get("EMAIL_SENDER"), entry)) return null;
  return (
    <button
      type="button"
      id="remindforme"
      class="button primary"
      onClick={scope.act(() => remind_for_me(scope, entry, closePopup))}
    >
      Send reminder for me
    </button>
  );
}
