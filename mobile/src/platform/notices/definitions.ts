/** A note the phone shows outside the app: reminders that came due. */
export interface Notice {
  /** A small whole number: a notice with the same id replaces the one before. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
}

/** The phone's own notifications; each call resolves once the phone has taken (or declined) it. */
export interface Notices {
  /** Whether the person lets the app notify; asked at most once, only when `ask` is true. */
  allowed(ask: boolean): Promise<boolean>;
  /** Shows the notice now, when allowed; a notice not allowed is dropped. */
  show(notice: Notice): Promise<void>;
}
