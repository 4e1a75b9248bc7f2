/** A short text passed on by the person: copied to the clipboard, or offered to another app. */
export interface PassOnText {
  /** The text and, for the share sheet, a title such as "My BCC address". */
  readonly text: string;
  readonly title: string;
}

/** Done (a share sheet the person closed without choosing counts), or why it could not be. */
export type PassOnResult = { readonly ok: true } | { readonly ok: false; readonly error: string };

export interface TextPassOn {
  copy(text: string): Promise<PassOnResult>;
  /** The phone's share sheet; where there is none, the text is copied instead and `copied` says so. */
  share(item: PassOnText): Promise<PassOnResult & { readonly copied?: boolean }>;
}
