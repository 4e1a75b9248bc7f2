// The users aggregate: account, business profile, biography, licence record, e-mail option.

import { type Kysely, sql } from "kysely";
import { newUserId } from "../ids";
import { prepared } from "./prepared";
import type { Database, NewUserRow, UserRow } from "./schema";

/** What log-in and uniqueness compare: the address without blanks, in lower case. */
export function emailKey(email: string): string {
  return email.replace(/\s/g, "").toLowerCase();
}

export interface NewAccount {
  readonly id: string;
  readonly email: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly passwordHash: string;
  readonly platform: string;
  readonly publicSlug: string;
}

export interface ProfileChange {
  readonly email: string;
  readonly firstName: string;
  readonly lastName: string;
  /** Absent: the password stays as it is. */
  readonly passwordHash?: string;
}

export interface BusinessChange {
  /** Absent: the category stays as it is. */
  readonly serviceCategory?: string;
  readonly name: string;
  readonly phone: string;
  readonly address: string;
  readonly city: string;
  readonly state: string;
  readonly website: string;
  /** Absent: the review-site link stays as it is. */
  readonly reviewSite?: string;
}

export interface LicenceRecord {
  readonly number: string;
  readonly description: string;
  readonly notRequired: string;
  readonly insuredGeneral: string;
  readonly insuredWorkers: string;
  readonly amount: string;
  readonly bonded: string;
}

/** Where each part of the licence record is kept. */
const LICENCE_COLUMNS = {
  number: "lic_num",
  description: "lic_desc",
  notRequired: "lic_not_required",
  insuredGeneral: "ins_general",
  insuredWorkers: "ins_workers",
  amount: "ins_amount",
  bonded: "bonded",
} as const satisfies Record<keyof LicenceRecord, keyof UserRow>;

const LICENCE_PARTS = Object.keys(LICENCE_COLUMNS) as ReadonlyArray<keyof LicenceRecord>;

/** A licence record with each part as `value` gives it. */
export function licenceFrom(value: (part: keyof LicenceRecord) => string): LicenceRecord {
  const licence = {} as Record<keyof LicenceRecord, string>;
  for (const part of LICENCE_PARTS) licence[part] = value(part);
  return licence;
}

/** The licence record of an account as it was last saved. */
export function licenceOf(user: UserRow): LicenceRecord {
  return licenceFrom((part) => user[LICENCE_COLUMNS[part]]);
}

export type ProfileOutcome = "saved" | "unknown user" | "address taken";

type ColumnsQuery = (args: { id: string }) => Promise<{ rows: ReadonlyArray<Partial<UserRow>> }>;
type KeyQuery = (args: { key: string }) => Promise<{ rows: ReadonlyArray<Partial<UserRow>> }>;

export class Users {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => Date,
  ) {}

  private stamp(): string {
    return this.now().toISOString();
  }

  /** False when the address already belongs to an account; nothing is stored then. */
  async create(account: NewAccount): Promise<boolean> {
    const at = this.stamp();
    const row: NewUserRow = {
      id: account.id,
      device_key: account.id,
      email: account.email,
      email_key: emailKey(account.email),
      first_name: account.firstName,
      last_name: account.lastName,
      password_hash: account.passwordHash,
      platform: account.platform,
      email_sender: "C",
      public_slug: account.publicSlug,
      service_category: "",
      biz_name: "",
      biz_phone: "",
      biz_address: "",
      biz_city: "",
      biz_state: "",
      biz_website: "",
      bio: "",
      lic_num: "",
      lic_desc: "",
      lic_not_required: "0",
      ins_general: "0",
      ins_workers: "0",
      ins_amount: "0",
      bonded: "0",
      created_at: at,
      updated_at: at,
    };
    const inserted = await this.db
      .insertInto("users")
      .values(row)
      .onConflict((c) => c.column("email_key").doNothing())
      .executeTakeFirst();
    return Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1;
  }

  async byId(id: string): Promise<UserRow | undefined> {
    if (id === "") return undefined;
    return this.db.selectFrom("users").selectAll().where("id", "=", id).executeTakeFirst();
  }

  /** The account a phone's key names; undefined for a retired or unknown key. */
  async accountOf(deviceKey: string): Promise<string | undefined> {
    if (deviceKey === "") return undefined;
    const { rows } = await this.accountQuery({ key: deviceKey });
    return rows[0]?.id;
  }

  /** The account a phone's key names with the named columns of its row, in the one statement. */
  async ofKey<C extends keyof UserRow & string>(
    deviceKey: string,
    columns: readonly C[],
  ): Promise<Pick<UserRow, C | "id"> | undefined> {
    if (deviceKey === "") return undefined;
    let query = this.keyQueries.get(columns);
    if (!query) {
      const picked = [...new Set<keyof UserRow & string>(["id", ...columns])];
      query = prepared(
        () => this.db,
        ["key"],
        (args: { key: string }) =>
          this.db.selectFrom("users").select(picked).where("device_key", "=", args.key),
        { oneRow: true },
      );
      this.keyQueries.set(columns, query);
    }
    const { rows } = await query({ key: deviceKey });
    return rows[0] as Pick<UserRow, C | "id"> | undefined;
  }

  /** One prepared read by key per list of columns; each list is an endpoint's own constant. */
  private readonly keyQueries = new WeakMap<readonly string[], KeyQuery>();

  private readonly accountQuery = prepared(
    () => this.db,
    ["key"],
    (args: { key: string }) => this.db.selectFrom("users").select("id").where("device_key", "=", args.key),
    { oneRow: true },
  );

  async byDeviceKey(deviceKey: string): Promise<UserRow | undefined> {
    const id = await this.accountOf(deviceKey);
    return id === undefined ? undefined : this.byId(id);
  }

  /** Gives the account a new device key: every phone holding the old one is signed out. The new key. */
  async retireDeviceKey(id: string): Promise<string | undefined> {
    const key = newUserId();
    return (await this.update(id, { device_key: key })) ? key : undefined;
  }

  async byEmail(email: string): Promise<UserRow | undefined> {
    return this.db
      .selectFrom("users")
      .selectAll()
      .where("email_key", "=", emailKey(email))
      .executeTakeFirst();
  }

  async bySlug(slug: string): Promise<UserRow | undefined> {
    // A slug comes from a page address as typed; a NUL in it would make PostgreSQL fail the query.
    if (slug.includes("\u0000")) return undefined;
    return this.db.selectFrom("users").selectAll().where("public_slug", "=", slug).executeTakeFirst();
  }

  /** Only the named columns of an account: a whole row costs several times a few of its columns. */
  async columnsOf<C extends keyof UserRow & string>(
    id: string,
    columns: readonly C[],
  ): Promise<Pick<UserRow, C> | undefined> {
    if (id === "") return undefined;
    // Most callers pass a list of their own that lives as long as they do: found by itself, no key made.
    let query = this.queriesByList.get(columns);
    if (!query) {
      const key = columns.join(",");
      query = this.columnQueries.get(key);
      if (!query) {
        query = prepared(
          () => this.db,
          ["id"],
          (args: { id: string }) => this.db.selectFrom("users").select(columns).where("id", "=", args.id),
          { oneRow: true },
        );
        this.columnQueries.set(key, query);
      }
      this.queriesByList.set(columns, query);
    }
    const { rows } = await query({ id });
    return rows[0] as Pick<UserRow, C> | undefined;
  }

  /** One prepared read per list of columns; the callers name a handful of lists. */
  private readonly columnQueries = new Map<string, ColumnsQuery>();
  private readonly queriesByList = new WeakMap<readonly string[], ColumnsQuery>();

  async exists(id: string): Promise<boolean> {
    return (await this.columnsOf(id, ["id"])) !== undefined;
  }

  async changeProfile(id: string, change: ProfileChange): Promise<ProfileOutcome> {
    return this.db.transaction().execute(async (tx) => {
      const key = emailKey(change.email);
      const owner = await tx.selectFrom("users").select("id").where("email_key", "=", key).executeTakeFirst();
      if (owner && owner.id !== id) return "address taken";
      // An address belongs to one account: a crew member's log-in address is taken too.
      const member = await tx
        .selectFrom("members")
        .select("id")
        .where("email_key", "=", key)
        .executeTakeFirst();
      if (member) return "address taken";
      const updated = await tx
        .updateTable("users")
        .set({
          email: change.email,
          email_key: key,
          first_name: change.firstName,
          last_name: change.lastName,
          ...(change.passwordHash === undefined ? {} : { password_hash: change.passwordHash }),
          updated_at: this.stamp(),
          // The owner's name is the credit of the owner's asks in the lists, once there is a crew.
          list_version: sql<number>`list_version + had_members`,
        })
        .where("id", "=", id)
        .executeTakeFirst();
      if (Number(updated.numUpdatedRows) !== 1) return "unknown user";
      if (change.passwordHash !== undefined) await useUpResetLinks(tx, id, this.stamp());
      return "saved";
    });
  }

  /**
   * A reset password, with every open reset link of the account used up (an older one must not set
   * it again); the device key goes with the old password, so a lost phone is signed out.
   */
  async setPassword(id: string, passwordHash: string): Promise<boolean> {
    if (id === "") return false;
    return this.db.transaction().execute(async (tx) => {
      const at = this.stamp();
      const result = await tx
        .updateTable("users")
        .set({ password_hash: passwordHash, device_key: newUserId(), updated_at: at })
        .where("id", "=", id)
        .executeTakeFirst();
      if (Number(result.numUpdatedRows) !== 1) return false;
      await useUpResetLinks(tx, id, at);
      return true;
    });
  }

  async changeBusiness(id: string, change: BusinessChange): Promise<boolean> {
    return this.update(id, {
      ...(change.serviceCategory === undefined ? {} : { service_category: change.serviceCategory }),
      biz_name: change.name,
      biz_phone: change.phone,
      biz_address: change.address,
      biz_city: change.city,
      biz_state: change.state,
      biz_website: change.website,
      ...(change.reviewSite === undefined ? {} : { review_site: change.reviewSite }),
    });
  }

  async setBio(id: string, bio: string): Promise<boolean> {
    return this.update(id, { bio });
  }

  async setLicence(id: string, licence: LicenceRecord): Promise<boolean> {
    const columns = Object.fromEntries(LICENCE_PARTS.map((part) => [LICENCE_COLUMNS[part], licence[part]]));
    return this.update(id, { ...columns, licence_saved: 1 });
  }

  async setEmailSender(id: string, sender: "C" | "S"): Promise<boolean> {
    return this.update(id, { email_sender: sender });
  }

  private async update(id: string, values: Partial<Omit<UserRow, "id">>): Promise<boolean> {
    if (id === "") return false;
    const result = await this.db
      .updateTable("users")
      .set({ ...values, updated_at: this.stamp() })
      .where("id", "=", id)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }
}

/** Marks every reset link of the account not used yet as used (found by password_resets_user). */
async function useUpResetLinks(tx: Kysely<Database>, userId: string, at: string): Promise<void> {
  await tx
    .updateTable("password_resets")
    .set({ used_at: at })
    .where("user_id", "=", userId)
    .where("member_id", "is", null)
    .where("used_at", "is", null)
    .execute();
}
