// The review policy at /reviews-policy: who may review, what is removed and why, how a business
// answers, how a customer reaches the service. The same rules for every rating.

import type { FastifyInstance } from "fastify";
import { html } from "../output/html";
import { POLICY_PATH, page } from "./layout";
import { sendPage } from "./respond";

/** Where customers and businesses reach the service's staff; the app's support address. */
export const SUPPORT_ADDRESS = "support@vantrelreviews.com";

/**
 * The text makes promises that other code has to keep, such as one review per link, one public
 * reply per review and a deletion link in every customer mail. A change to any of those needs a
 * change here too.
 */
export function policyPage(): string {
  // The rules are fixed text, the same for every business and visitor; only the support address is
  // filled in, once as the link's target and once as its visible text, so the two cannot differ.
  const body = html`<h1>How reviews are collected and moderated</h1>
<article class="card policy">
<h2>Who may review</h2>
<p>Only customers a business asked, each through a link of their own that takes one review. Every customer is asked the same way, whatever they might say, and whatever rating they give, their review goes to the same page: no answer leads one customer somewhere different from another. The page says how many customers were asked and how many answered.</p>
<h2>What is shown</h2>
<p>Every review is published, whatever its rating. The page of a business says how many customers were asked, how many answered, and whether any review is not shown, and why. The page is run by the business on Vantrel Reviews, and says so.</p>
<p>Each reviewer chooses how their name is shown: first name and last initial, full name, or first name and city. The business sees the full name.</p>
<h2>What is removed, and why</h2>
<p>The same rules hold for every rating. Vantrel Reviews staff remove a review only when it holds unlawful content (threats, hate speech, defamation), someone's personal data (a phone number, an address, a name of a private person other than the business), or is not about the job the business was asked about. A business may ask for a removal; staff decide by these rules alone, and the page then counts the review as removed.</p>
<h2>How a business answers</h2>
<p>A business may answer any review with one public reply, shown under the review. It cannot change or hide the review itself.</p>
<h2>Your details</h2>
<p>Every mail we send to a customer carries a "Delete my details" link. It deletes the customer's requests, review and photos with that business; the page then counts the review as deleted at the reviewer's request. Once deleted, that customer is never asked again by that business.</p>
<h2>Reaching us</h2>
<p>Write to <a href="mailto:${SUPPORT_ADDRESS}">${SUPPORT_ADDRESS}</a> about any review, removal or your own data. We answer within five working days.</p>
</article>`;
  // `noIndex` is left out, unlike on the password pages, so search engines may list the policy,
  // with `description` as its summary. `canonical` uses the constant the route is registered
  // under, so moving the page moves both.
  return page({
    title: "Review policy of Vantrel Reviews",
    body,
    description:
      "Who may review, what is removed and why, how a business answers, and how to reach Vantrel Reviews.",
    canonical: POLICY_PATH,
  });
}

/**
 * Needs no store or other dependencies, since nothing on the page varies by request.
 */
export function registerPolicy(app: FastifyInstance): void {
  // Built once at registration, and the same string answers every request. An edit to the text
  // therefore shows only after the process restarts.
  const body = policyPage();
  app.get(POLICY_PATH, async (_request, reply) => sendPage(reply, 200, body));
}
