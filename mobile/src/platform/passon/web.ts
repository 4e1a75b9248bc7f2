import { errorMessage } from "../../lib/error-message";
import type { TextPassOn } from "./definitions";

/** The browser's clipboard, and its share sheet where it has one (phones' browsers do). */
export const webPassOn: TextPassOn = {
  async copy(text) {
    try {
      await navigator.clipboard.writeText(text);
      return { ok: true };
    } catch (error) {
      return { ok: false, error: errorMessage(error) };
    }
  },
  async share(item) {
    if (typeof navigator.share !== "function") {
      const copied = await webPassOn.copy(item.text);
      return copied.ok ? { ok: true, copied: true } : copied;
    }
    try {
      await navigator.share({ title: item.title, text: item.text });
      return { ok: true };
    } catch (error) {
      // Closing the sheet without choosing is the person's choice, not a fault.
      if (error instanceof DOMException && error.name === "AbortError") return { ok: true };
      return { ok: false, error: errorMessage(error) };
    }
  },
};
