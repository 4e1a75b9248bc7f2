// The addresses the service stores and mails: only those the app's own check takes.

import { valid_email } from "@vantrel/protocol";

/** The address a mail goes to: the check ignores blanks, so the mail goes without them. */
export const mailAddress = (email: string) => email.replace(/\s/g, "");

/** An address that may be stored: empty (none given), or one address the check takes. */
export const storableAddress = (email: string) => valid_email(email);

/** An address that may be mailed: one the check takes, not empty. */
export const mailableAddress = (email: string) => mailAddress(email) !== "" && valid_email(email);
