// What the ask rules use of the service: one set for placing asks and for sending them later.

import type { Links } from "../links";
import type { Mailer } from "../mail/mailer";
import type { Limiters } from "../security/limiter";
import type { Store } from "../store";
import type { ContactKeys } from "./contact-keys";

export interface AskDeps {
  readonly store: Store;
  readonly contactKeys: ContactKeys;
  readonly limiters: Limiters;
  readonly mailer: Mailer;
  readonly links: Links;
  readonly now: () => Date;
  /** The zone of an account that has none of its own. */
  readonly displayTimeZone: string;
  /** The operator's postal address, for the footer of a business whose profile has none. */
  readonly mailPostalAddress: string;
  readonly logError: (message: string, error: unknown) => void;
}
