// The public portfolio: showreviews.php?uid= leads to the business's slug address; shares show their selection.

import type { FastifyInstance, FastifyReply } from "fastify";
import type { UserRow } from "../store/schema";
import type { PagesDeps } from "./deps";
import { portfolioPage } from "./portfolio";
import { portfolioView } from "./portfolio-data";
import { queryOf, redirect, sendNotFound, sendPage } from "./respond";

export function registerPortfolio(app: FastifyInstance, deps: PagesDeps): void {
  const { store, links } = deps;

  async function show(reply: FastifyReply, user: UserRow, selection: number, noIndex: boolean) {
    const view = portfolioView({
      user,
      reviews: await store.requests.reviewed(user.id),
      selection,
      address: links.portfolio(user.public_slug),
      timeZone: deps.displayTimeZone,
      noIndex,
    });
    return sendPage(reply, 200, portfolioPage(view));
  }

  // The app opens this with the user id; the id goes no further than this redirect.
  app.get("/showreviews.php", async (request, reply) => {
    const user = await store.users.byId(queryOf(request).get("uid") ?? "");
    if (!user) return sendNotFound(reply, "portfolio");
    return redirect(reply, 302, links.portfolio(user.public_slug));
  });

  app.get<{ Params: { slug: string } }>("/portfolio/:slug", async (request, reply) => {
    const user = await store.users.bySlug(request.params.slug);
    if (!user) return sendNotFound(reply, "portfolio");
    return show(reply, user, 0, false);
  });

  app.get("/share.php", async (request, reply) => {
    const key = queryOf(request).get("s") ?? "";
    const share = key === "" ? undefined : await store.shares.byKey(key);
    const user = share && (await store.users.byId(share.user_id));
    if (!share || !user) return sendNotFound(reply, "portfolio");
    return show(reply, user, share.selection, true);
  });
}
