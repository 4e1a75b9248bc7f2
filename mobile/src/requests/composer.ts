// The state and operations the two composers share: recipient, SendMethod toggle with its
// overlay, contact picking, the template list and the message.
import { type Signal, useSignal } from "@preact/signals";
import type { Scope } from "../app/scope";
import {
  listTemplatesRequest,
  readTemplateChoices,
  type TemplateChoice,
} from "../catalogue/template-exchange";
import { hasMarker } from "../service/reply";
import type { ComposerControl, ComposerEntries, Dropped } from "./composer-checks";
import { applyContact, contactErrorAlert, type SendMethod, sendMethodFrom } from "./delivery-rules";
import { type SendLock, useFocus, useSendLock } from "./screen-hooks";

/**
 * Compared as text with the template numbers, so it stands for "none" only while no template in
 * the list is numbered 0.
 */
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
  entries(): Omit<ComposerEntries, "jobType">;
  /** Empties what the checks dropped, and focuses the control a failed check names. */
  afterCheck(dropped: Dropped, control?: ComposerControl): void;
}

/**
 * A hook, so it has to run on each render of the screen. The signals keep their identity between
 * renders, and the operations below read them when called, not when the object was built.
 */
export function useComposer(scope: Scope): Composer {
  const sendMethod = useSignal<SendMethod>(sendMethodFrom(scope.param("sm")));
  // The parameter only gives the starting value: useSignal ignores its argument after the first
  // render, so a later toggle is not undone by "sm".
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

  // Looked up afresh on each call, so there is no second copy to keep in step with the list and
  // the number. Undefined for NO_TEMPLATE, and also while the list is still empty.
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
    // Switches mode, icon and focus together but leaves Email and phone alone, so what was typed
    // for one method is still there after switching to the other and back.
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
    // A failed pick ends with the alert and leaves all four entries as they were.
    async get_contact() {
      const picked = await scope.platform.contacts.pick();
      if (!picked.ok) {
        await scope.alert(contactErrorAlert(picked.error));
        return;
      }
      // The entries are read after the picker returns, so they are the current ones, and
      // applyContact gets them along with the contact to work out all four new values.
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
      // Three outcomes: the call failed, the reply lacks the SUCCESS marker, or it holds the list.
      // Only the last one touches templates and templateNumber.
      scope.request(listTemplatesRequest(uid, kind), async (outcome) => {
        if (!outcome.ok)
          await scope.reportFailure(
            outcome,
            "Call to Server - Get Review request creation could NOT be made",
          );
        else if (!hasMarker(outcome.text, "SUCCESS"))
          await scope.alert("Get Review request creation was NOT successful");
        else {
          const choices = readTemplateChoices(outcome.text);
          templates.value = choices;
          // Choosing the carried template leaves the restored message as it is.
          const carried = choices.find((t) => t.subject === scope.param("su"));
          // Set directly and not through select_template, which would replace Msg with the
          // template's own message. If two templates share the carried subject, find takes the
          // first.
          templateNumber.value = carried ? String(carried.number) : NO_TEMPLATE;
        }
        // Reached after all three outcomes. The alerts are awaited, so the delay starts once the
        // last message is dismissed, not when the reply arrives.
        scope.closeLoadingSoon();
      });
    },
    // Replaces whatever is in Msg, typed text included; NO_TEMPLATE empties it. The number has to
    // be set first because chosenTemplate reads it.
    select_template(value) {
      templateNumber.value = value;
      Msg.value = chosenTemplate()?.message ?? "";
    },
    restoreRecipient() {
      // An absent or empty parameter leaves the entry as it stands. The carried subject "su" is
      // not handled here, since it can only be matched once load_msg has the list.
      const restore = (target: Signal<string>, name: string) => {
        const value = scope.param(name);
        if (value !== "") target.value = value;
      };
      restore(Email, "em");
      restore(phone, "ph");
      restore(Fname, "fn");
      restore(Lname, "ln");
      restore(Msg, "ms");
    },
    // Takes plain values at the moment of the call; later typing does not change the returned
    // object. The template is undefined when none is chosen.
    entries() {
      return {
        sendMethod: sendMethod.value,
        Fname: Fname.value,
        Lname: Lname.value,
        Email: Email.value,
        phone: phone.value,
        template: chosenTemplate(),
        Msg: Msg.value,
      };
    },
    afterCheck(dropped, control) {
      if (dropped.Email) Email.value = "";
      if (dropped.phone) phone.value = "";
      if (control) focus(control);
    },
  };
}
