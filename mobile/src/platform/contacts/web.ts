import { errorMessage } from "../../lib/error-message";
import type { ContactPicker } from "./definitions";

interface PickedContact {
  readonly name?: readonly string[];
  readonly email?: readonly string[];
  readonly tel?: readonly string[];
}

interface ContactsManager {
  select(properties: string[], options: { multiple: boolean }): Promise<PickedContact[]>;
}

/** The browser's Contact Picker where it has one (Chrome on Android); an error value elsewhere. */
export const webContactPicker: ContactPicker = {
  async pick() {
    const manager = (navigator as Navigator & { contacts?: ContactsManager }).contacts;
    if (!manager) return { ok: false, error: "This browser cannot open your contacts." };
    try {
      const [picked] = await manager.select(["name", "email", "tel"], { multiple: false });
      if (!picked) return { ok: false, error: "No contact was chosen." };
      const [given = "", ...rest] = (picked.name?.[0] ?? "").split(" ");
      return {
        ok: true,
        contact: {
          givenName: given,
          familyName: rest.join(" "),
          emails: picked.email ?? [],
          // The browser gives no number types; the first number is the one used.
          phones: (picked.tel ?? []).map((number) => ({ number, type: "", preferred: false })),
        },
      };
    } catch (error) {
      return { ok: false, error: errorMessage(error) };
    }
  },
};
