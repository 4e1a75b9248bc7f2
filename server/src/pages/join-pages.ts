// Joining a crew: the invited member chooses a password and says whether their first name may
// show on the business's public page.

import { html } from "../output/html";
import { page } from "./layout";
import { newPasswordFields } from "./password-pages";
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
  const body = html`<h1>Join ${invite.business}</h1>
<form class="card" method="post" action="${action}" novalidate>
<p>Hello ${invite.firstName}. Choose a password, then log in to the Vantrel Reviews app with <strong>${invite.email}</strong> and that password to ask customers for reviews from your own phone.</p>
<input type="hidden" name="t" value="${token}">
${newPasswordFields("Password", errors)}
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
