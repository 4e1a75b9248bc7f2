// Photos go with what they belong to, in the same statement: a pending request, a review (the
// customer's photos), a withdrawn request, an account. Nothing of them is left behind.

import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestService, type TestService, type TestUser } from "../src/testing";
import { plainImage } from "./photo-fixtures";
import { addPhoto, type MadeRequest, makeRequest, postReview } from "./photo-service";

/**
 * All cases share one service and database. Each makes its own account and counts by account, so
 * rows left by one case do not disturb the next.
 */
let service: TestService;
let tiny: Buffer;
beforeAll(async () => {
  service = await startTestService();
  tiny = await plainImage(16, 12, "jpeg");
});
afterAll(() => service.close());

/** Photos and variant rows of one account, by who added them. */
async function left(uid: string): Promise<{ C: number; K: number; variants: number }> {
  const rows = await service.db
    .selectFrom("photos")
    .select(["id", "added_by"])
    .where("user_id", "=", uid)
    .execute();
  // Variants are reached through photos that still exist. Those whose photo is gone would not show
  // up here, which is why orphanVariants looks for them separately.
  const variants = await sql<{ count: number | string }>`select count(*) as count from photo_variants
    where photo_id in (select id from photos where user_id = ${uid})`.execute(service.db);
  // Photos added through photoadd.php are marked K, and those posted with the review C.
  return {
    C: rows.filter((row) => row.added_by === "C").length,
    K: rows.filter((row) => row.added_by === "K").length,
    variants: Number(variants.rows[0]?.count),
  };
}

/** Variant rows whose photo is gone: there must never be any. */
async function orphanVariants(): Promise<number> {
  // Searches every account, since a variant without its photo can no longer be traced to one.
  const { rows } = await sql<{ count: number | string }>`select count(*) as count from photo_variants v
    where not exists (select 1 from photos p where p.id = v.photo_id)`.execute(service.db);
  return Number(rows[0]?.count);
}

interface Setup {
  readonly user: TestUser;
  readonly request: MadeRequest;
}

/**
 * Adds one photo of the contractor and, when reviewed, a review with two of the customer's. The
 * replies are not checked here: the counts taken before the removal reveal a setup that failed.
 */
async function withPhotos(reviewed: boolean): Promise<Setup> {
  const user = await service.createUser();
  const request = await makeRequest(service, user.uid);
  await addPhoto(service, { UID: user.uid, GRID: request.id, LABEL: "before" }, tiny);
  if (reviewed) await postReview(service, request.key, [{ file: tiny }, { file: tiny }]);
  return { user, request };
}

describe("deleting", () => {
  // Each row holds a name, whether the request is reviewed first, the removal, and what may be
  // left. The last three removals delete from a single table and touch no photo themselves, so the
  // database has to take the photos along within that statement.
  it.each([
    [
      "a pending request (delpendget.php)",
      false,
      async ({ user, request }: Setup) => {
        expect((await service.call("delpendget.php", { UID: user.uid, GRID: String(request.id) })).text).toBe(
          "SUCCESS",
        );
      },
      { C: 0, K: 0, variants: 0 },
    ],
    [
      "a request withdrawn when its first mail failed",
      false,
      ({ request }: Setup) => service.store.requests.withdraw(request.id),
      { C: 0, K: 0, variants: 0 },
    ],
    [
      "a review: the customer's photos go, the contractor's stay with the request",
      true,
      async ({ request }: Setup) => {
        // The request itself stays. The two customer photos take 8 of the 12 variants with them,
        // and the contractor's photo keeps its 4.
        await service.db.deleteFrom("reviews").where("request_id", "=", request.id).execute();
      },
      { C: 0, K: 1, variants: 4 },
    ],
    [
      "a reviewed request",
      true,
      async ({ request }: Setup) => {
        await service.db.deleteFrom("review_requests").where("id", "=", request.id).execute();
      },
      { C: 0, K: 0, variants: 0 },
    ],
    [
      "an account",
      true,
      async ({ user }: Setup) => {
        await service.db.deleteFrom("users").where("id", "=", user.uid).execute();
      },
      { C: 0, K: 0, variants: 0 },
    ],
  ] as const)("%s removes its photos", async (_what, reviewed, remove, after) => {
    const setup = await withPhotos(reviewed);
    // Shows there was something to remove, or the cases that end in zeros would pass on an empty
    // start. Each photo has four variants: 1 x 4 = 4 when pending, (2 + 1) x 4 = 12 when reviewed.
    expect(await left(setup.user.uid)).toEqual(
      reviewed ? { C: 2, K: 1, variants: 12 } : { C: 0, K: 1, variants: 4 },
    );
    await remove(setup);
    expect(await left(setup.user.uid)).toEqual(after);
    expect(await orphanVariants()).toBe(0);
  });
});
