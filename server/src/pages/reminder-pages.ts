// Stopping the reminders of one review request: a confirmation, so that a mail scanner's visit changes nothing.

import { html } from "../output/html";
import { page } from "./layout";

/**
 * Builds the two pages for stopping reminders: the first only asks, and its form posts the key
 * that leads to the second. The key travels in the hidden field r, which the post's handler reads
 * before the address's own r. Both pages are marked noIndex.
 */
export function stopRemindersPage(action: string, key: string, business: string): string {
  const body = html`<form class="card" method="post" action="${action}">
<h1>Stop reminders</h1>
<p>You will get no more reminders to review ${business}. You can still leave a review with the link in the first message.</p>
<input type="hidden" name="r" value="${key}">
<button type="submit">Stop reminders</button>
</form>`;
  return page({ title: "Stop reminders", body, noIndex: true });
}

export function remindersStoppedPage(business: string): string {
  const body = html`<div class="card done" role="status"><h1>Reminders stopped</h1>
<p>You will get no more reminders to review ${business}.</p></div>`;
  return page({ title: "Reminders stopped", body, noIndex: true });
}
