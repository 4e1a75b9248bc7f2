// The state and steps the two details screens share: the place and phone entries, the phone
// check, what every request of theirs carries, and the way back to their composer.
import { type Signal, useSignal } from "@preact/signals";
import { useFocus } from "../shell/focus";
import type { ParamList } from "../shell/params";
import type { Scope } from "../shell/scope";
import { type SendingRequest, sendAndDeliver } from "./deliver";
import { type MessageFields, type SendMethod, sendMethodFrom } from "./delivery-rules";
import { carriedParams, checkDetailsPhone, cityValue, phoneCarriedBack, stateValue } from "./entry-rules";
import { restoreParams, type SendLock, useSendLock } from "./screen-hooks";

/** How a details screen names its place and phone entries. */
export interface DetailsWording {
  readonly screen: "getreview2" | "sendreview2";
  readonly heading: string;
  readonly addressPrompt: string;
  readonly cityPrompt: string;
  readonly stateId: string;
  /** The words taken out of the phone entry before its check; its placeholder adds " #". */
  readonly phonePrompt: string;
  readonly phoneMaxLength: number;
}

export interface Details {
  readonly wording: DetailsWording;
  readonly sendMethod: SendMethod;
  /** The composer checked the number already; in text mode it is not asked again. */
  readonly textMode: boolean;
  readonly address: Signal<string>;
  readonly city: Signal<string>;
  readonly state: Signal<string>;
  readonly phone: Signal<string>;
  readonly lock: SendLock;
  readonly focus: (id: string) => void;
  /** Puts the carried ad, ci, st and ph back. */
  restorePlace(): void;
  /** The signed-in user's id; none (said so) when there is none, nothing while a send is under way. */
  startSend(): Promise<string | undefined>;
  /** The number to send; a bad entry is reported and focused, and then there is none. */
  checkPhone(): Promise<string | undefined>;
  /** The city and state as sent: their prompts left in are no value. */
  place(): { readonly city: string; readonly state: string };
  /** What every request of a details screen carries: what the composer carried, whoever mails it. */
  messageFields(userId: string, phone: string): MessageFields;
  /** Sends the request and delivers the carried message with the link of the reply. */
  send(sending: SendingRequest, phone: string): void;
  /** Back to the composer with what it carried, then this screen's entries that are not empty. */
  back(composer: string, always: ParamList, ownEntries?: ParamList): void;
}

export function useDetails(scope: Scope, wording: DetailsWording): Details {
  const sendMethod = sendMethodFrom(scope.param("sm"));
  const received = scope.param("ph");
  const address = useSignal("");
  const city = useSignal("");
  const state = useSignal("State");
  const phone = useSignal("");
  const lock = useSendLock();
  const focus = useFocus();
  const place = () => ({ city: cityValue(city.value), state: stateValue(state.value) });

  return {
    wording,
    sendMethod,
    textMode: sendMethod === "T" && received !== "",
    address,
    city,
    state,
    phone,
    lock,
    focus,
    place,
    restorePlace() {
      restoreParams(scope, [
        [address, "ad"],
        [city, "ci"],
        [state, "st"],
        [phone, "ph"],
      ]);
    },
    async startSend() {
      if (lock.inert.value) return undefined;
      const userId = scope.session.get("USER_ID");
      if (!userId) await scope.alert("No USER ID FOUND!");
      return userId || undefined;
    },
    async checkPhone() {
      const checked = checkDetailsPhone(phone.value, wording.phonePrompt, received);
      if (checked.ok) return checked.phone;
      await scope.alert(checked.alert);
      focus("phone");
      return undefined;
    },
    messageFields(userId, number) {
      return {
        userId,
        sendMethod,
        email: scope.param("em"),
        phone: number,
        emailSender: scope.session.get("EMAIL_SENDER") ?? "",
        subject: scope.param("su"),
        message: scope.param("ms"),
      };
    },
    send(sending, number) {
      sendAndDeliver(
        scope,
        sending,
        {
          screen: wording.screen,
          sendMethod,
          email: scope.param("em"),
          phone: number,
          subject: scope.param("su"),
          message: scope.param("ms"),
        },
        () => lock.release(),
      );
    },
    back(composer, always, ownEntries = []) {
      const { city: cityCarried, state: stateCarried } = place();
      scope.open(
        composer,
        carriedParams(always, [
          ...ownEntries,
          ["ad", address.value],
          ["ci", cityCarried],
          ["st", stateCarried],
          ["ph", phoneCarriedBack(phone.value, received)],
        ]),
      );
    },
  };
}
