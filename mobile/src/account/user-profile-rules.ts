// The user profile: the checks of a save, the usersettings.php request and what its reply means.

import { hasMarker, tagValue, valid_email } from "@vantrel/protocol";
import { phoneKind } from "../platform/phone-kind";
import type { ServiceRequest } from "../service/client";

export type ProfileEntry = "Fname" | "Lname" | "Email" | "Password" | "ConfirmPassword";

/** The five entries as typed. */
export type ProfileEntries = Readonly<Record<ProfileEntry, string>>;

/**
 * What a save sends: the names and address with their label words taken out, nothing else
 * changed; the password exactly as typed, or empty to keep the one the account has.
 */
export interface Profile {
  readonly firstName: string;
  readonly lastName: string;
  readonly email: string;
  readonly password: string;
}

export interface Problem {
  readonly message: string;
  /** The entry that gets the cursor; none when the problem is not in an entry. */
  readonly focus?: ProfileEntry;
}

export type ProfileCheck =
  { readonly ok: true; readonly profile: Profile } | { readonly ok: false; readonly problem: Problem };

export const NO_USER_ID_MESSAGE = "No USER ID FOUND!";

export const SAVE_FAILURE_MESSAGE = "Call to Server - Updating User Settings could NOT be made";

export const BAD_EMLPWD_MESSAGE =
  "That email address + password are invalid.\n\nPlease enter an email address and password already registered with Vantrel Reviews.\n\nOr register a NEW email address and password.";

export const WELCOME_MESSAGE =
  "Welcome!\n\nYou are now registered, and can begin sending out review requests and sharing your portfolio.\n\nNext, please fill out your business profile, a key part of your Vantrel Reviews portfolio.";

/** Every occurrence of the label word taken out, case respected. */
export function withoutLabel(text: string, label: string): string {
  return text.split(label).join("");
}

/** Nothing, or nothing but white space. */
export function isBlank(text: string): boolean {
  return text.trim() === "";
}

/** Under the password entries of the profile: leaving them empty is a choice, not a slip. */
export const KEEP_PASSWORD_HINT = "Leave both password fields empty to keep your current password.";

/**
 * The checks of a save, in order; the first that fails decides. With `mayKeepPassword` (the
 * profile of a signed-in user) both password entries left empty keep the account's password.
 */
export function checkProfile(entries: ProfileEntries, mayKeepPassword = false): ProfileCheck {
  const fail = (message: string, focus: ProfileEntry): ProfileCheck => ({
    ok: false,
    problem: { message, focus },
  });
  const firstName = withoutLabel(entries.Fname, "First name");
  if (isBlank(firstName)) return fail("Please enter your first name", "Fname");
  const lastName = withoutLabel(entries.Lname, "Last name");
  if (isBlank(lastName)) return fail("Please enter your last name", "Lname");
  const email = withoutLabel(entries.Email, "Email");
  if (isBlank(email)) return fail("Please enter your e-mail address", "Email");
  if (!valid_email(email)) return fail(`${email}\n\nis not a valid Email Address`, "Email");
  // The password is checked and sent as typed: log-in sends it so, and a word taken out here
  // would lock its owner out.
  const password = entries.Password;
  if (mayKeepPassword && password === "" && entries.ConfirmPassword === "")
    return { ok: true, profile: { firstName, lastName, email, password: "" } };
  if (isBlank(password)) return fail("Please enter a password", "Password");
  if (isBlank(entries.ConfirmPassword))
    return fail("Please enter a confirmation password", "ConfirmPassword");
  if (password !== entries.ConfirmPassword)
    return fail("Your password and confirmation password do not match!", "Password");
  return { ok: true, profile: { firstName, lastName, email, password } };
}

/** The `PF` value: "Android", "Apple", or empty for any other platform. */
export function platformField(platformName: string): string {
  const kind = phoneKind(platformName);
  return kind === "android" ? "Android" : kind === "ios" ? "Apple" : "";
}

/** `CREATEUID` "1" creates an account, "0" changes the signed-in user's profile. */
export function userSettingsRequest(
  newUser: boolean,
  userId: string,
  profile: Profile,
  platform: string,
): ServiceRequest {
  return {
    endpoint: "usersettings.php",
    fields: [
      ["CREATEUID", newUser ? "1" : "0"],
      ["UID", userId],
      ["EM", profile.email],
      ["FN", profile.firstName],
      ["LN", profile.lastName],
      ["PW", profile.password],
      ["PF", platform],
    ],
  };
}

export type SaveReply =
  | { readonly kind: "negative" }
  | { readonly kind: "saved" }
  | { readonly kind: "refused" }
  | { readonly kind: "created"; readonly userId: string }
  | { readonly kind: "nothing" };

/** What a usersettings.php reply means. "EXISTING USER ID" holds "USER ID", so it is tested first. */
export function readSaveReply(reply: string): SaveReply {
  if (!hasMarker(reply, "SUCCESS")) return { kind: "negative" };
  if (hasMarker(reply, "EXISTING USER ID")) return { kind: "saved" };
  if (hasMarker(reply, "BAD EMLPWD")) return { kind: "refused" };
  if (hasMarker(reply, "USER ID")) return { kind: "created", userId: tagValue(reply, "USER ID") };
  return { kind: "nothing" };
}
