/** A text file the app made, to be handed to the person: a download in a browser, the share sheet on a phone. */
export interface MadeFile {
  /** The file's name, with its extension: "vantrel-reviews-2024-06-01.csv". */
  readonly name: string;
  /** Its media type: "text/csv". */
  readonly type: string;
  /** Its text; the file is written as UTF-8 with a byte-order mark, so spreadsheet apps read accents. */
  readonly text: string;
}

/** Handed over (the person may still have closed the share sheet), or the reason it could not be. */
export type HandOverResult = { readonly ok: true } | { readonly ok: false; readonly error: string };

export interface FileHandOver {
  hand(file: MadeFile): Promise<HandOverResult>;
}

export const BYTE_ORDER_MARK = "\uFEFF";
