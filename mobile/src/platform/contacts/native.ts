import { Contacts, type PickContactOptions } from "@capacitor-community/contacts";
import { errorMessage } from "../../lib/error-message";
import type { ContactPicker } from "./definitions";

/** What the picker reads of a contact the plugin hands back; any of it may be missing or null. */
export interface PickedContact {
  readonly name?: { readonly given: string | null; readonly family: string | null };
  readonly emails?: readonly { readonly address: string | null }[];
  readonly phones?: readonly {
    readonly number: string | null;
    readonly type: string;
    readonly label?: string | null;
    readonly isPrimary?: boolean | null;
  }[];
}

/** The part of the contacts plugin the picker uses, so that tests can pass their own. */
export interface ContactsPlugin {
  pickContact(options: PickContactOptions): Promise<{ readonly contact: PickedContact }>;
}

/** The phone's contact picker: names, addresses and numbers; a cancel or a refusal is an error value. */
export function contactPickerOver(plugin: ContactsPlugin): ContactPicker {
  return {
    async pick() {
      try {
        const { contact } = await plugin.pickContact({
          projection: { name: true, emails: true, phones: true },
        });
        return {
          ok: true,
          contact: {
            givenName: contact.name?.given ?? "",
            familyName: contact.name?.family ?? "",
            emails: (contact.emails ?? []).flatMap((e) => (e.address ? [e.address] : [])),
            phones: (contact.phones ?? []).flatMap((p) =>
              p.number
                ? [{ number: p.number, type: p.label || p.type, preferred: p.isPrimary === true }]
                : [],
            ),
          },
        };
      } catch (error) {
        return { ok: false, error: errorMessage(error) };
      }
    },
  };
}

export const nativeContactPicker: ContactPicker = contactPickerOver(Contacts);
