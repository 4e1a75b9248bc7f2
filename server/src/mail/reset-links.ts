// A password mail waits in the queue without a usable link: the link's token is made only as the
// mail goes, and kept as its hash alone, so no table, file or log of the service holds one.

import { newKey } from "../ids";
import type { PasswordResets } from "../store/resets";
import type { Mailer, MailMessage } from "./mailer";
import { passwordResetMessage, RESET_LINK_SLOT } from "./messages";

/** A reset link works once, within this time from when its mail went. */
export const RESET_LINK_VALID_MS = 60 * 60 * 1000;

/** The password mail of an account, to be given its link as it goes. */
export function passwordMailFor(to: string, userId: string): MailMessage {
  return { ...passwordResetMessage(to, RESET_LINK_SLOT), resetFor: userId };
}

/** Hands mail to `inner`, a password mail with a newly made link in place of its slot. */
export function mintingResetLinks(
  inner: Mailer,
  resets: Pick<PasswordResets, "create">,
  resetLink: (token: string) => string,
): Mailer {
  return {
    async send(message) {
      if (message.resetFor === undefined) return inner.send(message);
      const { resetFor, ...mail } = message;
      const token = newKey();
      await resets.create(resetFor, token, RESET_LINK_VALID_MS);
      await inner.send({ ...mail, text: mail.text.replace(RESET_LINK_SLOT, resetLink(token)) });
    },
  };
}
