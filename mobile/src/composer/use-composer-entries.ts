// The recipient, the SendMethod toggle with its overlay, contact picking and the message entry.
import { type Signal, useSignal } from "@preact/signals";
import type { Scope } from "../shell/scope";
import { applyContact, contactErrorAlert, type SendMethod, sendMethodFrom } from "./delivery-rules";
import { restoreParams } from "./screen-hooks";

export interface ComposerEntries {
  readonly sendMethod: Signal<SendMethod>;
  /** The send control's icon changes only by the toggle, never on opening. */
  readonly sendIcon: Signal<"email" | "text">;
  readonly overlayOpen: Signal<boolean>;
  readonly Fname: Signal<string>;
  readonly Lname: Signal<string>;
  readonly Email: Signal<string>;
  readonly phone: Signal<string>;
  readonly Msg: Signal<string>;
  morebutton(): void;
  sendmethod(choice: "text" | "email"): void;
  closeOverlay(): void;
  get_contact(): Promise<void>;
  /** Puts the carried em, ph, fn, ln and ms back. */
  restoreRecipient(): void;
}

export function useComposerEntries(scope: Scope, focus: (id: string) => void): ComposerEntries {
  // The carried sm counts only as the starting value: useSignal keeps its signal across renders,
  // so a later render does not undo the user's toggle.
  const sendMethod = useSignal<SendMethod>(sendMethodFrom(scope.param("sm")));
  const sendIcon = useSignal<"email" | "text">("email");
  const overlayOpen = useSignal(false);
  const Fname = useSignal("");
  const Lname = useSignal("");
  const Email = useSignal("");
  const phone = useSignal("");
  const Msg = useSignal("");

  return {
    sendMethod,
    sendIcon,
    overlayOpen,
    Fname,
    Lname,
    Email,
    phone,
    Msg,
    morebutton() {
      overlayOpen.value = true;
    },
    sendmethod(choice) {
      // "text" gives "T", the text icon and the focus on phone; "email" gives "E", the email icon
      // and the focus on Email.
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
        // A failed pick ends here, once its alert is done, with the four entries as they were.
        await scope.alert(contactErrorAlert(picked.error));
        return;
      }
      // The entries are read after the pick has finished, so what they hold by then is what the
      // contact is applied to, not what they held at the tap.
      const next = applyContact(
        { Fname: Fname.value, Lname: Lname.value, Email: Email.value, phone: phone.value },
        picked.contact,
      );
      Fname.value = next.Fname;
      Lname.value = next.Lname;
      Email.value = next.Email;
      phone.value = next.phone;
    },
    restoreRecipient() {
      // An empty parameter leaves its entry alone, so this can fill or replace entries but not
      // clear them. sm is left out because sendMethod has taken it already.
      restoreParams(scope, [
        [Email, "em"],
        [phone, "ph"],
        [Fname, "fn"],
        [Lname, "ln"],
        [Msg, "ms"],
      ]);
    },
  };
}
