// The routes of a mail's "Never ask me again" link: GET shows the page, POST acts.

import type { FastifyInstance } from "fastify";
import { openNeverAskToken } from "../asks/ask-mail";
import type { PagesDeps } from "./deps";
import { neverAskedPage, neverAskPage } from "./never-ask-pages";
import { bodyOf, queryOf, sendNotFound, sendPage } from "./respond";

export function registerNeverAsk(app: FastifyInstance, deps: PagesDeps): void {
  const { store, contactKeys } = deps;

  app.get("/never-ask.php", async (request, reply) => {
    const token = queryOf(request).get("t") ?? "";
    if (!openNeverAskToken(contactKeys, token)) return sendNotFound(reply, "never-ask");
    return sendPage(reply, 200, neverAskPage(`never-ask.php?t=${encodeURIComponent(token)}`, token));
  });

  // The page's button and a mail program's one-click POST ("List-Unsubscribe=One-Click") alike.
  app.post("/never-ask.php", async (request, reply) => {
    const token = queryOf(request).get("t") ?? bodyOf(request).get("t") ?? "";
    const optOut = openNeverAskToken(contactKeys, token);
    if (!optOut) return sendNotFound(reply, "never-ask");
    // The account may have gone since the mail; the list then has nobody to keep it for.
    if (await store.users.exists(optOut.accountId))
      for (const key of optOut.keys) await store.asks.addToDoNotAsk(optOut.accountId, key);
    return sendPage(reply, 200, neverAskedPage());
  });
}
