// What a checked message becomes: the details screen ("Add Info"), or the request and its delivery.
import type { Signal } from "@preact/signals";
import type { ParamList } from "../shell/params";
import type { Scope } from "../shell/scope";
import type { Checked } from "./composer-checks";
import { type SendingRequest, sendAndDeliver } from "./deliver";
import { forServerMail, type MessageFields, type SendingScreen, type SendMethod } from "./delivery-rules";
import { carriedParams } from "./entry-rules";
import { paramsNamed, type SendLock, useSendLock } from "./screen-hooks";

export interface ComposerSending {
  readonly lock: SendLock;
  /** "Add Info": the details screen, with what was checked, the composer's own entry and what it carried in. */
  openDetails(
    screen: "getreview2" | "sendreview2",
    checked: Checked,
    own: readonly [string, string],
    carried: readonly string[],
  ): void;
  /** What every request of a composer carries; subject and message only when the service mails them. */
  messageFields(checked: Checked): MessageFields;
  /** Sends the request and delivers the checked message with the link of the reply. */
  send(sending: SendingRequest, screen: SendingScreen, checked: Checked): void;
}

export function useComposerSending(scope: Scope, sendMethod: Signal<SendMethod>): ComposerSending {
  const lock = useSendLock();
  return {
    lock,
    openDetails(screen, checked, own, carried) {
      const always: ParamList = [
        ["sm", sendMethod.value],
        ["em", checked.email],
        ["ph", checked.phone],
        ["fn", checked.firstName],
        ["ln", checked.lastName],
        own,
        ["su", checked.subject],
        ["ms", checked.message],
      ];
      scope.open(screen, carriedParams(always, paramsNamed(scope, carried)));
    },
    messageFields(checked) {
      const emailSender = scope.session.get("EMAIL_SENDER") ?? "";
      return {
        userId: scope.uid,
        sendMethod: sendMethod.value,
        email: checked.email,
        phone: checked.phone,
        emailSender,
        subject: forServerMail(emailSender, checked.subject),
        message: forServerMail(emailSender, checked.message),
      };
    },
    send(sending, screen, checked) {
      sendAndDeliver(
        scope,
        sending,
        {
          screen,
          sendMethod: sendMethod.value,
          email: checked.email,
          phone: checked.phone,
          subject: checked.subject,
          message: checked.message,
        },
        // The day's mail limit keeps the screen with what was typed: the controls go again.
        () => lock.release(),
      );
    },
  };
}
