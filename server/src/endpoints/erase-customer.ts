// erasecustomer.php: the owner erases a customer from a review or a pending request. ACTION "Q"
// says what would go (the app shows it in its confirmation); "D" erases.

import { eraseCustomer } from "../erasure/erase-customer";
import { keyedEndpoint } from "./endpoint";
import { record, refused } from "./reply";

/** Request ids are 32-bit integer columns; a larger number names no request on any dialect. */
const MAX_ID = 2_147_483_647;

export const erasecustomer = keyedEndpoint({
  path: "/erasecustomer.php",
  method: "GET",
  async handle({ fields, account }, services) {
    const { store } = services;
    // A crew member may ask and read, never erase what the business holds.
    if (account.role !== "owner") return refused("NOT AUTHORISED");
    const id = fields.text("GRID");
    const action = fields.text("ACTION");
    if (!/^[1-9]\d{0,9}$/.test(id) || Number(id) > MAX_ID) return refused("BAD VALUE");
    if (action !== "Q" && action !== "D") return refused("BAD VALUE");
    const contact = await store.erasure.contactOf(account.accountId, Number(id));
    if (!contact) return refused("NOT FOUND");
    if (action === "Q") {
      const found = await store.erasure.find(account.accountId, contact);
      return `SUCCESS${record([
        ["CUSTOMERNAME", contact.name],
        ["EMAIL", contact.email],
        ["PHONE", contact.phone],
        ["ERASEREQUESTS", found.requests.length],
        ["ERASEREVIEWS", found.requests.filter((request) => request.reviewed).length],
        ["ERASESHARES", found.shares.length],
      ])}`;
    }
    const user = await store.users.columnsOf(account.accountId, ["id", "email"]);
    if (!user) return refused("UNKNOWN USER");
    await eraseCustomer(services, user, contact, { withReviews: true, askedBy: "business" });
    return "SUCCESS";
  },
});
