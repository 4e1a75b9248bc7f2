// The crew screen's rules: reading the member list, checking an invitation, the requests it sends
// and the sentences of their replies.

import { type MemberState, nonBlankRecords, readMailLimit, tagValue, valid_email } from "@vantrel/protocol";
import type { ServiceRequest } from "../service/client";

export interface Member {
  /** "" for the owner, who is listed first. */
  readonly id: string;
  readonly name: string;
  readonly email: string;
  readonly role: "owner" | "crew";
  readonly state: MemberState;
  /** ISO time, or "" when never seen. */
  readonly lastActive: string;
}

export interface CrewList {
  readonly members: readonly Member[];
  /** Whether the public page names the crew member of each job. */
  readonly show: boolean;
}

const asState = (text: string): MemberState => (text === "joined" || text === "expired" ? text : "invited");

/** The list as memberlist.php gives it; undefined for a negative reply. */
export function readCrewList(reply: string): CrewList | undefined {
  if (!reply.startsWith("SUCCESS")) return undefined;
  // The first record follows the list's own tag; each record's tags are read within it.
  const members = nonBlankRecords(reply)
    .filter((record) => record.includes("<MEMBERROLE>"))
    .map(
      (record): Member => ({
        id: tagValue(record, "MEMBERID"),
        name: tagValue(record, "MEMBERNAME"),
        email: tagValue(record, "MEMBEREMAIL"),
        role: tagValue(record, "MEMBERROLE") === "owner" ? "owner" : "crew",
        state: asState(tagValue(record, "MEMBERSTATE")),
        lastActive: tagValue(record, "MEMBERACTIVE"),
      }),
    );
  return { members, show: tagValue(reply, "CREWSHOW") === "1" };
}

/** Whether the list holds a member who joined: the account then has a crew. */
export const hasJoinedMember = (list: CrewList) =>
  list.members.some((member) => member.role === "crew" && member.state === "joined");

/** The line under a member's name. */
export function memberLine(member: Member, now: Date): string {
  if (member.role === "owner") return "Owner";
  if (member.state === "invited") return "Invited: waiting for them to open the link";
  if (member.state === "expired") return "The invitation ran out: send it again";
  return `Crew · ${lastActiveText(member.lastActive, now)}`;
}

/** "active today", "active 3 days ago", or "not active yet". */
export function lastActiveText(iso: string, now: Date): string {
  const at = Date.parse(iso);
  if (Number.isNaN(at)) return "not active yet";
  const days = Math.floor((now.getTime() - at) / 86_400_000);
  if (days <= 0) return "active today";
  if (days === 1) return "active yesterday";
  return `active ${days} days ago`;
}

export interface Invitation {
  readonly firstName: string;
  readonly lastName: string;
  readonly email: string;
}

export type InviteEntry = "CrewFname" | "CrewLname" | "CrewEmail";

/** Why the invitation may not go yet, with the entry to fix; undefined when it may. */
export function invitationProblem(
  invitation: Invitation,
): { message: string; focus: InviteEntry } | undefined {
  if (invitation.firstName.trim() === "")
    return { message: "Please enter the crew member's first name.", focus: "CrewFname" };
  if (invitation.email.trim() === "" || !valid_email(invitation.email.trim()))
    return { message: "Please enter the crew member's e-mail address.", focus: "CrewEmail" };
  return undefined;
}

export const inviteRequest = (uid: string, invitation: Invitation): ServiceRequest => ({
  endpoint: "memberinvite.php",
  fields: [
    ["UID", uid],
    ["FN", invitation.firstName.trim()],
    ["LN", invitation.lastName.trim()],
    ["EM", invitation.email.trim()],
  ],
});

export const memberRequest = (
  endpoint: "memberremove.php" | "memberpassword.php",
  uid: string,
  memberId: string,
): ServiceRequest => ({
  endpoint,
  fields: [
    ["UID", uid],
    ["MID", memberId],
  ],
});

export const crewShowRequest = (uid: string, show: boolean): ServiceRequest => ({
  endpoint: "crewshow.php",
  fields: [
    ["UID", uid],
    ["SHOW", show ? "1" : "0"],
  ],
});

/** What the owner is told after an invitation was asked for. */
export function invitationSentence(reply: string, email: string): string {
  if (reply.startsWith("SUCCESS"))
    return `Invitation sent to ${email}. The link in it works once, for 7 days.`;
  const limit = readMailLimit(reply);
  if (limit)
    return `The account's mail limit for today is reached (${limit.max}). Please invite again tomorrow.`;
  if (reply.includes("BAD VALUE")) return "Please enter a valid e-mail address.";
  return "The invitation could not be sent. Please try again.";
}

/** What the owner is told after a password mail was asked for. */
export function passwordMailSentence(reply: string, member: Member): string {
  if (reply.includes("MSG NOT SENT")) return "The message could not be sent now. Please try again later.";
  if (reply.includes("MSG SENT"))
    return member.state === "joined"
      ? `A link to choose a new password was sent to ${member.email}. Their phones are signed out once they use it.`
      : `The invitation was sent to ${member.email} again.`;
  return "The message could not be sent. Please try again.";
}

export const removeQuestion = (member: Member) =>
  `Remove ${member.name} from the crew? Their phone is signed out at once. The reviews they asked for stay credited to them.`;
