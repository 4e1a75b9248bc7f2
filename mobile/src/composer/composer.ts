// The state and operations the two composers share: recipient, SendMethod toggle with its
// overlay, contact picking, the template list and the message, the checks, Add Info and the send.
import { type Signal, useSignal } from "@preact/signals";
import {
  listTemplatesRequest,
  readTemplateChoices,
  type TemplateChoice,
} from "../catalogue/template-exchange";
import { positiveReply } from "../shell/outcome";
import type { ParamList } from "../shell/params";
import type { Scope } from "../shell/scope";
import { type Checked, checkComposer, type Wording } from "./composer-checks";
import { type SendingRequest, sendAndDeliver } from "./deliver";
import {
  applyContact,
  contactErrorAlert,
  forServerMail,
  type MessageFields,
  type SendingScreen,
  type SendMethod,
  sendMethodFrom,
} from "./delivery-rules";
import { carriedParams } from "./entry-rules";
import {
  CATALOGUE_LOAD_TEXTS,
  paramsNamed,
  restoreParams,
  type SendLock,
  useFocus,
  useSendLock,
} from "./screen-hooks";

export const NO_TEMPLATE = "0";

export interface Composer {
  readonly sendMethod: Signal<SendMethod>;
  /** The send control's icon changes only by the toggle, never on opening. */
  readonly sendIcon: Signal<"email" | "text">;
  readonly overlayOpen: Signal<boolean>;
  readonly Fname: Signal<string>;
  readonly Lname: Signal<string>;
  readonly Email: Signal<string>;
  readonly phone: Signal<string>;
  readonly Msg: Signal<string>;
  readonly templates: Signal<readonly TemplateChoice[]>;
  /** The chosen template's number as the list's value; NO_TEMPLATE for none. */
  readonly templateNumber: Signal<string>;
  readonly lock: SendLock;
  readonly focus: (id: string) => void;
  morebutton(): void;
  sendmethod(choice: "text" | "email"): void;
  closeOverlay(): void;
  get_contact(): Promise<void>;
  /** Sends the template query of the kind; its reply, whatever it is, closes the overlay 500 ms later. */
  load_msg(kind: "G" | "S"): void;
  select_template(value: string): void;
  /** Puts the carried em, ph, fn, ln and ms back. */
  restoreRecipient(): void;
  /**
   * Runs the checks on the entries (with the job type where the composer has one), empties what
   * they dropped, and reports a failed one and focuses its control: then there is nothing checked.
   */
  check(
    wording: Wording,
    jobType?: { readonly chosen: string; readonly other: string },
  ): Promise<Checked | undefined>;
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

export function useComposer(scope: Scope): Composer {
  const sendMethod = useSignal<SendMethod>(sendMethodFrom(scope.param("sm")));
  const sendIcon = useSignal<"email" | "text">("email");
  const overlayOpen = useSignal(false);
  const Fname = useSignal("");
  const Lname = useSignal("");
  const Email = useSignal("");
  const phone = useSignal("");
  const Msg = useSignal("");
  const templates = useSignal<readonly TemplateChoice[]>([]);
  const templateNumber = useSignal(NO_TEMPLATE);
  const lock = useSendLock();
  const focus = useFocus();

  const chosenTemplate = () => templates.value.find((t) => String(t.number) === templateNumber.value);

  return {
    sendMethod,
    sendIcon,
    overlayOpen,
    Fname,
    Lname,
    Email,
    phone,
    Msg,
    templates,
    templateNumber,
    lock,
    focus,
    morebutton() {
      overlayOpen.value = true;
    },
    sendmethod(choice) {
      const text = choice === "text";
      sendMethod.value = text ? "T" : "E";
      sendIcon.value = text ? "text" : "email";
      overlayOpen.value = false;
      focus(text ? "phone" : "Email");
    },
    closeOverlay() {
      overlayOpen.value = false;
    },
    async get_contact() {
      const picked = await scope.platform.contacts.pick();
      if (!picked.ok) {
        await scope.alert(contactErrorAlert(picked.error));
        return;
      }
      const next = applyContact(
        { Fname: Fname.value, Lname: Lname.value, Email: Email.value, phone: phone.value },
        picked.contact,
      );
      Fname.value = next.Fname;
      Lname.value = next.Lname;
      Email.value = next.Email;
      phone.value = next.phone;
    },
    load_msg(kind) {
      const uid = scope.uid;
      scope.request(listTemplatesRequest(uid, kind), async (outcome) => {
        const reply = await positiveReply(scope, outcome, "SUCCESS", CATALOGUE_LOAD_TEXTS);
        if (reply !== undefined) {
          const choices = readTemplateChoices(reply);
          templates.value = choices;
          // Choosing the carried template leaves the restored message as it is.
          const carried = choices.find((t) => t.subject === scope.param("su"));
          templateNumber.value = carried ? String(carried.number) : NO_TEMPLATE;
        }
        scope.closeLoadingSoon();
      });
    },
    select_template(value) {
      templateNumber.value = value;
      Msg.value = chosenTemplate()?.message ?? "";
    },
    restoreRecipient() {
      restoreParams(scope, [
        [Email, "em"],
        [phone, "ph"],
        [Fname, "fn"],
        [Lname, "ln"],
        [Msg, "ms"],
      ]);
    },
    async check(wording, jobType) {
      const entries = {
        sendMethod: sendMethod.value,
        Fname: Fname.value,
        Lname: Lname.value,
        Email: Email.value,
        phone: phone.value,
        template: chosenTemplate(),
        Msg: Msg.value,
      };
      const check = checkComposer(jobType ? { ...entries, jobType } : entries, wording);
      if (check.dropped.Email) Email.value = "";
      if (check.dropped.phone) phone.value = "";
      if (check.ok) return check.checked;
      await scope.alert(check.alert);
      focus(check.control);
      return undefined;
    },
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
        () => lock.release(),
      );
    },
  };
}
