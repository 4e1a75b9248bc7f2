// Every server-rendered page of the service.

import etag from "@fastify/etag";
import type { FastifyInstance } from "fastify";
import { gateMisses } from "../http/miss-hook";
import { photoMultipart } from "../photos/plugin";
import type { PagesDeps } from "./deps";
import { registerDetailsPages } from "./details-routes";
import { registerNeverAsk } from "./never-ask-routes";
import { noticePage } from "./notice";
import { registerOpenedBeacon } from "./opened-beacon";
import { registerPasswordReset } from "./password-routes";
import { registerPolicy } from "./policy-page";
import { registerPortfolio } from "./portfolio-routes";
import { notModified, pageTag, sendPage } from "./respond";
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
    gateMisses(pages, deps.misses, {
      tries: () => true,
      missed: (_request, reply) => MISSED.has(reply.statusCode),
      refuse: (_request, reply) => sendPage(reply, 429, tooManyTriesPage()),
    });
    // The review form posts its photos as multipart.
    await photoMultipart(pages);
    // Every page's validator; a route that sets its own keeps it. The plugin answers 304 only
    // to a single tag, and clients send lists: that rule is the pages' own.
    void pages.register(etag, { hashFn: pageTag, replyWith304: false });
    pages.addHook("onSend", notModified);
    registerReviewForm(pages, deps);
    registerOpenedBeacon(pages, deps);
    registerPortfolio(pages, deps);
    registerPasswordReset(pages, deps);
    registerPolicy(pages);
    registerDetailsPages(pages, deps);
    registerNeverAsk(pages, deps);
  });
}
