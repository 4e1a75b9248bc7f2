// The crew aggregate: an account's members, their invitations, keys and passwords, and the names
// their asks are credited with.

import { creditName } from "@vantrel/protocol";
import type { Kysely } from "kysely";
import { newUserId } from "../ids";
import { prepared } from "./prepared";
import type { Database, MemberRow } from "./schema";
import { emailKey } from "./users";

/** How often a member's "last active" moves on. */
const ACTIVE_STEP_MS = 60 * 60 * 1000;

export interface NewMember {
  readonly accountId: string;
  readonly email: string;
  readonly firstName: string;
  readonly lastName: string;
}

/** A member as the key edge sees them. */
export interface KeyedMember {
  readonly id: string;
  readonly user_id: string;
  readonly last_active_at: string | null;
}

export type JoinOutcome =
  | { readonly joined: true; readonly accountId: string }
  | { readonly joined: false; readonly why: "not valid" | "address taken" };

/** Who the account's requests are credited to: the owner's name and each member's. */
export interface CreditNames {
  readonly owner: string;
  readonly members: ReadonlyMap<string, string>;
}

/** Who is credited with a request that names `askedBy` (null: the owner). */
export function creditOf(names: CreditNames, askedBy: string | null): string {
  return askedBy === null ? names.owner : (names.members.get(askedBy) ?? "");
}

export class Crew {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => Date,
  ) {}

  private stamp(): string {
    return this.now().toISOString();
  }

  /** Whether an account or a joined member holds the address (compared as log-in compares it). */
  async addressTaken(email: string): Promise<boolean> {
    const key = emailKey(email);
    const user = await this.db
      .selectFrom("users")
      .select("id")
      .where("email_key", "=", key)
      .executeTakeFirst();
    if (user) return true;
    const member = await this.db
      .selectFrom("members")
      .select("id")
      .where("email_key", "=", key)
      .executeTakeFirst();
    return member !== undefined;
  }

  /**
   * A member invited to the account, or the one invited before at the same address and not joined
   * yet (asked again, with a new link). The member's id.
   */
  async invite(member: NewMember): Promise<string> {
    const key = emailKey(member.email);
    const open = await this.db
      .selectFrom("members")
      .select(["id", "email"])
      .where("user_id", "=", member.accountId)
      .where("joined_at", "is", null)
      .where("removed_at", "is", null)
      .execute();
    const again = open.find((row) => emailKey(row.email) === key);
    if (again) {
      await this.db
        .updateTable("members")
        .set({ first_name: member.firstName, last_name: member.lastName, created_at: this.stamp() })
        .where("id", "=", again.id)
        .execute();
      return again.id;
    }
    const id = newUserId();
    await this.db
      .insertInto("members")
      .values({
        id,
        user_id: member.accountId,
        email: member.email,
        email_key: null,
        first_name: member.firstName,
        last_name: member.lastName,
        password_hash: null,
        device_key: null,
        invite_hash: null,
        invite_expires_at: null,
        created_at: this.stamp(),
        joined_at: null,
        last_active_at: null,
        removed_at: null,
      })
      .execute();
    return id;
  }

  /** The join link's token (as its hash) for an invited member; any earlier link stops working. */
  async setInvite(memberId: string, tokenHash: string, validMs: number): Promise<void> {
    const expires = new Date(this.now().getTime() + validMs).toISOString();
    await this.db
      .updateTable("members")
      .set({ invite_hash: tokenHash, invite_expires_at: expires })
      .where("id", "=", memberId)
      .where("joined_at", "is", null)
      .where("removed_at", "is", null)
      .execute();
  }

  /** The invited member a join token's hash names while it is valid. */
  async invited(
    tokenHash: string,
  ): Promise<Pick<MemberRow, "id" | "user_id" | "first_name" | "email"> | undefined> {
    return this.db
      .selectFrom("members")
      .select(["id", "user_id", "first_name", "email"])
      .where("invite_hash", "=", tokenHash)
      .where("invite_expires_at", ">", this.stamp())
      .where("joined_at", "is", null)
      .where("removed_at", "is", null)
      .executeTakeFirst();
  }

  /**
   * Uses the join token once: the member's password, key and consent are set and the address is
   * theirs. One statement takes the token, so of two tries at once only one joins.
   */
  async join(tokenHash: string, passwordHash: string, showName: boolean): Promise<JoinOutcome> {
    return this.db.transaction().execute(async (tx) => {
      const at = this.stamp();
      const taken = await tx
        .updateTable("members")
        .set({ invite_hash: null, invite_expires_at: null })
        .where("invite_hash", "=", tokenHash)
        .where("invite_expires_at", ">", at)
        .where("joined_at", "is", null)
        .where("removed_at", "is", null)
        .returning(["id", "user_id", "email"])
        .executeTakeFirst();
      if (!taken) return { joined: false, why: "not valid" } as const;
      const key = emailKey(taken.email);
      const holder = await tx
        .selectFrom("users")
        .select("id")
        .where("email_key", "=", key)
        .executeTakeFirst();
      const other = await tx
        .selectFrom("members")
        .select("id")
        .where("email_key", "=", key)
        .executeTakeFirst();
      if (holder || other) return { joined: false, why: "address taken" } as const;
      await tx
        .updateTable("members")
        .set({
          email_key: key,
          password_hash: passwordHash,
          device_key: newUserId(),
          show_name: showName ? 1 : 0,
          joined_at: at,
        })
        .where("id", "=", taken.id)
        .execute();
      // From the first member on, the lists say who asked: the kept replies must be made again.
      await tx
        .updateTable("users")
        .set((eb) => ({ had_members: 1, list_version: eb("list_version", "+", 1) }))
        .where("id", "=", taken.user_id)
        .where("had_members", "=", 0)
        .execute();
      return { joined: true, accountId: taken.user_id } as const;
    });
  }

  /** The joined member a phone's key names; undefined for a retired or unknown key. */
  async byKey(deviceKey: string): Promise<KeyedMember | undefined> {
    if (deviceKey === "") return undefined;
    const { rows } = await this.keyQuery({ key: deviceKey });
    return rows[0];
  }

  private readonly keyQuery = prepared(
    () => this.db,
    ["key"],
    (args: { key: string }) =>
      this.db
        .selectFrom("members")
        .select(["id", "user_id", "last_active_at"])
        .where("device_key", "=", args.key),
    { oneRow: true },
  );

  /** Gives a joined member a new device key: every phone holding the old one is signed out. */
  async retireDeviceKey(memberId: string): Promise<boolean> {
    const result = await this.db
      .updateTable("members")
      .set({ device_key: newUserId() })
      .where("id", "=", memberId)
      .where("removed_at", "is", null)
      .where("device_key", "is not", null)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }

  /** Notes that the member used the app now; at most once an hour, so their phone's reads stay reads. */
  async noteActive(member: Pick<KeyedMember, "id" | "last_active_at">): Promise<void> {
    const last = member.last_active_at === null ? 0 : Date.parse(member.last_active_at);
    if (this.now().getTime() - last < ACTIVE_STEP_MS) return;
    await this.db
      .updateTable("members")
      .set({ last_active_at: this.stamp() })
      .where("id", "=", member.id)
      .execute();
  }

  /** The joined member who logs in with this address. */
  async byEmail(email: string): Promise<MemberRow | undefined> {
    return this.db
      .selectFrom("members")
      .selectAll()
      .where("email_key", "=", emailKey(email))
      .executeTakeFirst();
  }

  /** The account's members not removed, oldest invitation first. */
  async of(accountId: string): Promise<MemberRow[]> {
    return this.db
      .selectFrom("members")
      .selectAll()
      .where("user_id", "=", accountId)
      .where("removed_at", "is", null)
      .orderBy("created_at")
      .orderBy("id")
      .execute();
  }

  /** Every member the account ever had, removed ones too (their asks keep their credit). */
  async everyMember(accountId: string): Promise<MemberRow[]> {
    return this.db
      .selectFrom("members")
      .selectAll()
      .where("user_id", "=", accountId)
      .orderBy("created_at")
      .orderBy("id")
      .execute();
  }

  /** One member of this account, not removed. */
  async one(accountId: string, memberId: string): Promise<MemberRow | undefined> {
    if (memberId === "") return undefined;
    return this.db
      .selectFrom("members")
      .selectAll()
      .where("id", "=", memberId)
      .where("user_id", "=", accountId)
      .where("removed_at", "is", null)
      .executeTakeFirst();
  }

  /**
   * Removes a member: their key, address and open links go at once, so their phones are signed
   * out; the row stays, so the requests they asked keep their credit.
   */
  async remove(accountId: string, memberId: string): Promise<boolean> {
    if (memberId === "") return false;
    return this.db.transaction().execute(async (tx) => {
      const result = await tx
        .updateTable("members")
        .set({
          removed_at: this.stamp(),
          device_key: null,
          email_key: null,
          invite_hash: null,
          password_hash: null,
        })
        .where("id", "=", memberId)
        .where("user_id", "=", accountId)
        .where("removed_at", "is", null)
        .executeTakeFirst();
      if (Number(result.numUpdatedRows) !== 1) return false;
      await tx.deleteFrom("password_resets").where("member_id", "=", memberId).execute();
      return true;
    });
  }

  /**
   * A member's new password from a reset link: every open link of theirs is used up and the key goes
   * with the old password, so a lost phone is signed out.
   */
  async setPassword(memberId: string, passwordHash: string): Promise<boolean> {
    return this.db.transaction().execute(async (tx) => {
      const at = this.stamp();
      const result = await tx
        .updateTable("members")
        .set({ password_hash: passwordHash, device_key: newUserId() })
        .where("id", "=", memberId)
        .where("removed_at", "is", null)
        .where("joined_at", "is not", null)
        .executeTakeFirst();
      if (Number(result.numUpdatedRows) !== 1) return false;
      await tx
        .updateTable("password_resets")
        .set({ used_at: at })
        .where("member_id", "=", memberId)
        .where("used_at", "is", null)
        .execute();
      return true;
    });
  }

  /** Whether the address is one of the account's members' (joined or invited, not removed). */
  async memberAddress(accountId: string, email: string): Promise<boolean> {
    const key = emailKey(email);
    if (key === "") return false;
    const members = await this.db
      .selectFrom("members")
      .select("email")
      .where("user_id", "=", accountId)
      .where("removed_at", "is", null)
      .execute();
    return members.some((member) => emailKey(member.email) === key);
  }

  /** Whether the account ever had a member; from then on the replies credit each request. */
  async hadMembers(accountId: string): Promise<boolean> {
    const row = await this.db
      .selectFrom("users")
      .select("had_members")
      .where("id", "=", accountId)
      .executeTakeFirst();
    return Number(row?.had_members ?? 0) === 1;
  }

  /** The names the account's requests are credited with, or undefined while it never had a member. */
  async creditNames(accountId: string): Promise<CreditNames | undefined> {
    const owner = await this.db
      .selectFrom("users")
      .select(["first_name", "last_name", "had_members"])
      .where("id", "=", accountId)
      .executeTakeFirst();
    if (!owner || Number(owner.had_members) !== 1) return undefined;
    const members = await this.db
      .selectFrom("members")
      .select(["id", "first_name", "last_name"])
      .where("user_id", "=", accountId)
      .execute();
    return {
      owner: creditName(owner.first_name, owner.last_name),
      members: new Map(members.map((member) => [member.id, creditName(member.first_name, member.last_name)])),
    };
  }

  /** The first names the public page may show, of members who agreed, once the owner turned it on. */
  async shownNames(accountId: string): Promise<ReadonlyMap<string, string>> {
    const rows = await this.db
      .selectFrom("members")
      .innerJoin("users", "users.id", "members.user_id")
      .select(["members.id", "members.first_name"])
      .where("members.user_id", "=", accountId)
      .where("members.show_name", "=", 1)
      .where("users.crew_show", "=", 1)
      .execute();
    return new Map(rows.map((row) => [row.id, row.first_name.trim()]));
  }

  async setCrewShow(accountId: string, show: boolean): Promise<boolean> {
    const result = await this.db
      .updateTable("users")
      // The public pages kept for the account are made again with or without the names.
      .set((eb) => ({ crew_show: show ? 1 : 0, list_version: eb("list_version", "+", 1) }))
      .where("id", "=", accountId)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }

  async crewShow(accountId: string): Promise<boolean> {
    const row = await this.db
      .selectFrom("users")
      .select("crew_show")
      .where("id", "=", accountId)
      .executeTakeFirst();
    return Number(row?.crew_show ?? 0) === 1;
  }

  /** Whether the member asked for the request (a request of another member or the owner is not theirs). */
  async askedRequest(accountId: string, memberId: string, requestId: number): Promise<boolean> {
    const row = await this.db
      .selectFrom("review_requests")
      .select("id")
      .where("id", "=", requestId)
      .where("user_id", "=", accountId)
      .where("asked_by", "=", memberId)
      .executeTakeFirst();
    return row !== undefined;
  }

  /** Whether the photo is on a request the member asked for. */
  async askedPhoto(accountId: string, memberId: string, photoKey: string): Promise<boolean> {
    const row = await this.db
      .selectFrom("photos")
      .innerJoin("review_requests", "review_requests.id", "photos.request_id")
      .select("photos.id")
      .where("photos.photo_key", "=", photoKey)
      .where("photos.user_id", "=", accountId)
      .where("review_requests.asked_by", "=", memberId)
      .executeTakeFirst();
    return row !== undefined;
  }
}
