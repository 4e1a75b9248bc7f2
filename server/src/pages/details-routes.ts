// "Delete my details" at /my-details?r=KEY (a review request's link) or ?s=KEY (a share's): every
// mail to a customer links here. The GET shows one button; its POST erases at once all that has
// no review, and asks before a review goes.

import type { FastifyInstance } from "fastify";
import { eraseCustomer } from "../erasure/erase-customer";
import type { PagesDeps } from "./deps";
import { confirmReviewPage, deleteDetailsPage, detailsDeletedPage } from "./details-pages";
import { noticePage } from "./notice";
import { businessName } from "./portfolio-data";
import { bodyOf, queryOf, sendNotFound, sendPage } from "./respond";

type Kind = "r" | "s";

export function registerDetailsPages(app: FastifyInstance, deps: PagesDeps): void {
  const { store } = deps;

  /** The customer a link names, and the account it is of. */
  async function customerOf(kind: Kind, key: string) {
    if (key === "" || key.length > 100) return undefined;
    const row = kind === "r" ? await store.requests.byKey(key) : await store.shares.byKey(key);
    const user = row && (await store.users.byId(row.user_id));
    return row && user ? { contact: { email: row.email, phone: row.phone }, user } : undefined;
  }

  const keyIn = (fields: ReadonlyMap<string, string>): [Kind, string] =>
    fields.has("s") ? ["s", fields.get("s") ?? ""] : ["r", fields.get("r") ?? ""];

  app.get("/my-details", async (request, reply) => {
    const [kind, key] = keyIn(queryOf(request));
    const found = await customerOf(kind, key);
    if (!found) return sendNotFound(reply, "details");
    return sendPage(reply, 200, deleteDetailsPage(businessName(found.user), kind, key));
  });

  app.post("/my-details", async (request, reply) => {
    const fields = bodyOf(request);
    const [kind, key] = keyIn(fields);
    const found = await customerOf(kind, key);
    if (!found) return sendNotFound(reply, "details");
    // Each erasure reads every written mail of the outbox folder.
    if (!(await deps.limiters.erasuresPerClient.take(request.ip)))
      return sendPage(
        reply,
        429,
        noticePage("Too many tries", "Please wait an hour, then open the link again."),
      );
    const business = businessName(found.user);
    const withReviews = fields.get("confirm") === "1";
    const outcome = await eraseCustomer(deps, found.user, found.contact, {
      withReviews,
      askedBy: "customer",
    });
    if (outcome.reviewsKept === 0) return sendPage(reply, 200, detailsDeletedPage(business));
    const kept = (await store.erasure.find(found.user.id, found.contact)).requests.find(
      (each) => each.reviewed,
    );
    if (!kept) return sendPage(reply, 200, detailsDeletedPage(business));
    return sendPage(
      reply,
      200,
      confirmReviewPage(
        business,
        outcome.reviewsKept,
        kept.reviewKey,
        deps.links.portfolio(found.user.public_slug),
      ),
    );
  });
}
