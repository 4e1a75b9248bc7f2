import { errorMessage } from "../../lib/error-message";
import { BYTE_ORDER_MARK, type FileHandOver } from "./definitions";

/** The browser's download of the file, started from a link of its own. */
export const webFileHandOver: FileHandOver = {
  hand(file) {
    try {
      const blob = new Blob([BYTE_ORDER_MARK, file.text], { type: `${file.type};charset=utf-8` });
      const address = URL.createObjectURL(blob);
      const link = document.createElement("a");
      link.href = address;
      link.download = file.name;
      link.hidden = true;
      document.body.append(link);
      link.click();
      link.remove();
      // The download has taken the data by the next turn; a minute leaves room for a slow disk.
      setTimeout(() => URL.revokeObjectURL(address), 60_000);
      return Promise.resolve({ ok: true });
    } catch (error) {
      return Promise.resolve({ ok: false, error: errorMessage(error) });
    }
  },
};
