// The phone every browser test runs as: touch, a phone's pixel ratio and an Android phone's
// browser, so the app takes the Android wording.
export const PHONE = {
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 2,
  userAgent:
    "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36",
} as const;
