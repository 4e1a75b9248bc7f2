/**
 * The browser's Back key, where the app runs in a phone's browser. The phone apps have none of
 * their own: Capacitor's handling of the hardware key stays as it is.
 */
export interface BackKey {
  /** Calls `onBack` at each press of Back; the press never leaves the app for the page before it. */
  listen(onBack: () => void): void;
}
