// Signing out every phone: the account's device key is retired, so the next request of any phone
// that holds it names no account (http/keyed.ts) and is answered as an unknown user.

import { keyedEndpoint } from "./endpoint";
import { refused } from "./reply";

/** Retires the account's device key: every phone that holds it, this one too, is signed out. */
export const signoutall = keyedEndpoint({
  path: "/signoutall.php",
  method: "POST",
  async handle({ account }, { store }) {
    return (await store.users.retireDeviceKey(account.accountId)) ? "SUCCESS" : refused("UNKNOWN USER");
  },
});
