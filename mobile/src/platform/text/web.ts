/*
 * Builds the sms: address that the native sender also uses, and sends texts in the browser by
 * showing a sheet and turning its answer into a TextResult.
 */
import { showSheet } from "../sheet";
import type { TextSender } from "./definitions";

export function smsAddress(number: string, text: string): string {
  // Both parts are encoded, so a "+" in the number becomes %2B and a space %20.
  return `sms:${encodeURIComponent(number)}?body=${encodeURIComponent(text)}`;
}

/** The browser has no text sender: the app shows the message; "Sent" reports success. */
export const webTextSender: TextSender = {
  async send(message) {
    const answer = await showSheet({
      kind: "text",
      title: "Text message",
      fields: [
        { name: "to", label: "To", value: message.number },
        { name: "body", label: "Message", value: message.text },
      ],
      actions: [
        { label: "Open in Messages", href: smsAddress(message.number, message.text) },
        { label: "Sent", closes: "sent" },
        { label: "Cancel", closes: "cancel" },
      ],
    });
    // The "Open in Messages" link gives no answer, so the promise waits for "Sent" or "Cancel".
    return answer === "sent" ? { ok: true } : { ok: false, error: "cancelled" };
  },
};
