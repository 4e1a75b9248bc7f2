// A customer's "Never ask me again": a page with one button, since mail scanners open links; only
// its POST (the button, or a mail program's one-click POST of RFC 8058) puts them on the list.

import { html } from "../output/html";
import { page } from "./layout";

export function neverAskPage(action: string, token: string): string {
  const body = html`<form class="card" method="post" action="${action}">
<h1>Never ask me again</h1>
<p>This business will not ask you for a review again, by e-mail or text message, from any of its tools.</p>
<input type="hidden" name="t" value="${token}">
<button type="submit">Never ask me again</button>
</form>`;
  return page({ title: "Never ask me again", body, noIndex: true });
}

export function neverAskedPage(): string {
  const body = html`<div class="card done" role="status"><h1>You will not be asked again</h1>
<p>Your address is on this business's do-not-ask list. You can close this page.</p></div>`;
  return page({ title: "You will not be asked again", body, noIndex: true });
}
