// The two catalogues of a user: job types, and message templates of kind "G" or "S".

import type { Kysely } from "kysely";
import { prepared } from "./prepared";
import type { Database } from "./schema";

/**
 * The id is unique only within one user: two users may both have a job type 1, so an id means
 * nothing without its user id.
 */
export interface JobType {
  readonly id: number;
  readonly text: string;
}

/**
 * The id is unique only within one user and one kind, so a user's "G" template 1 and "S" template
 * 1 are different rows.
 */
export interface Template {
  readonly id: number;
  readonly subject: string;
  readonly message: string;
}

export type TemplateKind = "G" | "S";

/** One above the highest id in use, so a deleted id is never handed out again to a stale screen. */
function nextAfter(highest: number | string | null | undefined): number {
  // The maximum over no rows is null, which makes the first id 1. A driver may return the maximum
  // as a string, and without the conversion "7" + 1 would give "71" instead of 8.
  return Number(highest ?? 0) + 1;
}

export class JobTypes {
  constructor(private readonly db: Kysely<Database>) {}

  async list(userId: string): Promise<JobType[]> {
    return (await this.listQuery({ userId })).rows;
  }

  /**
   * The names in the array are the keys of the object that `list` passes in, so another filter
   * needs its name in both places as well as in the query.
   */
  private readonly listQuery = prepared(
    () => this.db,
    ["userId"],
    ({ userId }: { userId: string }) =>
      this.db.selectFrom("job_types").select(["id", "text"]).where("user_id", "=", userId).orderBy("id"),
  );

  /**
   * Only reads and reserves nothing. With ids 1, 2 and 5 stored, two callers asking before either
   * adds both get 6; the first `add` then succeeds and the second returns false, so its caller
   * needs a new id.
   */
  async nextId(userId: string): Promise<number> {
    const row = await this.db
      .selectFrom("job_types")
      .select((eb) => eb.fn.max("id").as("highest"))
      .where("user_id", "=", userId)
      .executeTakeFirst();
    return nextAfter(row?.highest);
  }

  /** False when the id is taken; nothing is stored then. */
  async add(userId: string, jobType: JobType): Promise<boolean> {
    const result = await this.db
      .insertInto("job_types")
      .values({ user_id: userId, id: jobType.id, text: jobType.text })
      .onConflict((c) => c.columns(["user_id", "id"]).doNothing())
      .executeTakeFirst();
    // Kysely reports row counts as bigint, and 1n === 1 is false, hence the conversion. A conflict
    // inserts no row, so the count is 0 and the stored text stays as it was.
    return Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
  }

  /**
   * Another user's id gives undefined, just like an id that does not exist.
   */
  async get(userId: string, id: number): Promise<JobType | undefined> {
    return this.db
      .selectFrom("job_types")
      .select(["id", "text"])
      .where("user_id", "=", userId)
      .where("id", "=", id)
      .executeTakeFirst();
  }

  /**
   * Never inserts: false means this user has no such id. Setting the text it already has still
   * matches the row and gives true.
   */
  async change(userId: string, jobType: JobType): Promise<boolean> {
    const result = await this.db
      .updateTable("job_types")
      .set({ text: jobType.text })
      .where("user_id", "=", userId)
      .where("id", "=", jobType.id)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }

  /**
   * Removing the same id a second time finds no row and gives false.
   */
  async remove(userId: string, id: number): Promise<boolean> {
    const result = await this.db
      .deleteFrom("job_types")
      .where("user_id", "=", userId)
      .where("id", "=", id)
      .executeTakeFirst();
    return Number(result.numDeletedRows) === 1;
  }
}

export class Templates {
  constructor(private readonly db: Kysely<Database>) {}

  async list(userId: string, kind: TemplateKind): Promise<Template[]> {
    return (await this.listQuery({ userId, kind })).rows;
  }

  private readonly listQuery = prepared(
    () => this.db,
    ["userId", "kind"],
    ({ userId, kind }: { userId: string; kind: TemplateKind }) =>
      this.db
        .selectFrom("message_templates")
        .select(["id", "subject", "message"])
        .where("user_id", "=", userId)
        .where("kind", "=", kind)
        .orderBy("id"),
  );

  /**
   * Each kind is numbered by itself: with "G" ids up to 4 and no "S" templates, the next ids are 5
   * and 1.
   */
  async nextId(userId: string, kind: TemplateKind): Promise<number> {
    const row = await this.db
      .selectFrom("message_templates")
      .select((eb) => eb.fn.max("id").as("highest"))
      .where("user_id", "=", userId)
      .where("kind", "=", kind)
      .executeTakeFirst();
    return nextAfter(row?.highest);
  }

  /**
   * False when the id is taken within the same user and kind; the stored template is then left
   * untouched.
   */
  async add(userId: string, kind: TemplateKind, template: Template): Promise<boolean> {
    const result = await this.db
      .insertInto("message_templates")
      .values({
        user_id: userId,
        kind,
        id: template.id,
        subject: template.subject,
        message: template.message,
      })
      .onConflict((c) => c.columns(["user_id", "kind", "id"]).doNothing())
      .executeTakeFirst();
    return Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
  }

  async get(userId: string, kind: TemplateKind, id: number): Promise<Template | undefined> {
    return this.db
      .selectFrom("message_templates")
      .select(["id", "subject", "message"])
      .where("user_id", "=", userId)
      .where("kind", "=", kind)
      .where("id", "=", id)
      .executeTakeFirst();
  }

  /**
   * Replaces subject and message together, so a caller changing one must pass the other's current
   * value. The kind only selects the row; a template cannot change kind here.
   */
  async change(userId: string, kind: TemplateKind, template: Template): Promise<boolean> {
    const result = await this.db
      .updateTable("message_templates")
      .set({ subject: template.subject, message: template.message })
      .where("user_id", "=", userId)
      .where("kind", "=", kind)
      .where("id", "=", template.id)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }

  async remove(userId: string, kind: TemplateKind, id: number): Promise<boolean> {
    const result = await this.db
      .deleteFrom("message_templates")
      .where("user_id", "=", userId)
      .where("kind", "=", kind)
      .where("id", "=", id)
      .executeTakeFirst();
    return Number(result.numDeletedRows) === 1;
  }
}
