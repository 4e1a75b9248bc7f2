// The account's webhook receivers: add one (its signing secret shown once), send a test event,
// read its last deliveries, remove it.

import { type Signal, useSignal } from "@preact/signals";
import { hasMarker, tagValue } from "@vantrel/protocol";
import { useFocus } from "../shell/focus";
import { positiveReply } from "../shell/outcome";
import type { Scope } from "../shell/scope";
import {
  addReceiverRequest,
  addRefusal,
  type Delivery,
  eventLabel,
  plausibleReceiver,
  RECEIVER_BAD,
  RECEIVERS_FAILED,
  REMOVE_CONFIRM,
  type Receiver,
  readDeliveries,
  readReceivers,
  receiverRequest,
  receiversRequest,
  shownTime,
  TEST_LIMIT,
  TEST_SENT,
  WEBHOOK_EVENTS,
} from "./inbound-rules";

/**
 * Builds the checkbox's element id from an event name. Only the first dot is replaced, so a name
 * such as "a.b" becomes "event_a_b".
 */
const eventId = (name: string) => `event_${name.replace(".", "_")}`;

export function WebhookSection({
  scope,
  receivers,
}: {
  readonly scope: Scope;
  /**
   * The caller's signal, replaced here only by reload, once an add or a removal has succeeded.
   */
  readonly receivers: Signal<readonly Receiver[]>;
}) {
  const focus = useFocus();
  const url = useSignal("");
  // Starts with every event ticked, so a new receiver gets them all unless the user unticks some.
  const events = useSignal<readonly string[]>(WEBHOOK_EVENTS.map((event) => event.name));
  // Filled from the reply to a successful add and emptied by Done; while it is empty, the block
  // that shows the secret is not drawn. A further successful add replaces it.
  const secret = useSignal("");
  // Holds the deliveries of one receiver at a time. The id decides under which list entry they
  // appear, so opening another receiver's deliveries closes the first.
  const deliveries = useSignal<{ readonly id: string; readonly list: readonly Delivery[] } | undefined>(
    undefined,
  );

  // Reads the whole list from the service instead of patching it locally, so ids and events are
  // those the service holds. This reply is recognised by "<RESULT>", not by "SUCCESS" as with a
  // removal. If the read fails, the old list stays on screen.
  const reload = () =>
    scope.request(receiversRequest(scope.uid), async (outcome) => {
      const reply = await positiveReply(scope, outcome, "<RESULT>", {
        failure: `Call to Server - ${RECEIVERS_FAILED}`,
      });
      if (reply !== undefined) receivers.value = readReceivers(reply);
    });

  const add_webhook = async () => {
    // Stops before any request when the address is implausible or no event is ticked. Both cases
    // share one message, and the focus goes to the address field either way.
    if (!plausibleReceiver(url.value) || events.value.length === 0) {
      await scope.alert(RECEIVER_BAD);
      // The focus moves only after the alert has been awaited, so the field is not focused while
      // the message is still up.
      focus("webhookurl");
      return;
    }
    scope.request(addReceiverRequest(scope.uid, url.value, events.value), async (outcome) => {
      // The outcome is checked by hand here, not through positiveReply, because the words for a
      // refusal depend on the reply's text, which addRefusal needs to see. A call that failed is
      // reported separately from one that was answered without "SUCCESS".
      if (!outcome.ok)
        return scope.reportFailure(outcome, "Call to Server - The webhook receiver was NOT added");
      if (!hasMarker(outcome.text, "SUCCESS")) return scope.alert(addRefusal(outcome.text));
      // The secret is taken from the reply to the add; nothing else in this component reads it
      // from the service, so it has to be kept in the signal until the user is done with it.
      secret.value = tagValue(outcome.text, "SECRET");
      // Cleared only after success, so a refused address stays in the field to be corrected. The
      // ticked events are left as they were for the next receiver.
      url.value = "";
      reload();
    });
  };

  const copy_secret = async () => {
    const copied = await scope.platform.passOn.copy(secret.value);
    await scope.alert(
      copied.ok ? "The signing secret is copied." : `It could not be copied: ${copied.error}`,
    );
  };

  const test_webhook = (id: string) =>
    scope.request(receiverRequest("webhooktest.php", scope.uid, id), async (outcome) => {
      if (!outcome.ok) return scope.reportFailure(outcome, "Call to Server - The test event was NOT sent");
      // A reply holding "TOO MANY" gets the message about the limit; any other reply without
      // "SUCCESS" gets the general one.
      if (!hasMarker(outcome.text, "SUCCESS"))
        return scope.alert(outcome.text.includes("TOO MANY") ? TEST_LIMIT : "The test event was NOT sent");
      await scope.alert(TEST_SENT);
    });

  const show_deliveries = (id: string) =>
    scope.request(receiverRequest("webhookdeliveries.php", scope.uid, id), async (outcome) => {
      const reply = await positiveReply(scope, outcome, "<RESULT>", {
        failure: "Call to Server - The deliveries could not be read",
        negative: "The deliveries could not be read",
      });
      // Id and list are set in one assignment, so a redraw cannot pair one receiver's id with
      // another's deliveries. Each press of the button reads them afresh.
      if (reply !== undefined) deliveries.value = { id, list: readDeliveries(reply) };
    });

  const remove_webhook = async (id: string) => {
    if (!(await scope.confirm(REMOVE_CONFIRM))) return;
    scope.request(receiverRequest("webhookremove.php", scope.uid, id), async (outcome) => {
      const reply = await positiveReply(scope, outcome, "SUCCESS", {
        failure: "Call to Server - The webhook receiver was NOT removed",
        negative: "The webhook receiver was NOT removed",
      });
      // The entry goes only when the service has confirmed the removal and the list is read again.
      // Deliveries still held for the removed receiver need no clearing, as they are drawn only
      // inside the entry with the same id.
      if (reply !== undefined) reload();
    });
  };

  // Keeps the chosen events in the order of WEBHOOK_EVENTS, whatever order they were ticked in.
  // With events A, B, C and only C chosen, ticking A gives A, C.
  const toggle = (name: string, on: boolean) => {
    const chosen = new Set(events.value);
    if (on) chosen.add(name);
    else chosen.delete(name);
    // A new array is assigned because a signal notices a new value, not a change made inside the
    // old one.
    events.value = WEBHOOK_EVENTS.map((event) => event.name).filter((each) => chosen.has(each));
  };

  // The handlers that need a receiver are wrapped in arrow functions, so each button passes its
  // own receiver's id. The button ids carry that id too, which keeps them distinct when there are
  // several receivers.
  return (
    <section class="settings-section" aria-label="webhooks">
      <h2 class="settings-section-heading">webhooks</h2>
      <p class="settings-note">
        Tell another tool (an automation hub, your CRM) when something happens. Each event is signed with the
        receiver's secret and retried for about a day until the receiver takes it.
      </p>
      {receivers.value.length === 0 ? (
        <p class="muted" id="nowebhooks">
          No receivers yet.
        </p>
      ) : (
        <ul class="list webhook-list">
          {receivers.value.map((receiver) => (
            <li key={receiver.id} class="webhook" data-webhook={receiver.id}>
              <span class="webhook-url">{receiver.url}</span>
              <span class="settings-entry-description muted">
                {receiver.events.map(eventLabel).join(" · ")}
              </span>
              <div class="row webhook-actions">
                <button
                  type="button"
                  class="button secondary"
                  id={`testwebhook_${receiver.id}`}
                  onClick={scope.act(() => test_webhook(receiver.id))}
                >
                  Test
                </button>
                <button
                  type="button"
                  class="button secondary"
                  id={`deliveries_${receiver.id}`}
                  onClick={scope.act(() => show_deliveries(receiver.id))}
                >
                  Deliveries
                </button>
                <button
                  type="button"
                  class="button secondary"
                  id={`removewebhook_${receiver.id}`}
                  onClick={scope.act(() => remove_webhook(receiver.id))}
                >
                  Remove
                </button>
              </div>
              {deliveries.value?.id === receiver.id && (
                <div class="deliveries" id={`deliverylist_${receiver.id}`}>
                  {deliveries.value.list.length === 0 ? (
                    <p class="muted">Nothing sent yet.</p>
                  ) : (
                    <ul>
                      {deliveries.value.list.map((delivery) => (
                        <li key={delivery.id} class={delivery.ok ? "delivery ok" : "delivery not-ok"}>
                          <span class="delivery-status">{delivery.status}</span>
                          <span>{delivery.event}</span>
                          <span class="muted">
                            {shownTime(delivery.time)}
                            {delivery.detail === "" ? "" : ` · ${delivery.detail}`}
                          </span>
                        </li>
                      ))}
                    </ul>
                  )}
                </div>
              )}
            </li>
          ))}
        </ul>
      )}
      {secret.value !== "" && (
        <div class="webhook-secret" role="status">
          <p>
            <strong>Your receiver's signing secret.</strong> It is shown only now: keep it in the receiving
            tool to check each event's signature.
          </p>
          <output id="webhooksecret" class="bcc-address">
            {secret.value}
          </output>
          <div class="row">
            <button type="button" id="copysecret" class="button primary" onClick={scope.act(copy_secret)}>
              Copy
            </button>
            <button
              type="button"
              id="secretdone"
              class="button secondary"
              onClick={scope.act(() => {
                // This drops the copy held by the component, and the block with its Copy button
                // goes with it.
                secret.value = "";
              })}
            >
              Done
            </button>
          </div>
        </div>
      )}
      <h3 class="webhook-add-heading">Add a receiver</h3>
      <label class="field">
        <span class="label">Receiver address (https)</span>
        <input
          id="webhookurl"
          class="entry"
          type="url"
          inputMode="url"
          autoComplete="off"
          placeholder="https://hooks.example.com/reviews"
          maxLength={500}
          value={url.value}
          onInput={(event) => {
            url.value = event.currentTarget.value;
          }}
        />
      </label>
      <fieldset class="settings-question">
        <legend>Send it when</legend>
        {WEBHOOK_EVENTS.map((event) => (
          <label key={event.name} class="settings-choice">
            <input
              type="checkbox"
              id={eventId(event.name)}
              checked={events.value.includes(event.name)}
              onChange={(change) => toggle(event.name, change.currentTarget.checked)}
            />
            <span class="choice-text">{event.label}</span>
          </label>
        ))}
      </fieldset>
      <button type="button" id="addwebhook" class="button primary wide" onClick={scope.act(add_webhook)}>
        Add receiver
      </button>
    </section>
  );
}
