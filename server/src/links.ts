// The public addresses the service hands out. None of them holds a user id.

export interface Links {
  /** The customer's review form; the key serves one review. */
  reviewForm(key: string): string;
  /** A shared portfolio, as the prospect opens it. */
  share(key: string): string;
  passwordReset(token: string): string;
  /** The public portfolio page that `showreviews.php?uid=` leads to. */
  portfolio(slug: string): string;
  /** Where a customer stops the reminders of one review request. */
  stopReminders(key: string): string;
  /** Where a customer asks never to be asked again by the business (the token is sealed). */
  neverAsk(token: string): string;
  /** One form of a photo, e.g. `800.webp`. */
  photo(key: string, variant: string): string;
  /** The review policy, for pages of other sites and mails. */
  policy(): string;
  /** Where a customer deletes their details: by the key of a review request (`r`) or of a share (`s`). */
  deleteDetails(kind: "r" | "s", key: string): string;
}

export function linksUnder(publicBaseUrl: string): Links {
  const base = publicBaseUrl.replace(/\/+$/, "");
  return {
    reviewForm: (key) => `${base}/review.php?r=${encodeURIComponent(key)}`,
    share: (key) => `${base}/share.php?s=${encodeURIComponent(key)}`,
    passwordReset: (token) => `${base}/reset.php?t=${encodeURIComponent(token)}`,
    portfolio: (slug) => `${base}/portfolio/${encodeURIComponent(slug)}`,
    stopReminders: (key) => `${base}/reminders.php?r=${encodeURIComponent(key)}`,
    neverAsk: (token) => `${base}/never-ask.php?t=${encodeURIComponent(token)}`,
    photo: (key, variant) => `${base}/photo/${encodeURIComponent(key)}-${variant}`,
    policy: () => `${base}/reviews-policy`,
    deleteDetails: (kind, key) => `${base}/my-details?${kind}=${encodeURIComponent(key)}`,
  };
}
