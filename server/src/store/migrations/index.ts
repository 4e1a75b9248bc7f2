// Every schema migration, in the order they run; each runs once per database.

import type { Migration } from "kysely";
import { apiKeys } from "./api-keys";
import { askRules } from "./ask-rules";
import { deviceKeys } from "./device-keys";
import { funnel } from "./funnel";
import { idempotencyKeys } from "./idempotency";
import { imports } from "./imports";
import { inboundAndWebhooks } from "./inbound";
import { initial } from "./initial";
import { licenceSaved } from "./licence";
import { attemptCounts } from "./limits";
import { mailOutbox } from "./mail";
import { phoneAsks } from "./phone-asks";
import { photos } from "./photos";
import { reviewSite } from "./review-site";
import { scale } from "./scale";
import { attemptShards } from "./shards";
import { ratingTotals } from "./totals";
import { trust } from "./trust";

/**
 * Pairs each migration's name with the function that builds it for one of the two databases. Later
 * entries lean on earlier ones: the photo triggers, for example, write the list_version column
 * that 0004-scale adds to users.
 */
export type Dialect = "sqlite" | "postgres";

/**
 * Kysely's migrator sorts by name, so the zero padding keeps text order and list order the same:
 * "0009" sorts before "0010", whereas "10" would sort before "9". It also records applied names in
 * the database, so a name already run must not change.
 */
export const MIGRATIONS: ReadonlyArray<readonly [name: string, make: (dialect: Dialect) => Migration]> = [
  ["0001-initial", initial],
  ["0002-mail-outbox", mailOutbox],
  ["0003-attempt-counts", attemptCounts],
  ["0004-scale", scale],
  ["0005-licence-saved", licenceSaved],
  ["0006-device-keys", deviceKeys],
  ["0007-review-site", reviewSite],
  ["0008-rating-totals", ratingTotals],
  ["0009-attempt-shards", attemptShards],
  ["0010-photos", photos],
  ["0011-funnel", funnel],
  ["0020-idempotency-keys", idempotencyKeys],
  ["0021-ask-rules", askRules],
  ["0022-api-keys", apiKeys],
  ["0023-imports", imports],
  ["0030-inbound-webhooks", inboundAndWebhooks],
  ["0040-phone-asks", phoneAsks],
  ["0050-trust", trust],
];
