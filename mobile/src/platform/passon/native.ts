/*
 * Copies and shares a text through the Capacitor clipboard and share plugins, turning a rejection
 * into an error value, so that callers get a result instead of an exception.
 */
import { Clipboard } from "@capacitor/clipboard";
import { Share } from "@capacitor/share";
import { errorMessage } from "../../lib/error-message";
import type { TextPassOn } from "./definitions";

/** What the pass-on needs of the two plugins; tests pass fakes. */
export interface PassOnPlugins {
  write(options: { string: string }): Promise<void>;
  share(options: { title: string; text: string; dialogTitle: string }): Promise<unknown>;
}

/**
 * Tested against the error's text, since a closed share sheet arrives as a rejection: "Share
 * canceled" and "Cancelled" both match and count as success.
 */
const CANCELLED = /cancel/i;

export function passOnWith(plugins: PassOnPlugins): TextPassOn {
  return {
    async copy(text) {
      try {
        await plugins.write({ string: text });
        return { ok: true };
      } catch (error) {
        return { ok: false, error: errorMessage(error) };
      }
    },
    async share(item) {
      try {
        await plugins.share({ title: item.title, text: item.text, dialogTitle: item.title });
        return { ok: true };
      } catch (error) {
        const text = errorMessage(error);
        return CANCELLED.test(text) ? { ok: true } : { ok: false, error: text };
      }
    },
  };
}

export const nativePassOn: TextPassOn = passOnWith({
  write: (options) => Clipboard.write(options),
  share: (options) => Share.share(options),
});
