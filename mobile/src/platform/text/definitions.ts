export interface TextMessage {
  readonly number: string;
  readonly text: string;
  /** Line feeds are passed through as they are. */
  readonly replaceLineBreaks: false;
  /** On Android, hand the message to the phone's own messaging app. */
  readonly androidIntent: true;
}

export type TextResult = { readonly ok: true } | { readonly ok: false; readonly error: string };

/** The phone's text-message sender: success, or an error value. */
export interface TextSender {
  send(message: TextMessage): Promise<TextResult>;
}
