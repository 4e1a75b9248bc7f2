// Joining a crew: the invited member chooses a password and says whether their first name may
// show on the business's public page.

import { html } from "../output/html";
import { page } from "./layout";
import { PASSWORD_MAX } from "./password-pages";
import type { FormError } from "./review-rules";

export interface JoinInvite {
  readonly firstName: string;
  readonly business: string;
  readonly email: string;
}

/** The token rides in a hidden field of the form, as on the password page. */
export function joinPage(
  action: string,
  token: string,
  invite: JoinInvite,
  errors: readonly FormError[] = [],
  showName = false,
): string {
  const message = (field: string) => {
    const error = errors.find((item) => item.field === field);
    return error ? html`<p class="muted" id="${field}-error"><strong>${error.text}</strong></p>` : "";
  };
  const invalid = (field: string) =>
    errors.some((item) => item.field === field)
      ? html` aria-invalid="true" aria-describedby="${field}-error"`
      : "";
  const body = html`<h1>Join ${invite.business}</h1>
<form class="card" method="post" action="${action}" novalidate>
<p>Hello ${invite.firstName}. Choose a password, then log in to the Vantrel Reviews app with <strong>${invite.email}</strong> and that password to ask customers for reviews from your own phone.</p>
<input type="hidden" name="t" value="${token}">
<div class="field"><label for="password">Password</label><input type="password" id="password" name="password" maxlength="${PASSWORD_MAX}" autocomplete="new-password"${invalid("password")}>${message("password")}</div>
<div class="field"><label for="confirmation">Confirm password</label><input type="password" id="confirmation" name="confirmation" maxlength="${PASSWORD_MAX}" autocomplete="new-password"${invalid("confirmation")}>${message("confirmation")}</div>
<div class="field"><label class="choice"><input type="checkbox" id="showname" name="showname" value="1"${showName ? html` checked` : ""}> ${invite.business} may show my first name with the jobs I did on its public review page ("Job by ${invite.firstName}").</label><p class="muted">You can leave this off; your asks are counted either way.</p></div>
<button type="submit">Join the crew</button>
</form>`;
  return page({ title: `Join ${invite.business}`, body, noIndex: true });
}

export function joinedPage(email: string): string {
  const body = html`<div class="card done" role="status"><h1>You are on the crew</h1>
<p>Open the Vantrel Reviews app and log in with <strong>${email}</strong> and the password you chose.</p></div>`;
  return page({ title: "You are on the crew", body, noIndex: true });
}
