// The addresses the app needs, fixed when the app is built (VITE_* variables override the defaults).

export interface AddressSettings {
  readonly ServiceBaseAddress: string;
  readonly PortfolioPageAddress: string;
  readonly StorePageAndroid: string;
  readonly StorePageApple: string;
  readonly FeedbackAddress: string;
  readonly SupportAddress: string;
  readonly RemovalRequestAddress: string;
  readonly WebsiteLabel: string;
}

/** The build's settings; the web build's service is the origin that serves it unless set otherwise. */
export function buildSettings(env: Record<string, string | undefined>, origin: string): AddressSettings {
  const base = (env.VITE_SERVICE_BASE || origin).replace(/\/+$/, "");
  return Object.freeze({
    ServiceBaseAddress: base,
    PortfolioPageAddress: env.VITE_PORTFOLIO_PAGE || `${base}/showreviews.php`,
    StorePageAndroid:
      env.VITE_STORE_ANDROID || "https://play.google.com/store/apps/details?id=com.vantrel.reviews",
    StorePageApple: env.VITE_STORE_APPLE || "https://apps.apple.com/app/vantrel-reviews/id6450000000",
    FeedbackAddress: env.VITE_FEEDBACK_ADDRESS || "feedback@vantrelreviews.com",
    SupportAddress: env.VITE_SUPPORT_ADDRESS || "support@vantrelreviews.com",
    RemovalRequestAddress: env.VITE_REMOVAL_ADDRESS || "removals@vantrelreviews.com",
    WebsiteLabel: env.VITE_WEBSITE_LABEL || "VantrelReviews.com",
  });
}
