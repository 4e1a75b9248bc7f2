// Password reset in the browser: ask for a link (forgot.php), then choose a new password (reset.php?t=).

import type { FastifyInstance } from "fastify";
import { mailableAddress } from "../addresses";
import { passwordMailOf } from "../mail/reset-links";
import { PASSWORD_MAIL_FLOOR_MS, takingAtLeast } from "../security/even-time";
import { admits } from "../security/limiter";
import type { PagesDeps } from "./deps";
import { noticePage } from "./notice";
import {
  checkNewPassword,
  forgotPasswordPage,
  newPasswordPage,
  passwordChangedPage,
  resetLinkSentPage,
} from "./password-pages";
import { bodyOf, queryOf, sendPage } from "./respond";

/**
 * Without a leading slash, so the forms' actions resolve beside the page's own address; the routes
 * add the slash themselves.
 */
const FORGOT = "forgot.php";
const RESET = "reset.php";

/**
 * One answer for a missing token, one that is no longer usable, and one that stops working while
 * the form is being handled.
 */
const expiredPage = () =>
  noticePage(
    "This link has expired",
    "A password link works once, within one hour. Ask for a new one from the app's log-in screen or here.",
  );

export function registerPasswordReset(app: FastifyInstance, deps: PagesDeps): void {
  const { store } = deps;
  const { passwordMailPerAddress, passwordMailPerClient } = deps.limiters;

  app.get(`/${FORGOT}`, async (_request, reply) => sendPage(reply, 200, forgotPasswordPage(FORGOT, "")));

  // A malformed address is answered before the limiters are asked, so a typing mistake uses up
  // none of the allowance.
  app.post(`/${FORGOT}`, async (request, reply) => {
    const email = (bodyOf(request).get("email") ?? "").trim();
    if (!mailableAddress(email) || email.length > 320) {
      return sendPage(reply, 400, forgotPasswordPage(FORGOT, email, "Please enter a valid e-mail address."));
    }
    // The same page, in about the same time, for a known and an unknown address, and when the
    // limit is reached.
    await takingAtLeast(PASSWORD_MAIL_FLOOR_MS, async () => {
      if (!(await admits(passwordMailPerAddress, passwordMailPerClient, email.toLowerCase(), request.ip)))
        return;
      const mail = await passwordMailOf(store, email);
      if (!mail) return;
      // A failure to send goes to the log and not to the visitor: thrown on, it would answer
      // differently for an address that has an account.
      try {
        await deps.mailer.send(mail);
      } catch (error) {
        deps.logError("password mail not queued", error);
      }
    });
    return sendPage(reply, 200, resetLinkSentPage());
  });

  app.get(`/${RESET}`, async (request, reply) => {
    const token = queryOf(request).get("t") ?? "";
    // Only a check: the token must survive opening the page, because the POST needs it again.
    if (token === "" || !(await store.resets.usable(token))) return sendPage(reply, 410, expiredPage());
    return sendPage(reply, 200, newPasswordPage(RESET, token));
  });

  app.post(`/${RESET}`, async (request, reply) => {
    const body = bodyOf(request);
    const token = body.get("t") ?? "";
    const password = body.get("password") ?? "";
    const errors = checkNewPassword(password, body.get("confirmation") ?? "");
    // Tested before the form's errors are shown, so a dead link gets 410 even with a mismatched
    // confirmation. With a live link, errors return the form before the token is consumed, and the
    // same link can be used for the next try.
    if (token === "" || !(await store.resets.usable(token))) return sendPage(reply, 410, expiredPage());
    if (errors.length > 0) return sendPage(reply, 400, newPasswordPage(RESET, token, errors));
    // Hashed before the token is consumed, so a failure here leaves the link usable.
    const hash = await deps.hasher.hash(password);
    // The check above does not reserve the token: of two submissions that both passed it, one may
    // find nothing left to consume, and `whose` is then undefined.
    const whose = await store.resets.consumeFor(token);
    // A null `memberId` means the account's own password; otherwise the crew member's is set and
    // the account's stays as it was.
    const set =
      whose !== undefined &&
      (whose.memberId === null
        ? await store.users.setPassword(whose.userId, hash)
        : await store.crew.setPassword(whose.memberId, hash));
    if (!set) {
      return sendPage(reply, 410, expiredPage());
    }
    return sendPage(reply, 200, passwordChangedPage());
  });
}
