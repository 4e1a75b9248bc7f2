// What the pages need from the service.

import type { ContactKeys } from "../asks/contact-keys";
import type { Links } from "../links";
import type { Mailer } from "../mail/mailer";
import type { Admission } from "../photos/admission";
import type { Limiters } from "../security/limiter";
import type { MissGate } from "../security/misses";
import type { PasswordHasher } from "../security/passwords";
import type { Store } from "../store";
import type { HeavyReads } from "../store/heavy-reads";
import type { WebhookOutbox } from "../webhooks/outbox";

export interface PagesDeps {
  readonly store: Store;
  readonly mailer: Mailer;
  readonly hasher: PasswordHasher;
  readonly links: Links;
  readonly displayTimeZone: string;
  /** The service's limiters: a page's attempts count with the app's. */
  readonly limiters: Limiters;
  readonly misses: MissGate;
  /** The keys of the do-not-ask list, which a mail's never-ask link adds to. */
  readonly contactKeys: ContactKeys;
  readonly now: () => Date;
  /** A big page's index and best reviews, read off the event loop where the service can. */
  readonly heavyReads?: Pick<HeavyReads, "newestIds" | "topRated">;
  /** The folder of written mails (.eml), when mail goes there. */
  readonly outboxDir?: string | undefined;
  /** Turns of the review posts with photos; the process's own by default. */
  readonly photoAdmission?: Admission;
  /** Reports a fault that the page hides from its visitor. */
  readonly logError: (message: string, error: unknown) => void;
  /** Events for the accounts' webhook receivers: a review, an opened form. */
  readonly webhooks: Pick<WebhookOutbox, "emit">;
}
