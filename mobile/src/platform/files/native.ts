import { Directory, Encoding, Filesystem } from "@capacitor/filesystem";
import { Share } from "@capacitor/share";
import { errorMessage } from "../../lib/error-message";
import { BYTE_ORDER_MARK, type FileHandOver } from "./definitions";

/** What the hand-over needs of the two plugins; tests pass fakes. */
export interface FilePlugins {
  writeFile(options: { path: string; data: string }): Promise<{ uri: string }>;
  share(options: { title: string; url: string; dialogTitle: string }): Promise<unknown>;
}

/** Closing the share sheet without choosing is the person's choice, not a fault. */
const CANCELLED = /cancel/i;

/** The file written to the app's cache, then offered through the phone's share sheet. */
export function fileHandOverWith(plugins: FilePlugins): FileHandOver {
  return {
    async hand(file) {
      try {
        const written = await plugins.writeFile({ path: file.name, data: BYTE_ORDER_MARK + file.text });
        await plugins.share({ title: file.name, url: written.uri, dialogTitle: file.name });
        return { ok: true };
      } catch (error) {
        const text = errorMessage(error);
        return CANCELLED.test(text) ? { ok: true } : { ok: false, error: text };
      }
    },
  };
}

export const nativeFileHandOver: FileHandOver = fileHandOverWith({
  writeFile: ({ path, data }) =>
    Filesystem.writeFile({ path, data, directory: Directory.Cache, encoding: Encoding.UTF8 }),
  share: (options) => Share.share(options),
});
