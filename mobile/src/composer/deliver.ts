// The end of every send: the service has accepted the request; the message goes out by the
// channel that SendMethod and EmailSender choose, then the app returns to the main menu.

import { ENDPOINTS, hasMarker, readMailLimit, tagValue } from "@vantrel/protocol";
import { newIdempotencyKey, withKey } from "../lib/idempotency-key";
import { isWithoutSignal, type ServiceRequest } from "../service/client";
import { KEPT_MESSAGE } from "../shell/keep";
import type { Scope } from "../shell/scope";
import { askRefusalAlert } from "./ask-refusal-rules";
import {
  type Delivery,
  deliveryChannel,
  deliveryDraft,
  deliveryText,
  serverDeliveryAlert,
  textFailureAlert,
} from "./delivery-rules";
import { keptSend } from "./keep-send";
import { mailLimitAlert } from "./mail-limit-rules";

export function go2mainmenu(scope: Scope): void {
  scope.open("mainmenu");
}

/** Hands one text message to the phone; a failure is reported and the screen stays. */
export async function send_text_msg(scope: Scope, delivery: Delivery): Promise<void> {
  const result = await scope.platform.text.send(deliveryText(delivery));
  if (result.ok) go2mainmenu(scope);
  else await scope.alert(textFailureAlert(delivery.screen, result.error));
}

/** The delivery decision. EmailSender is read now, never remembered by the screen. */
export async function deliver(scope: Scope, delivery: Delivery): Promise<void> {
  switch (deliveryChannel(delivery.sendMethod, scope.session.get("EMAIL_SENDER"))) {
    case "server mail":
      await scope.alert(serverDeliveryAlert(delivery.screen));
      go2mainmenu(scope);
      return;
    case "mail composer":
      // A discarded mail counts as sent: the request is recorded either way.
      await scope.platform.mail.open(deliveryDraft(delivery));
      go2mainmenu(scope);
      return;
    case "text sender":
      await send_text_msg(scope, delivery);
      return;
  }
}

export interface SendingRequest {
  readonly request: ServiceRequest;
  /** The reply tag that holds the recipient's link. */
  readonly linkTag: "GETREVIEWLINK" | "SENDREVIEWLINK";
  /** How the screen names its request in its refusal and failure messages ("Get Review", ...). */
  readonly name: string;
}

/**
 * Sends the request; an accepted reply is delivered with its link. The day's mail limit and the ask
 * rules' refusals are told in plain words and the screen stays with what was typed (`kept` lets
 * the send control go again); anything else ends on the main menu.
 */
export function sendAndDeliver(
  scope: Scope,
  sending: SendingRequest,
  delivery: Omit<Delivery, "link">,
  kept: () => void,
): void {
  const { linkTag, name } = sending;
  // The key is made once: a repeat of this request, now or from the waiting list, is the same one.
  const request: ServiceRequest = {
    ...sending.request,
    fields: withKey(sending.request.fields, newIdempotencyKey()),
  };
  // A change of a kept one replaces it once the new one is sent or kept.
  const replaced = scope.param("kw");
  const forgetReplaced = () => (replaced === "" ? Promise.resolve() : scope.waiting.cancel(replaced));
  scope.request(request, async (outcome) => {
    const limit = outcome.ok ? readMailLimit(outcome.text) : undefined;
    if (isWithoutSignal(outcome)) {
      const channel = deliveryChannel(delivery.sendMethod, scope.session.get("EMAIL_SENDER"));
      await scope.waiting.keep(scope.uid, keptSend(request, { ...delivery, linkTag }, channel));
      await forgetReplaced();
      await scope.alert(KEPT_MESSAGE);
      go2mainmenu(scope);
      return;
    }
    if (outcome.ok && hasMarker(outcome.text, ENDPOINTS[request.endpoint].marker)) await forgetReplaced();
    const refusal = outcome.ok ? askRefusalAlert(outcome.text) : undefined;
    if (!outcome.ok) {
      await scope.reportFailure(outcome, `Call to Server - ${name} request creation could NOT be made`);
      go2mainmenu(scope);
    } else if (hasMarker(outcome.text, ENDPOINTS[request.endpoint].marker)) {
      await deliver(scope, { ...delivery, link: tagValue(outcome.text, linkTag) });
    } else if (limit) {
      await scope.alert(mailLimitAlert(limit));
      kept();
    } else if (refusal) {
      await scope.alert(refusal);
      kept();
    } else {
      await scope.alert(`${name} request creation was NOT successful`);
      go2mainmenu(scope);
    }
  });
}
