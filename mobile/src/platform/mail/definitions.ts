export interface MailDraft {
  readonly to: readonly string[];
  readonly cc: readonly string[];
  readonly bcc: readonly string[];
  readonly attachments: readonly string[];
  readonly subject: string;
  readonly body: string;
  /** True when the body is formatted text; the app always sends plain text. */
  readonly isHtml: boolean;
}

/** The phone's e-mail composer. Resolves when the composer closes, whatever the user did in it. */
export interface MailComposer {
  open(draft: MailDraft): Promise<void>;
}
