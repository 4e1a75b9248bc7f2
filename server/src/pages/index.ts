// Every server-rendered page of the service.

import type { FastifyInstance } from "fastify";
import type { PagesDeps } from "./deps";
import { registerPasswordReset } from "./password-routes";
import { registerPortfolio } from "./portfolio-routes";
import { registerReviewForm } from "./review-routes";

export type { PagesDeps } from "./deps";

export function registerPages(app: FastifyInstance, deps: PagesDeps): void {
  registerReviewForm(app, deps);
  registerPortfolio(app, deps);
  registerPasswordReset(app, deps);
}
