// The business's link for reviews on Google, kept with the business profile: read back as
// REVIEWSITE and sent as RS, checked by the rule the service applies.

import { REVIEW_SITE_SHAPES, tagValue, valid_review_site } from "@vantrel/protocol";

export const REVIEW_SITE_PROBLEM = `The Google review link must be an https:// link to your Google page as Google gives it: paste ${REVIEW_SITE_SHAPES}. Leave it empty for none.`;

export function readReviewSite(reply: string): string {
  return tagValue(reply, "REVIEWSITE");
}

/** The link as it is sent: blanks round a pasted link taken off; the problem to tell, if any. */
export function checkReviewSite(text: string): { readonly link: string; readonly problem?: string } {
  const link = text.trim();
  return valid_review_site(link) ? { link } : { link, problem: REVIEW_SITE_PROBLEM };
}
