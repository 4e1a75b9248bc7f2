// Log-in, password mail, account creation and the user profile.

import { storableAddress } from "../addresses";
import { newKey, newSlug, newUserId } from "../ids";
import { passwordMailOf } from "../mail/reset-links";
import { PASSWORD_MAIL_FLOOR_MS, takingAtLeast } from "../security/even-time";
import { admits } from "../security/limiter";
import type { PasswordHasher } from "../security/passwords";
import { type EndpointHandler, keyedRead, type MaybeKeyedEndpoint } from "./endpoint";
import { refused, tags } from "./reply";

/**
 * Past the sign-up limit the app reports a failed call with the status line's words, so they
 * say what happened (HTTP/1.1 reason phrase: ASCII, one line).
 */
export const TOO_MANY_SIGN_UPS = {
  status: 429,
  reason: "Too many new accounts from this connection today. Please try again tomorrow.",
  text: "FAILED: TOO MANY ACCOUNTS",
} as const;

/** Verifying against a hash of the hasher's own cost keeps an unknown address as slow as a known one. */
const standIns = new WeakMap<PasswordHasher, Promise<string>>();
function standInHash(hasher: PasswordHasher): Promise<string> {
  let hash = standIns.get(hasher);
  if (!hash) {
    hash = hasher.hash(newKey());
    standIns.set(hasher, hash);
    // A hasher that could not make one (busy, or its worker died) is asked again next time.
    hash.catch(() => standIns.delete(hasher));
  }
  return hash;
}

const blank = (text: string) => text.trim() === "";

export const vtrlogin: EndpointHandler = {
  path: "/vtrlogin.php",
  method: "POST",
  async handle({ fields, client }, { store, hasher, limiters, mailer, logError }) {
    const address = fields.text("loginid");
    const kind = fields.text("pwdtoken");
    if (blank(address)) return refused("MISSING FIELD");

    if (kind === "2") {
      if (
        !(await admits(
          limiters.loginPerAddress,
          limiters.loginPerClient,
          address.replace(/\s/g, "").toLowerCase(),
          client,
        ))
      ) {
        return { status: 429, text: "TOO MANY ATTEMPTS" };
      }
      const user = await store.users.byEmail(address);
      // An address belongs to one account: its owner's log-in, or else a crew member's.
      const member = user ? undefined : await store.crew.byEmail(address);
      const matches = await hasher.verify(
        fields.text("loginpwd"),
        user?.password_hash ?? member?.password_hash ?? (await standInHash(hasher)),
      );
      if (user && matches)
        return `SUCCESS${tags([
          ["UID", user.device_key],
          ["ES", user.email_sender],
          // Once the account has had a crew, the owner's phone is told so (it then shows the board).
          ...(Number(user.had_members) === 1 ? ([["ROLE", "owner"]] as const) : []),
        ])}`;
      if (!member?.device_key || !matches) return refused("NOT AUTHORISED");
      const account = await store.users.columnsOf(member.user_id, ["email_sender"]);
      if (!account) return refused("NOT AUTHORISED");
      // Only a member's log-in says its role, so the owner's phones read what they always read.
      return `SUCCESS${tags([
        ["UID", member.device_key],
        ["ES", account.email_sender],
        ["ROLE", "crew"],
      ])}`;
    }

    if (kind === "3") {
      // The same answer, in about the same time, for a known and an unknown address; the mail
      // carries a reset link, never a password.
      return takingAtLeast(PASSWORD_MAIL_FLOOR_MS, async () => {
        if (
          !(await admits(
            limiters.passwordMailPerAddress,
            limiters.passwordMailPerClient,
            address.replace(/\s/g, "").toLowerCase(),
            client,
          ))
        ) {
          return "SUCCESS MSG NOT SENT";
        }
        const mail = await passwordMailOf(store, address);
        if (!mail) return "SUCCESS MSG SENT";
        try {
          await mailer.send(mail);
        } catch (error) {
          logError("password mail not handed over", error);
          return "SUCCESS MSG NOT SENT";
        }
        return "SUCCESS MSG SENT";
      });
    }

    return refused("UNKNOWN OPERATION");
  },
};

const PROFILE_COLUMNS = [
  "first_name",
  "last_name",
  "email",
  "biz_name",
  "biz_phone",
  "biz_address",
  "biz_city",
  "biz_state",
  "biz_website",
  "review_site",
] as const;

export const settingssynch = keyedRead({
  path: "/settingssynch.php",
  method: "GET",
  crew: "crew",
  userColumns: PROFILE_COLUMNS,
  async handle({ user }) {
    // The password never leaves the service: the profile carries an empty PWD.
    return `SUCCESS${tags([
      ["FIRSTNAME", user.first_name],
      ["LASTNAME", user.last_name],
      ["EMAIL", user.email],
      ["PWD", ""],
      ["BIZNAME", user.biz_name],
      ["PHONE", user.biz_phone],
      ["ADDRESS", user.biz_address],
      ["CITY", user.biz_city],
      ["STATE", user.biz_state],
      ["WEBSITE", user.biz_website],
      ["REVIEWSITE", user.review_site],
    ])}`;
  },
});

export const usersettings: MaybeKeyedEndpoint = {
  keyed: "when sent",
  path: "/usersettings.php",
  method: "GET",
  // A sign-up needs no key and ignores one; the owner's profile is the owner's.
  crew: (fields) => fields.text("CREATEUID") === "1",
  async handle({ fields, account, client }, { store, hasher, limiters }) {
    const email = fields.text("EM");
    const password = fields.text("PW");
    const firstName = fields.text("FN");
    const lastName = fields.text("LN");
    if (blank(email)) return refused("MISSING FIELD");
    if (!storableAddress(email)) return refused("BAD VALUE");

    if (fields.text("CREATEUID") === "1") {
      if (password === "") return refused("MISSING FIELD");
      // Every try counts, a taken address too: sign-up cannot be used to ask which addresses have accounts.
      if (!(await limiters.signUpsPerClient.take(client))) return TOO_MANY_SIGN_UPS;
      if (await store.crew.addressTaken(email)) return "SUCCESS BAD EMLPWD";
      const id = newUserId();
      const created = await store.users.create({
        id,
        email,
        firstName,
        lastName,
        passwordHash: await hasher.hash(password),
        platform: fields.text("PF"),
        publicSlug: newSlug(),
      });
      if (!created) return "SUCCESS BAD EMLPWD";
      return `SUCCESS${tags([["USER ID", id]])}`;
    }

    if (fields.text("CREATEUID") === "0") {
      if (account === undefined) return refused("UNKNOWN USER");
      const outcome = await store.users.changeProfile(account.accountId, {
        email,
        firstName,
        lastName,
        // The profile read sends no password back, so an empty one keeps the old.
        ...(password === "" ? {} : { passwordHash: await hasher.hash(password) }),
      });
      if (outcome === "unknown user") return refused("UNKNOWN USER");
      if (outcome === "address taken") return "SUCCESS BAD EMLPWD";
      return "SUCCESS EXISTING USER ID";
    }

    return refused("UNKNOWN OPERATION");
  },
};
