/** When the privacy policy and the terms of service were last changed. */
export const LEGAL_LAST_UPDATED = "2026-12-01";
