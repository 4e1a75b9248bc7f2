// The owner's crew: inviting members, the member list, removing one, a member's password mail,
// whether the public page names the crew member of each job, and the board every asker sees.

import { creditName, type MemberState, mailLimitReply } from "@vantrel/protocol";
import { mailAddress, mailableAddress } from "../addresses";
import { alreadyHasAccountMessage, type Inviter } from "../mail/crew-messages";
import { invitationFor, JOIN_LINK_VALID_MS, passwordMailFor } from "../mail/reset-links";
import { admits, admitsMail } from "../security/limiter";
import type { MemberRow } from "../store/schema";
import { emailKey } from "../store/users";
import { type Asker, crewBoard } from "./crew-board";
import { keyedEndpoint, type Services } from "./endpoint";
import { spansBefore } from "./funnel-figures";
import { records, refused, tags } from "./reply";

/**
 * The literal tuple gives columnsOf exact column names. inviterOf uses the three names of the row,
 * and memberinvite hands the whole row to admitsMail, so dropping a column can affect the mail
 * limit as well as the letter.
 */
const INVITER_COLUMNS = ["id", "created_at", "biz_name", "first_name", "last_name", "email"] as const;

/** A member's state as the list shows it; an invitation counts from when it was last sent. */
export function memberState(member: Pick<MemberRow, "joined_at" | "created_at">, now: Date): MemberState {
  // Joining outranks age: a member who joined long ago is never shown as expired.
  if (member.joined_at !== null) return "joined";
  // The bound is exclusive, so an invitation exactly JOIN_LINK_VALID_MS old is already "expired".
  // A date that does not parse gives NaN, the comparison is false, and the answer is "expired"
  // too.
  return now.getTime() - Date.parse(member.created_at) < JOIN_LINK_VALID_MS ? "invited" : "expired";
}

/**
 * Mails the invitation, or, where the address already has a log-in (here or anywhere), a notice
 * to that address instead; the owner's reply is the same either way.
 */
async function mailInvitation(
  services: Services,
  inviter: Inviter,
  member: { id: string; email: string; firstName: string },
): Promise<boolean> {
  const to = mailAddress(member.email);
  // This lookup stands outside the try, so a failing store rejects the whole call. Only a failed
  // handover to the mailer becomes false.
  const message = (await services.store.crew.addressTaken(member.email))
    ? alreadyHasAccountMessage(to, inviter)
    : invitationFor(to, member.firstName, inviter, member.id);
  try {
    // The await has to stay inside the try: returning the bare promise would let a rejected send
    // slip past the catch.
    await services.mailer.send(message);
    return true;
  } catch (error) {
    services.logError("crew invitation not handed over", error);
    return false;
  }
}

const inviterOf = (user: { biz_name: string; first_name: string; last_name: string }): Inviter => ({
  business: user.biz_name,
  owner: `${user.first_name} ${user.last_name}`,
});

export const memberinvite = keyedEndpoint({
  path: "/memberinvite.php",
  method: "POST",
  async handle({ fields, account, client }, services) {
    const { store, now } = services;
    const firstName = fields.text("FN").trim();
    const lastName = fields.text("LN").trim();
    const email = fields.text("EM").trim();
    // The last name may be empty; the first name and address may not. All three are trimmed
    // beforehand, so spaces alone count as missing.
    if (firstName === "" || email === "") return refused("MISSING FIELD");
    if (!mailableAddress(email)) return refused("BAD VALUE");
    const owner = await store.users.columnsOf(account.accountId, INVITER_COLUMNS);
    if (!owner) return refused("UNKNOWN USER");
    // Read before the mail limit, so asking for someone who has already joined uses up none of the
    // day's mails. A pending member is not stopped here: asking again stores and mails the
    // invitation anew.
    const members = await store.crew.of(account.accountId);
    // Someone already on this crew is not invited again; the owner hears "invited" all the same.
    if (members.some((member) => member.joined_at !== null && emailKey(member.email) === emailKey(email)))
      return "SUCCESS INVITED";
    // An invitation is a mail of the account's: it counts against the account's day as asks do.
    const overLimit = await admitsMail(services.limiters, owner, client, now().getTime());
    // Leaves before the invitation is stored, so a request over the limit adds nobody to the list.
    // The reply carries the limit and when it resets.
    if (overLimit) return mailLimitReply(overLimit.max, overLimit.resetsAt);
    // Stored before mailing because the join link is made from the id this returns. If the
    // handover then fails, the owner hears "NOT DELIVERED", and this handler does not take the
    // stored invitation back.
    const id = await store.crew.invite({ accountId: account.accountId, email, firstName, lastName });
    if (!(await mailInvitation(services, inviterOf(owner), { id, email, firstName })))
      return refused("NOT DELIVERED");
    return "SUCCESS INVITED";
  },
});

export const memberlist = keyedEndpoint({
  path: "/memberlist.php",
  method: "GET",
  async handle({ account }, { store, now }) {
    const owner = await store.users.columnsOf(account.accountId, [
      "first_name",
      "last_name",
      "email",
      "crew_show",
    ]);
    if (!owner) return refused("UNKNOWN USER");
    const members = await store.crew.of(account.accountId);
    // One clock reading for the whole list, so every invitation's age is judged at the same
    // moment.
    const at = now();
    // The owner comes first, in a record built by hand from the account's own row. Its empty
    // MEMBERID tells it apart from the members, whose records carry their ids.
    return `SUCCESS${tags([["CREWSHOW", owner.crew_show]])}${records([
      [
        ["MEMBERID", ""],
        ["MEMBERNAME", `${owner.first_name} ${owner.last_name}`.trim()],
        ["MEMBEREMAIL", owner.email],
        ["MEMBERROLE", "owner"],
        ["MEMBERSTATE", "joined"],
        ["MEMBERACTIVE", ""],
      ],
      ...members.map(
        (member) =>
          [
            ["MEMBERID", member.id],
            ["MEMBERNAME", `${member.first_name} ${member.last_name}`.trim()],
            ["MEMBEREMAIL", member.email],
            ["MEMBERROLE", "crew"],
            ["MEMBERSTATE", memberState(member, at)],
            ["MEMBERACTIVE", member.last_active_at ?? ""],
          ] as const,
      ),
    ])}`;
  },
});

export const memberremove = keyedEndpoint({
  path: "/memberremove.php",
  method: "POST",
  async handle({ fields, account }, { store }) {
    return (await store.crew.remove(account.accountId, fields.text("MID")))
      ? "SUCCESS"
      : refused("NOT FOUND");
  },
});

/** A joined member gets a password link; one not joined yet gets the invitation again. */
export const memberpassword = keyedEndpoint({
  path: "/memberpassword.php",
  method: "POST",
  async handle({ fields, account, client }, services) {
    const { store, limiters } = services;
    const member = await store.crew.one(account.accountId, fields.text("MID"));
    if (!member) return refused("NOT FOUND");
    const owner = await store.users.columnsOf(account.accountId, INVITER_COLUMNS);
    if (!owner) return refused("UNKNOWN USER");
    // Counted per member address and per client, ahead of the branch below, so repeated
    // invitations and password links draw on the same limits. A refusal reads the same as a failed
    // handover: "SUCCESS MSG NOT SENT".
    if (
      !(await admits(
        limiters.passwordMailPerAddress,
        limiters.passwordMailPerClient,
        emailKey(member.email),
        client,
      ))
    )
      return "SUCCESS MSG NOT SENT";
    if (member.joined_at === null) {
      // Renews the invitation from the stored address and names, not from request fields. The mail
      // must carry the id returned here, which need not be assumed equal to member.id.
      const id = await store.crew.invite({
        accountId: account.accountId,
        email: member.email,
        firstName: member.first_name,
        lastName: member.last_name,
      });
      const sent = await mailInvitation(services, inviterOf(owner), {
        id,
        email: member.email,
        firstName: member.first_name,
      });
      return sent ? "SUCCESS MSG SENT" : "SUCCESS MSG NOT SENT";
    }
    try {
      // The link is made from both the account and the member id, since it sets a crew member's
      // password and not the owner's.
      await services.mailer.send(passwordMailFor(mailAddress(member.email), account.accountId, member.id));
    } catch (error) {
      services.logError("member password mail not handed over", error);
      return "SUCCESS MSG NOT SENT";
    }
    return "SUCCESS MSG SENT";
  },
});

export const crewshow = keyedEndpoint({
  path: "/crewshow.php",
  method: "POST",
  async handle({ fields, account }, { store }) {
    const show = fields.text("SHOW");
    // An absent SHOW reads as "" and is refused, so a request that forgets the field cannot switch
    // the names off.
    if (show !== "1" && show !== "0") return refused("BAD VALUE");
    return (await store.crew.setCrewShow(account.accountId, show === "1"))
      ? "SUCCESS"
      : refused("UNKNOWN USER");
  },
});

/** The board: the owner sees every asker's lines; a member sees their own, with their rank. */
export const fetchcrew = keyedEndpoint({
  path: "/fetchcrew.php",
  method: "GET",
  crew: "crew",
  async handle({ account }, { store, now }) {
    const owner = await store.users.columnsOf(account.accountId, ["first_name", "last_name"]);
    if (!owner) return refused("UNKNOWN USER");
    // Read for the whole account even when a member asks, because a rank needs everybody's
    // figures.
    const groups = await store.funnel.groups({ userId: account.accountId, ...spansBefore(now()) });
    const asked = new Set(groups.map((group) => group.asker));
    // Removed members keep their lines while their asks are on the account.
    const everyone = await store.crew.everyMember(account.accountId);
    // The owner is listed first, asks or none, and crewBoard keeps this order between equals.
    // Members who never joined are left out. Of two removed members, one with asks in these groups
    // stays and one without is dropped.
    const askers: Asker[] = [
      { id: null, name: creditName(owner.first_name, owner.last_name) },
      ...everyone
        .filter((member) => member.joined_at !== null && (member.removed_at === null || asked.has(member.id)))
        .map((member) => ({ id: member.id, name: creditName(member.first_name, member.last_name) })),
    ];
    // Filtered only after ranking: a member with the second most asks gets their line with rank 2.
    // Narrowing the askers beforehand would make everyone first on their own board.
    const lines = crewBoard(groups, askers).filter(
      (line) => account.role === "owner" || line.asker.id === account.memberId,
    );
    // The owner's memberId and asker id are both null, so the CREWSELF comparison marks the
    // owner's own lines as well as a member's.
    return records(
      lines.map((line) => [
        ["CREWPERIOD", line.period],
        ["CREWNAME", line.asker.name],
        ["CREWSELF", line.asker.id === account.memberId ? 1 : 0],
        ["CREWRANK", line.rank],
        ["CREWSENT", line.sent],
        ["CREWOPENED", line.opened],
        ["CREWREVIEWED", line.reviewed],
        ["CREWRATE", line.rate],
        ["CREWMEDIANHOURS", line.medianHours],
      ]),
    );
  },
});
