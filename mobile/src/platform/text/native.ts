import { AppLauncher } from "@capacitor/app-launcher";
import { errorMessage } from "../../lib/error-message";
import type { TextSender } from "./definitions";
import { smsAddress } from "./web";

/** An sms: address hands the message to the phone's own messaging app, where the user sends it. */
export const nativeTextSender: TextSender = {
  async send(message) {
    try {
      const { completed } = await AppLauncher.openUrl({ url: smsAddress(message.number, message.text) });
      return completed ? { ok: true } : { ok: false, error: "the messaging app could not be opened" };
    } catch (error) {
      return { ok: false, error: errorMessage(error) };
    }
  },
};
