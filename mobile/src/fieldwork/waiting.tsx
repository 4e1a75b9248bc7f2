/*
 * Lists the work kept for the current user and runs the taps on it. Opening loads the list into
 * one signal, and a change notice from the store or a finished send, hand-over or cancel loads it
 * again, so rows follow the store and are not edited in place. A ready item goes out through the
 * channel that the waiting rules choose; one not yet ready can be reopened in its composer.
 */
import { useSignal } from "@preact/signals";
import { useEffect } from "preact/hooks";
import { deliveryDraft, deliveryText } from "../composer/delivery-rules";
import type { WaitingWork } from "../service/waiting-work";
import { ScreenFrame } from "../shell/controls/ScreenFrame";
import { type ScreenProps, useOpening } from "../shell/screen";
import { styleStatusBar } from "../shell/statusbar";
import { HAND_OVER_LABEL, handOverOf, madeText, readyDelivery, stateText } from "./waiting-rules";
import "./fieldwork.css";

export const CANCEL_CONFIRM = "Cancel this one? What was typed for it is thrown away.";

/** "Waiting to send": the work kept without signal, each to open, change or cancel. */
export function Waiting({ scope }: ScreenProps) {
  // Undefined until the first load ends, which draws neither rows nor the empty message; an empty
  // array means that nothing is kept.
  const works = useSignal<readonly WaitingWork[] | undefined>(undefined);
  useOpening(scope, load_page);
  // A run that sends some of it while the list is up shows at once.
  useEffect(() => scope.waiting.onChange(() => scope.run(load_list)), [scope]);

  async function load_page() {
    styleStatusBar(scope);
    await load_list();
  }

  async function load_list() {
    works.value = await scope.waiting.list(scope.uid);
  }

  async function send_now() {
    await scope.waiting.sendAll(scope.uid);
    await load_list();
  }

  // The kept entry is the user's one way to try again, so for text and mail it is removed after
  // the hand-over call: a failed text returns early and an exception from the mail composer skips
  // the cancel, and both leave the row in place.
  async function hand_over(work: WaitingWork) {
    const delivery = work.delivery;
    if (!delivery || work.link === undefined) return;
    const how = handOverOf(delivery, scope.session.get("EMAIL_SENDER"));
    const ready = readyDelivery(delivery, work.link);
    if (how === "qr code") {
      // The QR screen gets the link and the subject as params, so the entry can go before that
      // screen opens.
      await scope.waiting.cancel(work.id);
      scope.open("getreviewqr", [
        ["link", work.link],
        ["fn", delivery.subject],
      ]);
      return;
    }
    // A text or mail channel comes just from a sending screen, the same condition under which
    // readyDelivery gives a value, so testing `ready` here serves the type checker.
    if (how === "text sender" && ready) {
      const result = await scope.platform.text.send(deliveryText(ready));
      if (!result.ok) {
        await scope.alert(`Your message FAILED: ${result.error}`);
        return;
      }
    } else if (how === "mail composer" && ready) {
      await scope.platform.mail.open(deliveryDraft(ready));
    }
    await scope.waiting.cancel(work.id);
    await load_list();
  }

  function change(work: WaitingWork) {
    if (!work.change) return;
    // The composer replaces this one once the changed one is sent or kept.
    scope.open(work.change.screen, [...work.change.params, ["kw", work.id]]);
  }

  async function cancel(work: WaitingWork) {
    if (!(await scope.confirm(CANCEL_CONFIRM))) return;
    await scope.waiting.cancel(work.id);
    await load_list();
  }

  const list = works.value;
  // The comparison turns the undefined of an unloaded list into false. A list with nothing but
  // ready and refused items gets no send button.
  const waiting = list?.some((work) => work.state === "waiting") === true;
  return (
    <ScreenFrame
      scope={scope}
      heading="waiting to send"
      back="mainmenu"
      bottomBar={
        waiting && (
          <button type="button" id="sendnow" class="button primary" onClick={scope.act(send_now)}>
            Try sending now
          </button>
        )
      }
    >
      {list === undefined ? null : list.length === 0 ? (
        <p class="fieldwork-empty">Nothing is waiting to send.</p>
      ) : (
        <ul class="fieldwork-list" aria-label="Waiting to send">
          {list.map((work) => {
            // Undefined for work without a delivery and for an ask the service mailed itself; such
            // a row has no hand-over button even when ready.
            const how = work.delivery && handOverOf(work.delivery, scope.session.get("EMAIL_SENDER"));
            return (
              <li key={work.id} class={`fieldwork-item state-${work.state}`} data-work={work.kind}>
                <p class="fieldwork-label">{work.label}</p>
                <p class="fieldwork-state">
                  {stateText(work)} <span class="fieldwork-made">({madeText(work.madeAt)})</span>
                </p>
                <div class="fieldwork-actions">
                  {work.state === "ready" && how && (
                    <button type="button" class="button primary" onClick={scope.act(() => hand_over(work))}>
                      {HAND_OVER_LABEL[how]}
                    </button>
                  )}
                  {work.change && work.state !== "ready" && (
                    <button type="button" class="button secondary" onClick={scope.act(() => change(work))}>
                      Open and change
                    </button>
                  )}
                  <button type="button" class="button secondary" onClick={scope.act(() => cancel(work))}>
                    Cancel
                  </button>
                </div>
              </li>
            );
          })}
        </ul>
      )}
    </ScreenFrame>
  );
}
