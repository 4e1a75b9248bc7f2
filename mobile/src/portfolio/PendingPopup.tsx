import { Popup } from "../shell/controls/Popup";
import type { Scope } from "../shell/scope";
import { remindsByText } from "./mail-drafts";
import { type AddedPhotos, PendingPhotos } from "./PendingPhotos";
import { RemindForMeButton } from "./RemindForMe";
import { offersRemindForMe, unreachable } from "./remind-for-me-rules";
import { NBSP, nameLine, requestDate } from "./review-lines";
import type { ListEntry } from "./review-list";

/** One pending request: to whom and when, its photos, and Re-send, Send reminder for me, Close, Delete, Erase customer. */
export function PendingPopup({
  scope,
  entry,
  added,
  onResend,
  onClose,
  onDelete,
  onErase,
}: {
  scope: Scope;
  entry: ListEntry;
  added: AddedPhotos;
  onResend: () => Promise<void>;
  onClose: () => void;
  onDelete: () => Promise<void>;
  /** Erases everything of this customer, after the service has said what goes. */
  onErase: () => void;
}) {
  return (
    <Popup label="Pending review" id="pendingpopup" onBack={onClose}>
      <h2>Pending review</h2>
      <p class="pending-line">{`Sent to:${NBSP}${NBSP}${nameLine(entry.firstName, entry.lastName)}`}</p>
      {/* A request sent by text has no address; its number says where the reminder goes. */}
      <p class="pending-line">
        {unreachable(entry) ? "Asked in person" : remindsByText(entry) ? entry.phone : entry.email}
      </p>
      <p class="pending-line">{`Date sent:${NBSP}${NBSP}${requestDate(entry.jobDateInt)}`}</p>
      <PendingPhotos scope={scope} entry={entry} added={added} />
      <ReminderWays scope={scope} entry={entry} />
      <div class="popup-buttons">
        {/* Asked in person with no address or number: there is nowhere to send a reminder. */}
        {!unreachable(entry) && (
          <button type="button" id="resend_pending" class="button primary" onClick={scope.act(onResend)}>
            Re-send
          </button>
        )}
        <RemindForMeButton scope={scope} entry={entry} closePopup={onClose} />
        <button type="button" id="close_pending" class="button secondary" onClick={scope.act(onClose)}>
          Close
        </button>
        <button type="button" id="delete_pending" class="button danger" onClick={scope.act(onDelete)}>
          Delete
        </button>
        <button type="button" id="erase_customer" class="button danger" onClick={scope.act(onErase)}>
          Erase customer
        </button>
      </div>
    </Popup>
  );
}

/** How the two ways of reminding differ, said before the buttons. */
function ReminderWays({ scope, entry }: { scope: Scope; entry: ListEntry }) {
  if (unreachable(entry)) return null;
  const resend = `Re-send: you send a reminder from your phone's ${remindsByText(entry) ? "messages" : "mail app"}.`;
  const forMe = offersRemindForMe(scope.session.get("EMAIL_SENDER"), entry)
    ? " Send reminder for me: Vantrel Reviews e-mails it now."
    : "";
  return (
    <p class="muted" id="pending_ways">
      {resend}
      {forMe}
    </p>
  );
}
