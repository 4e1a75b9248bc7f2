export interface ContactPhone {
  readonly number: string;
  /** The number's type as the phone names it ("mobile", "home", ...). */
  readonly type: string;
  readonly preferred: boolean;
}

export interface Contact {
  readonly givenName: string;
  readonly familyName: string;
  readonly emails: readonly string[];
  readonly phones: readonly ContactPhone[];
}

export type ContactResult =
  { readonly ok: true; readonly contact: Contact } | { readonly ok: false; readonly error: string };

/** The phone's contact picker: one contact, or an error value. */
export interface ContactPicker {
  pick(): Promise<ContactResult>;
}
