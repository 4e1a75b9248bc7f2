import { Contacts } from "@capacitor-community/contacts";
import { errorMessage } from "../../lib/error-message";
import type { ContactPicker } from "./definitions";

export const nativeContactPicker: ContactPicker = {
  async pick() {
    try {
      const { contact } = await Contacts.pickContact({
        projection: { name: true, emails: true, phones: true },
      });
      return {
        ok: true,
        contact: {
          givenName: contact.name?.given ?? "",
          familyName: contact.name?.family ?? "",
          emails: (contact.emails ?? []).flatMap((e) => (e.address ? [e.address] : [])),
          phones: (contact.phones ?? []).flatMap((p) =>
            p.number ? [{ number: p.number, type: p.label || p.type, preferred: p.isPrimary === true }] : [],
          ),
        },
      };
    } catch (error) {
      return { ok: false, error: errorMessage(error) };
    }
  },
};
