// Signing out: of this phone alone (it forgets the account), or of every phone (the service
// retires the key they hold, this phone's too).

import type { ServiceRequest } from "../service/client";

export const SIGN_OUT_THIS_CONFIRM =
  "Sign out of this phone?\n\nYou can log in again with your e-mail address and password.";

export const SIGN_OUT_ALL_CONFIRM =
  "Sign out of all phones, this one too?\n\nUse this when a phone is lost. Every phone must then log in again with your e-mail address and password.";

export const SIGN_OUT_ALL_NEGATIVE = "Signing out of all phones was NOT successful";
export const SIGN_OUT_ALL_FAILURE = "Call to Server - Signing out of all phones could NOT be made";

export function signOutAllRequest(uid: string): ServiceRequest {
  return { endpoint: "signoutall.php", fields: [["UID", uid]] };
}
