// Every server-rendered page of the service.

import type { FastifyInstance } from "fastify";
import { photoMultipart } from "../photos/plugin";
import type { PagesDeps } from "./deps";
import { noticePage } from "./notice";
import { registerOpenedBeacon } from "./opened-beacon";
import { registerPasswordReset } from "./password-routes";
import { registerPortfolio } from "./portfolio-routes";
import { sendPage } from "./respond";
import { registerReviewForm } from "./review-routes";

export type { PagesDeps } from "./deps";

const tooManyTriesPage = () =>
  noticePage(
    "Too many tries",
    "Too many links from this connection led nowhere. Please wait a few minutes, then open the link again.",
  );

/** A link that leads nowhere (an unknown key or slug, a reset link not valid) counts as a miss of its client. */
const MISSED = new Set([404, 410]);

export function registerPages(app: FastifyInstance, deps: PagesDeps): void {
  void app.register(async (pages) => {
    const { misses } = deps;
    pages.addHook("onRequest", async (request, reply) => {
      if (await misses.spent(request.ip)) return sendPage(reply, 429, tooManyTriesPage());
    });
    // Counted before the page goes out, so the client's next request already meets the count.
    pages.addHook("onSend", async (request, reply, payload) => {
      if (MISSED.has(reply.statusCode)) await misses.take(request.ip);
      return payload;
    });
    // The review form posts its photos as multipart.
    await photoMultipart(pages);
    registerReviewForm(pages, deps);
    registerOpenedBeacon(pages, deps);
    registerPortfolio(pages, deps);
    registerPasswordReset(pages, deps);
  });
}
