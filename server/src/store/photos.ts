// Photos of the work and their variants. Adding one counts what its request and account already
// hold inside the transaction that stores it, so two uploads at once never pass a limit together.

import type { Kysely } from "kysely";
import { prepared } from "./prepared";
import type { Database, PhotosTable } from "./schema";

export type PhotoBy = PhotosTable["added_by"];

/** What the lists and pages say of a photo. */
export interface PhotoLine {
  readonly key: string;
  readonly requestId: number;
  readonly width: number;
  readonly height: number;
  readonly label: string;
  readonly by: PhotoBy;
  readonly shown: boolean;
}

export interface PhotoVariant {
  readonly name: string;
  readonly contentType: string;
  readonly width: number;
  readonly height: number;
  readonly bytes: Uint8Array;
}

export interface NewPhoto {
  readonly key: string;
  readonly userId: string;
  readonly requestId: number;
  readonly by: PhotoBy;
  readonly label: string;
  readonly width: number;
  readonly height: number;
  readonly variants: readonly PhotoVariant[];
}

export interface PhotoLimits {
  /** Photos of one request by the one who adds this one. */
  readonly perRequest: number;
  readonly perAccount: number;
}

export type AddOutcome = "added" | "request full" | "account full" | "no request";

export type SetOutcome = "done" | "not found" | "not yours";

const LINE_COLUMNS = [
  "photos.photo_key",
  "photos.request_id",
  "photos.width",
  "photos.height",
  "photos.label",
  "photos.added_by",
  "photos.shown",
] as const;

interface LineRow {
  photo_key: string;
  request_id: number;
  width: number;
  height: number;
  label: string;
  added_by: PhotoBy;
  shown: number;
}

const lineOf = (row: LineRow): PhotoLine => ({
  key: row.photo_key,
  requestId: Number(row.request_id),
  width: Number(row.width),
  height: Number(row.height),
  label: row.label,
  by: row.added_by,
  shown: Number(row.shown) === 1,
});

/** Lines grouped by their request, each group oldest first as read. */
function byRequest(lines: readonly PhotoLine[]): Map<number, PhotoLine[]> {
  const groups = new Map<number, PhotoLine[]>();
  for (const line of lines) {
    const group = groups.get(line.requestId);
    if (group) group.push(line);
    else groups.set(line.requestId, [line]);
  }
  return groups;
}

export class Photos {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => Date,
  ) {}

  private readonly variantQuery = prepared(
    () => this.db,
    ["key", "name"],
    (args: { key: string; name: string }) =>
      this.db
        .selectFrom("photos")
        .innerJoin("photo_variants", "photo_variants.photo_id", "photos.id")
        .select(["photo_variants.content_type", "photo_variants.bytes"])
        .where("photos.photo_key", "=", args.key)
        .where("photo_variants.name", "=", args.name)
        .where("photos.shown", "=", 1),
    { oneRow: true },
  );

  /** A shown photo's variant; undefined when it is hidden, deleted or never was. */
  async shownVariant(
    key: string,
    name: string,
  ): Promise<{ contentType: string; bytes: Uint8Array } | undefined> {
    const [row] = (await this.variantQuery({ key, name })).rows;
    return row ? { contentType: row.content_type, bytes: row.bytes } : undefined;
  }

  /** Stores the photo with its variants unless its request or account is full. */
  async add(photo: NewPhoto, limits: PhotoLimits): Promise<AddOutcome> {
    const work = async (tx: Kysely<Database>): Promise<AddOutcome> => {
      // Moving the account's version first takes its row: adds to one account wait on each other
      // here on either database, so the counts below are the last word.
      const owner = await tx
        .updateTable("users")
        .set((eb) => ({ list_version: eb("list_version", "+", 1) }))
        .where("id", "=", photo.userId)
        .executeTakeFirst();
      if (Number(owner.numUpdatedRows) !== 1) return "no request";
      const request = await tx
        .selectFrom("review_requests")
        .select("id")
        .where("id", "=", photo.requestId)
        .where("user_id", "=", photo.userId)
        .executeTakeFirst();
      if (!request) return "no request";
      const ofRequest = await tx
        .selectFrom("photos")
        .select((eb) => eb.fn.countAll().as("count"))
        .where("request_id", "=", photo.requestId)
        .where("added_by", "=", photo.by)
        .executeTakeFirstOrThrow();
      if (Number(ofRequest.count) >= limits.perRequest) return "request full";
      const ofAccount = await tx
        .selectFrom("photos")
        .select((eb) => eb.fn.countAll().as("count"))
        .where("user_id", "=", photo.userId)
        .executeTakeFirstOrThrow();
      if (Number(ofAccount.count) >= limits.perAccount) return "account full";
      const { id } = await tx
        .insertInto("photos")
        .values({
          photo_key: photo.key,
          user_id: photo.userId,
          request_id: photo.requestId,
          added_by: photo.by,
          label: photo.label,
          width: photo.width,
          height: photo.height,
          created_at: this.now().toISOString(),
        })
        .returning("id")
        .executeTakeFirstOrThrow();
      await tx
        .insertInto("photo_variants")
        .values(
          photo.variants.map((variant) => ({
            photo_id: Number(id),
            name: variant.name,
            content_type: variant.contentType,
            width: variant.width,
            height: variant.height,
            bytes: variant.bytes,
          })),
        )
        .execute();
      return "added";
    };
    return this.db.isTransaction ? work(this.db) : this.db.transaction().execute(work);
  }

  /** One request's photos, oldest first. */
  async ofRequest(requestId: number): Promise<PhotoLine[]> {
    const rows = await this.db
      .selectFrom("photos")
      .select(LINE_COLUMNS)
      .where("request_id", "=", requestId)
      .orderBy("id")
      .execute();
    return rows.map(lineOf);
  }

  /** The shown photos of these requests of the account, each request's oldest first. */
  async shownOf(userId: string, requestIds: readonly number[]): Promise<Map<number, PhotoLine[]>> {
    if (requestIds.length === 0) return new Map();
    const rows = await this.db
      .selectFrom("photos")
      .select(LINE_COLUMNS)
      .where("request_id", "in", requestIds)
      .where("user_id", "=", userId)
      .where("shown", "=", 1)
      .orderBy("request_id")
      .orderBy("id")
      .execute();
    return byRequest(rows.map(lineOf));
  }

  /** The photos of the account's pending requests, by request, oldest first. */
  async ofPending(userId: string): Promise<Map<number, PhotoLine[]>> {
    const rows = await this.db
      .selectFrom("photos")
      .innerJoin("review_requests", "review_requests.id", "photos.request_id")
      .select(LINE_COLUMNS)
      .where("photos.user_id", "=", userId)
      .where("review_requests.reviewed", "=", 0)
      .orderBy("photos.request_id")
      .orderBy("photos.id")
      .execute();
    return byRequest(rows.map(lineOf));
  }

  /** How many photos each request of the account has, shown or hidden. */
  async countsOf(userId: string): Promise<Map<number, number>> {
    const rows = await this.db
      .selectFrom("photos")
      .select((eb) => ["request_id", eb.fn.countAll().as("count")])
      .where("user_id", "=", userId)
      .groupBy("request_id")
      .execute();
    return new Map(rows.map((row) => [Number(row.request_id), Number(row.count)]));
  }

  /** The requests of the account that have a shown photo. */
  async requestsWithShown(userId: string): Promise<Set<number>> {
    const rows = await this.db
      .selectFrom("photos")
      .select("request_id")
      .distinct()
      .where("user_id", "=", userId)
      .where("shown", "=", 1)
      .execute();
    return new Set(rows.map((row) => Number(row.request_id)));
  }

  /** Whether the key names a photo of the account. */
  async ofAccount(userId: string, key: string): Promise<boolean> {
    const row = await this.db
      .selectFrom("photos")
      .select("id")
      .where("photo_key", "=", key)
      .where("user_id", "=", userId)
      .executeTakeFirst();
    return row !== undefined;
  }

  /** Shows or hides a photo of the account. */
  async setShown(userId: string, key: string, shown: boolean): Promise<SetOutcome> {
    const result = await this.db
      .updateTable("photos")
      .set({ shown: shown ? 1 : 0 })
      .where("photo_key", "=", key)
      .where("user_id", "=", userId)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1 ? "done" : "not found";
  }

  /** Deletes a photo the contractor added; a customer's photo can only be hidden. */
  async deleteOwn(userId: string, key: string): Promise<SetOutcome> {
    const found = await this.db
      .selectFrom("photos")
      .select("added_by")
      .where("photo_key", "=", key)
      .where("user_id", "=", userId)
      .executeTakeFirst();
    if (!found) return "not found";
    if (found.added_by !== "K") return "not yours";
    const result = await this.db
      .deleteFrom("photos")
      .where("photo_key", "=", key)
      .where("user_id", "=", userId)
      .where("added_by", "=", "K")
      .executeTakeFirst();
    return Number(result.numDeletedRows) === 1 ? "done" : "not found";
  }
}
