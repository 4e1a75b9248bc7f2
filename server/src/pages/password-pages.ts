// Password reset: asking for a link, and choosing a new password with it.

import { type Html, html } from "../output/html";
import { page } from "./layout";
import type { FormError } from "./review-rules";

/**
 * Counted as `length` counts, in UTF-16 units, so an emoji can take two. The same number feeds the
 * server check and the `maxlength` of both inputs, which keeps the browser and the server in
 * agreement.
 */
export const PASSWORD_MAX = 100;

/**
 * The address typed comes back in the field, so a refused one can be corrected instead of retyped.
 * `error` drives both the message and the attributes that tie the field to it; without one,
 * neither is written.
 */
export function forgotPasswordPage(action: string, email: string, error?: string): string {
  // `novalidate` switches off the browser's own check of the e-mail field, so a malformed address
  // reaches the route and comes back with this page's message.
  const body = html`<h1>Forgot your password?</h1>
<form class="card" method="post" action="${action}" novalidate>
<p>Enter the e-mail address of your account. We will send you a link to choose a new password.</p>
<div class="field"><label for="email">E-mail address</label><input type="email" id="email" name="email" value="${email}" maxlength="320" autocomplete="email"${error ? html` aria-invalid="true" aria-describedby="email-error"` : ""}>${error ? html`<p class="muted" id="email-error"><strong>${error}</strong></p>` : ""}</div>
<button type="submit">Send the link</button>
</form>`;
  return page({ title: "Forgot your password?", body, noIndex: true });
}

/** The same page whether or not the address belongs to an account. */
export function resetLinkSentPage(): string {
  const body = html`<div class="card done" role="status"><h1>Check your e-mail</h1>
<p>If that address belongs to a Vantrel Reviews account, a message with a link to choose a new password is on its way. The link works once, within one hour.</p></div>`;
  return page({ title: "Check your e-mail", body, noIndex: true });
}

/**
 * Returns one error at most, the first that applies, or an empty list when the password may be
 * used. A password of 101 characters with a different confirmation is told only about its length.
 */
export function checkNewPassword(password: string, confirmation: string): FormError[] {
  // Trimming serves this test alone: spaces around a password stay part of it, are hashed with it,
  // and must be repeated in the confirmation.
  if (password.trim() === "") return [{ field: "password", text: "Please enter a password." }];
  if (password.length > PASSWORD_MAX)
    return [{ field: "password", text: `Please keep the password to ${PASSWORD_MAX} characters.` }];
  if (confirmation !== password)
    return [{ field: "confirmation", text: "Your password and confirmation password do not match!" }];
  return [];
}

/** A new password and its confirmation, each with its error where it has one. */
export function newPasswordFields(label: string, errors: readonly FormError[]): Html {
  // The id made here, such as `password-error`, is the one `invalid` points to with
  // `aria-describedby`; change both together or the message loses its tie to the input.
  const message = (field: string) => {
    const error = errors.find((item) => item.field === field);
    return error ? html`<p class="muted" id="${field}-error"><strong>${error.text}</strong></p>` : "";
  };
  // The fragment begins with a space because it is set directly after the closing quote of the
  // attribute before it.
  const invalid = (field: string) =>
    errors.some((item) => item.field === field)
      ? html` aria-invalid="true" aria-describedby="${field}-error"`
      : "";
  // Neither input gets a `value`, so both come back empty after an error. Their names are the body
  // fields the reset route reads and the `field` values of `checkNewPassword`.
  return html`<div class="field"><label for="password">${label}</label><input type="password" id="password" name="password" maxlength="${PASSWORD_MAX}" autocomplete="new-password"${invalid("password")}>${message("password")}</div>
<div class="field"><label for="confirmation">Confirm password</label><input type="password" id="confirmation" name="confirmation" maxlength="${PASSWORD_MAX}" autocomplete="new-password"${invalid("confirmation")}>${message("confirmation")}</div>`;
}

/** The token rides in a hidden field so that it never sits in a form's address. */
export function newPasswordPage(action: string, token: string, errors: readonly FormError[] = []): string {
  const body = html`<h1>Choose a new password</h1>
<form class="card" method="post" action="${action}" novalidate>
<input type="hidden" name="t" value="${token}">
${newPasswordFields("New password", errors)}
<button type="submit">Save the password</button>
</form>`;
  return page({ title: "Choose a new password", body, noIndex: true });
}

export function passwordChangedPage(): string {
  const body = html`<div class="card done" role="status"><h1>Your password has been changed</h1>
<p>Go back to the Vantrel Reviews app and log in with your e-mail address and the new password.</p></div>`;
  return page({ title: "Password changed", body, noIndex: true });
}
