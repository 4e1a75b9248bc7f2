// A password mail waits in the queue without a usable link: the link's token is made only as the
// mail goes, and kept as its hash alone, so no table, file or log of the service holds one.

import { mailAddress, mailableAddress } from "../addresses";
import { newKey, sha256 } from "../ids";
import type { Crew } from "../store/crew";
import type { PasswordResets } from "../store/resets";
import type { Users } from "../store/users";
import { type Inviter, inviteMessage, JOIN_LINK_SLOT } from "./crew-messages";
import type { Mailer, MailMessage } from "./mailer";
import { passwordResetMessage, RESET_LINK_SLOT } from "./messages";

/** A reset link works once, within this time from when its mail went. */
export const RESET_LINK_VALID_MS = 60 * 60 * 1000;

/** A join link works once, within this time from when its invitation went. */
export const JOIN_LINK_VALID_MS = 7 * 24 * 60 * 60 * 1000;

/** The password mail of an account (or of one of its crew members), to be given its link as it goes. */
export function passwordMailFor(to: string, userId: string, memberId?: string): MailMessage {
  return {
    ...passwordResetMessage(to, RESET_LINK_SLOT),
    resetFor: userId,
    ...(memberId === undefined ? {} : { resetForMember: memberId }),
  };
}

/**
 * The password mail for whoever logs in with the address: the account's owner or a crew member.
 * None for an unknown address, or an account kept from before the address rule whose address fails it.
 */
export async function passwordMailOf(
  store: { readonly users: Pick<Users, "byEmail">; readonly crew: Pick<Crew, "byEmail"> },
  address: string,
): Promise<MailMessage | undefined> {
  const user = await store.users.byEmail(address);
  if (user)
    return mailableAddress(user.email) ? passwordMailFor(mailAddress(user.email), user.id) : undefined;
  const member = await store.crew.byEmail(address);
  if (!member || !mailableAddress(member.email)) return undefined;
  return passwordMailFor(mailAddress(member.email), member.user_id, member.id);
}

/** A crew member's invitation, to be given its join link as it goes. */
export function invitationFor(
  to: string,
  firstName: string,
  inviter: Inviter,
  memberId: string,
): MailMessage {
  return { ...inviteMessage(to, firstName, inviter, JOIN_LINK_SLOT), joinFor: memberId };
}

/** Where invitations' join links are kept (as hashes) and what they look like. */
export interface JoinLinks {
  readonly crew: Pick<Crew, "setInvite">;
  readonly joinLink: (token: string) => string;
}

/** Hands mail to `inner`, a password mail or invitation with a newly made link in place of its slot. */
export function mintingResetLinks(
  inner: Mailer,
  resets: Pick<PasswordResets, "create">,
  resetLink: (token: string) => string,
  joins?: JoinLinks,
): Mailer {
  return {
    async send(message) {
      const { resetFor, resetForMember, joinFor, ...mail } = message;
      if (joinFor !== undefined) {
        // Without a place for its link the invitation could only go out unusable.
        if (joins === undefined) throw new Error("no join links are made here");
        const token = newKey();
        await joins.crew.setInvite(joinFor, sha256(token), JOIN_LINK_VALID_MS);
        return inner.send({ ...mail, text: mail.text.replace(JOIN_LINK_SLOT, joins.joinLink(token)) });
      }
      if (resetFor === undefined) return inner.send(message);
      const token = newKey();
      await resets.create(resetFor, token, RESET_LINK_VALID_MS, resetForMember);
      await inner.send({ ...mail, text: mail.text.replace(RESET_LINK_SLOT, resetLink(token)) });
    },
  };
}
