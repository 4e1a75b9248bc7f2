// The contractor shows, hides or deletes a photo of one of the account's requests.

import { keyedEndpoint } from "./endpoint";
import { refused } from "./reply";

/** A photo key as the service makes them; anything else names no photo. */
export const PHOTO_KEY = /^[A-Za-z0-9_-]{22,64}$/;

const CUSTOMERS_OWN =
  "FAILED: This photo came from the customer with the review. It can be hidden, not deleted.";

export const photoset = keyedEndpoint({
  path: "/photoset.php",
  method: "GET",
  crew: "crew",
  async handle({ fields, account }, { store }) {
    const uid = account.accountId;
    const key = fields.text("PID");
    if (!PHOTO_KEY.test(key)) return refused("NOT FOUND");
    if (account.memberId !== null && !(await store.crew.askedPhoto(uid, account.memberId, key))) {
      // Only a photo of the account's is refused as the owner's; any other key names nothing.
      return (await store.photos.ofAccount(uid, key)) ? refused("OWNER ONLY") : refused("NOT FOUND");
    }
    const action = fields.text("ACT");
    const outcome =
      action === "hide" || action === "show"
        ? await store.photos.setShown(uid, key, action === "show")
        : action === "delete"
          ? await store.photos.deleteOwn(uid, key)
          : undefined;
    if (outcome === undefined) return refused("UNKNOWN OPERATION");
    if (outcome === "not yours") return CUSTOMERS_OWN;
    return outcome === "done" ? "SUCCESS" : refused("NOT FOUND");
  },
});
