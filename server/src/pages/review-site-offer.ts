// The thank-you page's offer to post the review on Google too. Every reviewer gets it, whatever
// the stars: offering it to happy reviewers only would steer the public ratings, which Google's
// rules and the law on review suppression forbid.

import { valid_review_site } from "@vantrel/protocol";
import { type Html, html } from "../output/html";

/** The offer with the business's link, or nothing when it has none (or a stored one fails the rule). */
export function reviewSiteOffer(business: string, link: string | undefined): Html | undefined {
  if (link === undefined || link === "" || !valid_review_site(link)) return undefined;
  return html`<section class="card" aria-labelledby="also-google">
<h2 id="also-google">Would you also share it on Google?</h2>
<p>If you like, post your review on Google too, where people looking for ${business} will see it. Google's page opens in a new tab.</p>
<div class="actions"><a class="action" href="${link}" target="_blank" rel="noopener noreferrer">Review on Google</a></div>
</section>`;
}
