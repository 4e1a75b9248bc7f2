// The database's tables as Kysely sees them. Times are ISO-8601 UTC text on every dialect.

import type { ColumnType, Generated, Insertable, Kysely, Selectable } from "kysely";

export interface UsersTable {
  /** 128 random bits as decimal text: the account, as every table that names it knows it. */
  id: string;
  /**
   * 128 random bits as decimal text: the capability the app holds (its USER_ID). At first the
   * same as the id; a password reset or a sign-out of every phone gives the account a new one.
   */
  device_key: string;
  email: string;
  /** The address without blanks, lower case: what log-in and uniqueness go by. */
  email_key: string;
  first_name: string;
  last_name: string;
  /** Argon2id, PHC string form. */
  password_hash: string;
  platform: string;
  email_sender: string;
  /** Random name of the public portfolio page; never the id. */
  public_slug: string;
  service_category: string;
  biz_name: string;
  biz_phone: string;
  biz_address: string;
  biz_city: string;
  biz_state: string;
  biz_website: string;
  /** An https link to the business's page for reviews on Google, or empty. */
  review_site: Generated<string>;
  bio: string;
  lic_num: string;
  lic_desc: string;
  lic_not_required: string;
  ins_general: string;
  ins_workers: string;
  ins_amount: string;
  bonded: string;
  /** 1 once the licence record has been saved; until then the public page shows no licence facts. */
  licence_saved: Generated<number>;
  created_at: string;
  updated_at: string;
  /** Moved on by the database with every change to the account's requests and reviews. */
  list_version: Generated<number>;
  /** Hours an automatic ask waits before its mail goes, so the contractor can still stop it. */
  ask_delay_hours: Generated<number>;
  /** Days in which an automatic ask does not go to a contact the account has asked already. */
  ask_cooldown_days: Generated<number>;
  /** IANA name of the account's time zone (from the phone), or "" for the service's own. */
  time_zone: Generated<string>;
}

export interface JobTypesTable {
  user_id: string;
  id: number;
  text: string;
}

export interface MessageTemplatesTable {
  user_id: string;
  kind: string;
  id: number;
  subject: string;
  message: string;
}

export interface ReviewRequestsTable {
  id: Generated<number>;
  user_id: string;
  /** Random key of the customer's review form; serves one review. */
  review_key: string;
  send_method: string;
  email: string;
  phone: string;
  first_name: string;
  last_name: string;
  job_date: string;
  job_date_text: string;
  job_type: string;
  email_sender: string;
  job_notes: string;
  address: string;
  city: string;
  state: string;
  subject: string;
  message: string;
  created_at: string;
  /** Mails sent by the service for this request (the first one and reminders). */
  mails_sent: Generated<number>;
  last_mailed_at: string | null;
  /** 1 once the request has its review; kept by the database. */
  reviewed: Generated<number>;
  /** When the next reminder is due; null once none is to go (reviewed, stopped, all sent). */
  next_reminder_at: string | null;
  /** When the form was first shown to a person (its page's beacon); null until then. */
  opened_at: string | null;
  /** Where the ask came from: "" typed in the app, else an `AskSource` mark such as "API". */
  source: Generated<string>;
  /** When the service is to mail the first ask; null once it has gone, or when it never will. */
  send_at: Generated<string | null>;
  /** The customer list the request was made from. */
  import_id: Generated<number | null>;
}

/** How a reviewer is named in public: "Jane D.", "Jane Doe" or "Jane from Austin". */
export type ShownName = "initial" | "full" | "city";

export interface ReviewsTable {
  request_id: number;
  rating_quality: number;
  rating_service: number;
  rating_value: number;
  comments: string;
  submitted_at: string;
  /** The contractor's public comment; null when there is none. */
  rebuttal: string | null;
  /** How the reviewer chose to be named in public (`ShownName`); null for reviews from before the choice. */
  shown_name: ColumnType<ShownName | null, ShownName | null | undefined, ShownName | null>;
}

/** A review removed by the service's staff at the business's request: when and why, nothing of the customer. */
export interface ReviewRemovalsTable {
  id: Generated<number>;
  user_id: string;
  removed_at: string;
  reason: string;
}

/** A customer's data erased: when, at whose asking, and how much of each kind went; never the data. */
export interface ErasuresTable {
  id: Generated<number>;
  user_id: string;
  erased_at: string;
  asked_by: "customer" | "business";
  requests: number;
  reviews: number;
  counts: string;
}

export interface SharesTable {
  id: Generated<number>;
  user_id: string;
  share_key: string;
  send_method: string;
  email: string;
  phone: string;
  message_date: string;
  selection: number;
  email_sender: string;
  subject: string;
  message: string;
  created_at: string;
}

export interface PasswordResetsTable {
  /** SHA-256 of the token: the token itself only travels in the mail. */
  token_hash: string;
  user_id: string;
  expires_at: string;
  used_at: string | null;
}

/** Every mail the service sends, kept until it has been handed over. */
export interface MailOutboxTable {
  id: Generated<number>;
  /** The message as JSON: to, subject, text, and the optional sender name and reply address. */
  message: string;
  /** A reminder's request: the reminder goes with it when it is deleted, and is dropped once reviewed. */
  request_id: number | null;
  created_at: string;
  next_attempt_at: string;
  attempts: Generated<number>;
  /** While set and in the future, one process is sending the mail. */
  claimed_until: string | null;
  last_error: string | null;
  sent_at: string | null;
}

/** Reminders of a review request: how many were queued, and whether the customer stopped them. */
export interface RequestRemindersTable {
  request_id: number;
  sent: number;
  stopped_at: string | null;
}

/** One fixed window of attempts under a key (a hash of the limit's name and the address). */
export interface AttemptCountsTable {
  key: string;
  /** The process that counted on this row; a key's count is the sum over its rows. */
  shard: Generated<number>;
  /** Milliseconds since 1970 at which the window began; a string when read back from PostgreSQL. */
  window_start: ColumnType<string | number, number, number>;
  count: number;
}

/** An account's rating totals, moved by the database with every change to its reviews. */
export interface RatingTotalsTable {
  user_id: string;
  reviews: Generated<number>;
  quality: Generated<number>;
  service: Generated<number>;
  value: Generated<number>;
  /** Reviews at each star level. */
  five: Generated<number>;
  four: Generated<number>;
  three: Generated<number>;
  two: Generated<number>;
  one: Generated<number>;
}

/** A photo of the work on a request: by the customer (`C`) on the review form or the contractor (`K`) in the app. */
export interface PhotosTable {
  id: Generated<number>;
  /** 128 random bits, URL-safe: its public address. */
  photo_key: string;
  user_id: string;
  request_id: number;
  added_by: "C" | "K";
  /** `before`, `after` or "". */
  label: string;
  /** 1 while shown on the public pages and served. */
  shown: Generated<number>;
  /** Of the largest variant. */
  width: number;
  height: number;
  created_at: string;
}

/** One encoded size of a photo, e.g. `800.webp`. */
export interface PhotoVariantsTable {
  photo_id: number;
  name: string;
  content_type: string;
  width: number;
  height: number;
  bytes: Uint8Array;
}

/** A reply kept under an Idempotency-Key of an account on one route, for a day. */
export interface IdempotencyKeysTable {
  account_id: string;
  route: string;
  key: string;
  /** SHA-256 of what was sent: the same key with other contents is refused. */
  body_hash: string;
  /** The reply as its route wrote it; null while the first try is at work. */
  reply: string | null;
  created_at: string;
}

/** When the contractor's phone texted an ask that came in with a phone only. */
export interface PhoneAsksTable {
  request_id: number;
  asked_at: string;
}

/** A contact that asked not to be asked again, as a keyed hash of its normalised address or phone. */
export interface DoNotAskTable {
  user_id: string;
  contact_hash: string;
  added_at: string;
}

/** When an account last asked a contact (keyed hash), for the cool-down of automatic asks. */
export interface AskedContactsTable {
  user_id: string;
  contact_hash: string;
  asked_at: string;
}

/** An automatic ask the rules held back, kept to be shown with its reason. */
export interface HeldAsksTable {
  id: Generated<number>;
  user_id: string;
  source: string;
  first_name: string;
  last_name: string;
  email: string;
  phone: string;
  reason: string;
  created_at: string;
}

/** A key a machine sends as Bearer to ask and read for one account; only its hash is kept. */
export interface ApiKeysTable {
  id: Generated<number>;
  user_id: string;
  name: string;
  /** SHA-256 of the key. */
  key_hash: string;
  created_at: string;
  last_used_at: string | null;
  revoked_at: string | null;
}

/** A customer list taken in; its file's hash is unique per account. */
export interface ImportsTable {
  id: Generated<number>;
  user_id: string;
  file_hash: string;
  name: string;
  total_rows: number;
  /** Asks made from it (each a review request naming the import). */
  planned: number;
  skipped: number;
  created_at: string;
  /** When its last ask is due. */
  last_send_at: string | null;
}

/** The live BCC token of an account; a new one replaces it. */
export interface InboundAddressesTable {
  user_id: string;
  token: string;
  created_at: string;
}

export interface WebhookReceiversTable {
  id: Generated<number>;
  user_id: string;
  url: string;
  /** The events it hears, a comma list. */
  events: string;
  /** The signing secret sealed under the service's key. */
  sealed_secret: string;
  created_at: string;
}

export type WebhookDeliveryStatus = "pending" | "delivered" | "failed";

/** One event for one receiver, kept until it has been delivered or given up. */
export interface WebhookDeliveriesTable {
  id: Generated<number>;
  receiver_id: number;
  message_id: string;
  event: string;
  payload: string;
  created_at: string;
  status: WebhookDeliveryStatus;
  /** When the next attempt is due; null once delivered or given up. */
  next_attempt_at: string | null;
  attempts: Generated<number>;
  claimed_until: string | null;
  last_code: number | null;
  last_error: string | null;
  ended_at: string | null;
}

export interface Database {
  users: UsersTable;
  job_types: JobTypesTable;
  message_templates: MessageTemplatesTable;
  review_requests: ReviewRequestsTable;
  reviews: ReviewsTable;
  shares: SharesTable;
  password_resets: PasswordResetsTable;
  mail_outbox: MailOutboxTable;
  request_reminders: RequestRemindersTable;
  attempt_counts: AttemptCountsTable;
  rating_totals: RatingTotalsTable;
  photos: PhotosTable;
  photo_variants: PhotoVariantsTable;
  idempotency_keys: IdempotencyKeysTable;
  phone_asks: PhoneAsksTable;
  do_not_ask: DoNotAskTable;
  asked_contacts: AskedContactsTable;
  held_asks: HeldAsksTable;
  api_keys: ApiKeysTable;
  imports: ImportsTable;
  inbound_addresses: InboundAddressesTable;
  webhook_receivers: WebhookReceiversTable;
  webhook_deliveries: WebhookDeliveriesTable;
  review_removals: ReviewRemovalsTable;
  erasures: ErasuresTable;
}

/** The database, or a transaction on it, as the repositories take it; only the store looks inside. */
export type DatabaseHandle = Kysely<Database>;

export type UserRow = Selectable<UsersTable>;
export type NewUserRow = Insertable<UsersTable>;
export type ReviewRequestRow = Selectable<ReviewRequestsTable>;
export type ReviewRow = Selectable<ReviewsTable>;
