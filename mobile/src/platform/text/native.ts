import { AppLauncher } from "@capacitor/app-launcher";
import { errorMessage } from "../../lib/error-message";
import type { TextSender } from "./definitions";
import { smsAddress } from "./web";

/** The part of the launcher plugin the sender uses, so that tests can pass their own. */
export type LauncherPlugin = Pick<typeof AppLauncher, "openUrl">;

/** An sms: address hands the message to the phone's own messaging app, where the user sends it. */
export function textSenderOver(launcher: LauncherPlugin): TextSender {
  return {
    async send(message) {
      try {
        const { completed } = await launcher.openUrl({ url: smsAddress(message.number, message.text) });
        return completed ? { ok: true } : { ok: false, error: "the messaging app could not be opened" };
      } catch (error) {
        return { ok: false, error: errorMessage(error) };
      }
    },
  };
}

export const nativeTextSender: TextSender = textSenderOver(AppLauncher);
