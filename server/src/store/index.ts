// Every repository over one database.

import type { Kysely } from "kysely";
import { AttemptCounts } from "./attempts";
import { JobTypes, Templates } from "./catalogue";
import { PortfolioReviews } from "./portfolio";
import { ReviewRequests } from "./requests";
import { PasswordResets } from "./resets";
import type { Database } from "./schema";
import { Shares } from "./shares";
import { Users } from "./users";

export interface Store {
  readonly db: Kysely<Database>;
  readonly users: Users;
  readonly jobTypes: JobTypes;
  readonly templates: Templates;
  readonly requests: ReviewRequests;
  /** The public pages' reads. */
  readonly portfolio: PortfolioReviews;
  readonly shares: Shares;
  readonly resets: PasswordResets;
  readonly attempts: AttemptCounts;
}

export function createStore(db: Kysely<Database>, now: () => Date = () => new Date()): Store {
  return {
    db,
    users: new Users(db, now),
    jobTypes: new JobTypes(db),
    templates: new Templates(db),
    requests: new ReviewRequests(db, now),
    portfolio: new PortfolioReviews(db),
    shares: new Shares(db),
    resets: new PasswordResets(db, now),
    attempts: new AttemptCounts(db),
  };
}
