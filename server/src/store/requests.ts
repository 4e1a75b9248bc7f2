// Review requests with their reviews and public comments.

import { type Kysely, PostgresAdapter, type Selectable, sql } from "kysely";
import { prepared } from "./prepared";
import { nextReminderAt } from "./reminder-schedule";
import type { Database, ReviewRequestRow, ReviewRow, ReviewsTable, ShownName } from "./schema";

export type NewReviewRequest = Omit<
  ReviewRequestRow,
  | "id"
  | "mails_sent"
  | "last_mailed_at"
  | "reviewed"
  | "next_reminder_at"
  | "opened_at"
  | "source"
  | "send_at"
  | "import_id"
  | "asked_by"
> & {
  /** The crew member who asks; absent or null when the owner does. */
  readonly asked_by?: string | null;
};

/** Where an automatic ask came from and when its first mail is due. */
export interface AskPlacement {
  readonly source: string;
  /** Null: the service never mails it (a text ask waiting on the contractor's phone). */
  readonly send_at: string | null;
  readonly import_id: number | null;
}

type StoredRequest = Omit<NewReviewRequest, "asked_by"> &
  Pick<ReviewRequestRow, "next_reminder_at"> & {
    readonly asked_by: string | null;
  };

const NEW_REQUEST_COLUMNS: ReadonlyArray<keyof StoredRequest> = [
  "user_id",
  "review_key",
  "send_method",
  "email",
  "phone",
  "first_name",
  "last_name",
  "job_date",
  "job_date_text",
  "job_type",
  "email_sender",
  "job_notes",
  "address",
  "city",
  "state",
  "subject",
  "message",
  "created_at",
  "next_reminder_at",
  "asked_by",
];

// A mapped type, so that it binds as a prepared query's arguments (an interface would not).
type PlacedRequest = StoredRequest & Pick<AskPlacement, keyof AskPlacement>;

const PLACED_REQUEST_COLUMNS: ReadonlyArray<keyof PlacedRequest> = [
  ...NEW_REQUEST_COLUMNS,
  "source",
  "send_at",
  "import_id",
];

export type ReviewedRequest = ReviewRequestRow & Omit<Selectable<ReviewsTable>, "request_id">;

export interface SubmittedReview {
  readonly ratingQuality: number;
  readonly ratingService: number;
  readonly ratingValue: number;
  readonly comments: string;
  /** How the reviewer chose to be named in public; absent for the older callers that offer no choice. */
  readonly shownName?: ShownName | null;
}

/** A line of the review list: what the list shows of a review, nothing more. */
export type ReviewListLine = Pick<
  ReviewedRequest,
  | "id"
  | "email"
  | "job_date"
  | "first_name"
  | "last_name"
  | "city"
  | "state"
  | "submitted_at"
  | "rating_quality"
  | "rating_service"
  | "rating_value"
  | "comments"
  | "asked_by"
>;

export type ReviewRatings = Pick<ReviewedRequest, "rating_quality" | "rating_service" | "rating_value">;

/** Sums of a user's ratings; `levels` counts reviews at five stars first, down to one. */
export interface RatingTotals {
  readonly reviews: number;
  readonly quality: number;
  readonly service: number;
  readonly value: number;
  readonly levels: readonly number[];
}

export type SubmitOutcome = "saved" | "unknown key" | "already reviewed";

/** The customer's name and city as the review form sent them. */
export interface ReviewerNames {
  readonly firstName: string;
  readonly lastName: string;
  readonly city: string;
}

/** A user's pending requests, oldest first, found by the partial index of pending requests. */
export function pendingOf(db: Kysely<Database>, userId: string) {
  return (
    db
      .selectFrom("review_requests")
      .selectAll("review_requests")
      .where("user_id", "=", userId)
      // Written out, not bound: the index is partial on exactly this.
      .where(sql<boolean>`reviewed = 0`)
      .orderBy("id")
  );
}

export class ReviewRequests {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => Date,
  ) {}

  // One statement both finds the account and stores the request: the values are selected from
  // the user's row, so no user means no row.
  private readonly insert = prepared(
    () => this.db,
    NEW_REQUEST_COLUMNS,
    (request: StoredRequest) =>
      this.db
        .insertInto("review_requests")
        .columns(NEW_REQUEST_COLUMNS)
        .expression((eb) =>
          eb
            .selectFrom("users")
            .select(NEW_REQUEST_COLUMNS.map((column) => eb.val(request[column]).as(column)))
            .where("users.id", "=", request.user_id),
        )
        // Only what the caller lacks: the request's own values are its already, and turning
        // every stored column back into values costs the write about a tenth.
        .returning(["id", "review_key"]),
    { oneRow: true },
  );

  /** The stored request's id and key, or undefined when its user does not exist. */
  async create(request: NewReviewRequest): Promise<Pick<ReviewRequestRow, "id" | "review_key"> | undefined> {
    // Only a request with an address is reminded; whether the address can take mail is the sweep's to tell.
    const nextReminder = request.email === "" ? null : nextReminderAt(request.created_at, 0);
    const [row] = (
      await this.insert({ ...request, asked_by: request.asked_by ?? null, next_reminder_at: nextReminder })
    ).rows;
    return row;
  }

  /**
   * Stores an automatic ask: its mark, and when its first mail is due. Its reminders count from
   * that mail, so they are set when it goes (`markAskSent`).
   */
  async createPlaced(
    request: NewReviewRequest,
    placement: AskPlacement,
  ): Promise<Pick<ReviewRequestRow, "id" | "review_key"> | undefined> {
    const [row] = (
      await this.insertPlaced({
        ...request,
        asked_by: request.asked_by ?? null,
        ...placement,
        next_reminder_at: null,
      })
    ).rows;
    return row;
  }

  // Built once, as `insert` is: the API and imports place asks at the typed ask's rate.
  private readonly insertPlaced = prepared(
    () => this.db,
    PLACED_REQUEST_COLUMNS,
    (row: PlacedRequest) =>
      this.db
        .insertInto("review_requests")
        .columns(PLACED_REQUEST_COLUMNS)
        .expression((eb) =>
          eb
            .selectFrom("users")
            .select(PLACED_REQUEST_COLUMNS.map((column) => eb.val(row[column]).as(column)))
            .where("users.id", "=", row.user_id),
        )
        .returning(["id", "review_key"]),
    { oneRow: true },
  );

  /** Takes back a request whose first mail could not be handed over. */
  async withdraw(id: number): Promise<void> {
    await this.db.deleteFrom("review_requests").where("id", "=", id).execute();
  }

  async markMailed(id: number): Promise<void> {
    await this.db
      .updateTable("review_requests")
      .set((eb) => ({ mails_sent: eb("mails_sent", "+", 1), last_mailed_at: this.now().toISOString() }))
      .where("id", "=", id)
      .execute();
  }

  byId(id: number): Promise<ReviewRequestRow | undefined> {
    return this.db.selectFrom("review_requests").selectAll().where("id", "=", id).executeTakeFirst();
  }

  byKey(key: string): Promise<ReviewRequestRow | undefined> {
    return this.db.selectFrom("review_requests").selectAll().where("review_key", "=", key).executeTakeFirst();
  }

  /** One of the user's requests that is still pending: another account's, or a reviewed one, is not found. */
  pendingOne(userId: string, id: number): Promise<ReviewRequestRow | undefined> {
    return pendingOf(this.db, userId).where("id", "=", id).executeTakeFirst();
  }

  /** The request of this account by its id, pending or reviewed. */
  ofUser(userId: string, id: number): Promise<Pick<ReviewRequestRow, "id"> | undefined> {
    return this.db
      .selectFrom("review_requests")
      .select("id")
      .where("id", "=", id)
      .where("user_id", "=", userId)
      .executeTakeFirst();
  }

  async pending(userId: string): Promise<ReviewRequestRow[]> {
    return (await this.pendingQuery({ userId })).rows;
  }

  private readonly pendingQuery = prepared(
    () => this.db,
    ["userId"],
    ({ userId }: { userId: string }) => pendingOf(this.db, userId),
  );

  private reviewedQuery(userId: string) {
    return this.db
      .selectFrom("review_requests")
      .innerJoin("reviews", "reviews.request_id", "review_requests.id")
      .selectAll("review_requests")
      .select([
        "reviews.rating_quality",
        "reviews.rating_service",
        "reviews.rating_value",
        "reviews.comments",
        "reviews.submitted_at",
        "reviews.rebuttal",
        "reviews.shown_name",
      ])
      .where("review_requests.user_id", "=", userId);
  }

  reviewed(userId: string): Promise<ReviewedRequest[]> {
    return this.reviewedQuery(userId).orderBy("reviews.submitted_at", "desc").orderBy("id", "desc").execute();
  }

  /** The review list, newest first: only the columns it shows (the sort carries every column it selects). */
  async reviewList(userId: string): Promise<ReviewListLine[]> {
    return (await this.reviewListQuery({ userId })).rows;
  }

  private readonly reviewListQuery = prepared(
    () => this.db,
    ["userId"],
    ({ userId }: { userId: string }) =>
      this.db
        .selectFrom("review_requests")
        .innerJoin("reviews", "reviews.request_id", "review_requests.id")
        .select([
          "review_requests.id",
          "review_requests.email",
          "review_requests.job_date",
          "review_requests.first_name",
          "review_requests.last_name",
          "review_requests.city",
          "review_requests.state",
          "reviews.submitted_at",
          "reviews.rating_quality",
          "reviews.rating_service",
          "reviews.rating_value",
          "reviews.comments",
          "review_requests.asked_by",
        ])
        .where("review_requests.user_id", "=", userId)
        .orderBy("reviews.submitted_at", "desc")
        .orderBy("review_requests.id", "desc"),
  );

  /** The totals the database keeps; undefined when the account has none (no such account). */
  async ratingTotals(userId: string): Promise<RatingTotals | undefined> {
    const [row] = (await this.ratingTotalsQuery({ userId })).rows;
    if (!row) return undefined;
    return {
      reviews: Number(row.reviews),
      quality: Number(row.quality),
      service: Number(row.service),
      value: Number(row.value),
      levels: [row.five, row.four, row.three, row.two, row.one].map(Number),
    };
  }

  private readonly ratingTotalsQuery = prepared(
    () => this.db,
    ["userId"],
    ({ userId }: { userId: string }) =>
      this.db
        .selectFrom("rating_totals")
        .select(["reviews", "quality", "service", "value", "five", "four", "three", "two", "one"])
        .where("user_id", "=", userId),
  );

  /** The reviews of one identity: customer address and job-date stamp. At most two, enough to tell "more than one". */
  /** The account's reviewed request of this id: none for another account's. */
  reviewedById(userId: string, id: number): Promise<ReviewedRequest[]> {
    return this.reviewedQuery(userId).where("review_requests.id", "=", id).limit(1).execute();
  }

  reviewedByIdentity(userId: string, email: string, jobDate: string): Promise<ReviewedRequest[]> {
    return this.reviewedQuery(userId)
      .where("review_requests.email", "=", email)
      .where("review_requests.job_date", "=", jobDate)
      .limit(2)
      .execute();
  }

  /** Only a request that is still pending can be deleted, and only by its owner. */
  async deletePending(userId: string, id: number): Promise<boolean> {
    const result = await this.db
      .deleteFrom("review_requests")
      .where("id", "=", id)
      .where("user_id", "=", userId)
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom("reviews").select("request_id").whereRef("request_id", "=", "review_requests.id"),
          ),
        ),
      )
      .executeTakeFirst();
    return Number(result.numDeletedRows) === 1;
  }

  async setRebuttal(requestId: number, rebuttal: string | null): Promise<void> {
    await this.db.updateTable("reviews").set({ rebuttal }).where("request_id", "=", requestId).execute();
  }

  /** A review form key serves one review. */
  async submitReview(key: string, review: SubmittedReview): Promise<SubmitOutcome> {
    const request = await this.byKey(key);
    if (!request) return "unknown key";
    const inserted = await this.db
      .insertInto("reviews")
      .values({
        request_id: request.id,
        rating_quality: review.ratingQuality,
        rating_service: review.ratingService,
        rating_value: review.ratingValue,
        comments: review.comments,
        submitted_at: this.now().toISOString(),
        rebuttal: null,
        shown_name: review.shownName ?? null,
      })
      .onConflict((c) => c.column("request_id").doNothing())
      .executeTakeFirst();
    return Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1 ? "saved" : "already reviewed";
  }

  /** As `submitReview`, and the names and city the customer corrected on the form are kept with it. */
  async submitReviewAs(key: string, review: SubmittedReview, names: ReviewerNames): Promise<SubmitOutcome> {
    // The database moves the account's list version and rating totals with the review: rows that
    // every review of the account locks until its commit. In one statement, the lock is held for
    // the write alone, never across round trips of a transaction.
    if (this.db.getExecutor().adapter instanceof PostgresAdapter)
      return this.submitInOneStatement(key, review, names);
    return this.db.transaction().execute(async (tx) => {
      const outcome = await new ReviewRequests(tx, this.now).submitReview(key, review);
      if (outcome === "saved") {
        await tx
          .updateTable("review_requests")
          .set({ first_name: names.firstName, last_name: names.lastName, city: names.city })
          .where("review_key", "=", key)
          .execute();
      }
      return outcome;
    });
  }

  private async submitInOneStatement(
    key: string,
    review: SubmittedReview,
    names: ReviewerNames,
  ): Promise<SubmitOutcome> {
    const { rows } = await sql<{ found: number | string; saved: number | string }>`
      with request as (select id from review_requests where review_key = ${key}),
      saved as (
        insert into reviews (request_id, rating_quality, rating_service, rating_value, comments, submitted_at, rebuttal, shown_name)
        select id, ${review.ratingQuality}, ${review.ratingService}, ${review.ratingValue}, ${review.comments},
          ${this.now().toISOString()}, null, ${review.shownName ?? null} from request
        on conflict (request_id) do nothing returning request_id),
      named as (
        update review_requests set first_name = ${names.firstName}, last_name = ${names.lastName},
          city = ${names.city}
        where id in (select request_id from saved) returning id)
      select (select count(*) from request) as found, (select count(*) from named) as saved`.execute(this.db);
    const [row] = rows;
    if (!row || Number(row.found) === 0) return "unknown key";
    return Number(row.saved) === 1 ? "saved" : "already reviewed";
  }

  /** The review of one request, if it has one. */
  reviewOf(requestId: number): Promise<ReviewRow | undefined> {
    return this.db.selectFrom("reviews").selectAll().where("request_id", "=", requestId).executeTakeFirst();
  }
}
