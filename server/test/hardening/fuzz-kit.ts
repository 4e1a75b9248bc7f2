// Random requests to every endpoint and page: missing, doubled and huge fields, broken encoding,
// hostile values, every method and body type. No fault, no leak, and the service keeps answering.
// The targets come in groups, a test file each, so that the groups run side by side; every group
// starts a service of its own, with an account it fuzzes and one whose id it never has.

import { tagValue } from "@vantrel/protocol";
import fc from "fast-check";
import type { InjectOptions } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestService, type TestService, type TestUser } from "../../src/testing";
import {
  ALL_ENDPOINTS,
  ENDPOINT_FIELDS,
  HOSTILE_VALUES,
  LEAK_PATTERN,
  methodOf,
  RAW_FRAGMENTS,
  USEFUL_VALUES,
} from "./endpoints";

const RUNS_PER_TARGET = Number(process.env.FUZZ_RUNS ?? 2000);

/** The service's pages, with the fields they read. */
export const PAGES: ReadonlyArray<readonly [string, readonly string[]]> = [
  [
    "/review.php",
    ["r", "sent", "quality", "service", "value", "comments", "firstName", "lastName", "city", "shownName"],
  ],
  ["/reminders.php", ["r"]],
  ["/showreviews.php", ["uid"]],
  ["/portfolio/{slug}", []],
  ["/portfolio/a%00b", []],
  ["/share.php", ["s"]],
  ["/forgot.php", ["email"]],
  ["/reset.php", ["t", "password", "confirmation"]],
  ["/review-opened.php", ["r"]],
  ["/never-ask.php", ["t", "List-Unsubscribe"]],
  ["/my-details", ["r", "s", "confirm"]],
  ["/reviews-policy", []],
];

/** Each group's endpoints and pages; every one of them is in exactly one group. */
export const FUZZ_GROUPS = {
  accounts: ["vtrlogin.php", "usersettings.php", "settingssynch.php", "signoutall.php"],
  profile: ["bizsettings.php", "bizbio.php", "bizlicins.php", "emailsettings.php"],
  catalogue: ["jobtype.php", "msgtemplate.php"],
  requests: ["getreview.php", "sendreview.php", "delpendget.php", "remindforme.php", "remindersent.php"],
  portfolio: [
    "fetchallreviews.php",
    "fetchonereview.php",
    "fetchonereviewrebuttal.php",
    "fetchstats.php",
    "remindersdue.php",
  ],
  funnel: ["fetchfunnel.php", "export.php"],
  erasure: ["erasecustomer.php", "/my-details"],
  "review pages": ["/review.php", "/reminders.php", "/share.php", "/review-opened.php", "/reviews-policy"],
  "portfolio pages": ["/showreviews.php", "/portfolio/{slug}", "/portfolio/a%00b"],
  "password pages": ["/forgot.php", "/reset.php"],
  photos: ["photoadd.php", "photoset.php"],
  "automatic asks": [
    "autoasks.php",
    "donotask.php",
    "heldasks.php",
    "apikeyadd.php",
    "apikeylist.php",
    "apikeyrevoke.php",
    "importadd.php",
    "importlist.php",
    "/never-ask.php",
  ],
  "bcc and webhooks": [
    "autoasksbcc.php",
    "webhookadd.php",
    "webhooklist.php",
    "webhookremove.php",
    "webhooktest.php",
    "webhookdeliveries.php",
  ],
} as const satisfies Record<string, readonly string[]>;

export type FuzzGroup = keyof typeof FUZZ_GROUPS;

const METHODS = ["GET", "POST", "PUT", "DELETE", "PATCH", "HEAD", "OPTIONS"] as const;
const BODY_TYPES = [
  "application/x-www-form-urlencoded",
  "application/x-www-form-urlencoded;charset=UTF-8",
  "application/x-www-form-urlencoded;charset=latin1",
  "application/json",
  "text/plain",
  "multipart/form-data; boundary=x",
  undefined,
] as const;

/** What one group's requests run against. */
interface Target {
  readonly service: TestService;
  readonly owner: TestUser;
  /** Stand-ins for the owner's real id and keys, filled in when a request is made. */
  readonly real: ReadonlyMap<string, string>;
}

/** Everything of the victim that a reply can show, to see that nothing of it changed. */
async function victimState(service: TestService, victim: TestUser): Promise<string> {
  const reads = await Promise.all(
    [
      ["settingssynch.php", {}],
      ["bizbio.php", {}],
      ["bizlicins.php", {}],
      ["emailsettings.php", {}],
      ["jobtype.php", { ACTION: "Q" }],
      ["msgtemplate.php", { ACTION: "Q", MSGTYPE: "G" }],
      ["fetchallreviews.php", { PEND: "1" }],
    ].map(
      async ([endpoint, fields]) =>
        (await service.call(endpoint as string, { UID: victim.uid, ...(fields as object) })).text,
    ),
  );
  return reads.join("\n");
}

/** Percent-encodes the UTF-8 bytes; a lone surrogate goes as the replacement character, as a browser sends it. */
function percent(text: string): string {
  return [...Buffer.from(text, "utf8")]
    .map((byte) =>
      /[A-Za-z0-9\-_.~]/.test(String.fromCharCode(byte))
        ? String.fromCharCode(byte)
        : `%${byte.toString(16).padStart(2, "0")}`,
    )
    .join("");
}

function encodePairs(pairs: ReadonlyArray<readonly [string, string, string]>): string {
  return pairs.map(([name, value, raw]) => `${percent(name)}=${percent(value)}${raw}`).join("&");
}

/** One random request to a path whose fields are `fields` and whose own method is `ownMethod`. */
function requestArbitrary(
  { owner, real }: Target,
  path: string,
  fields: readonly string[],
  ownMethod: "GET" | "POST",
) {
  const name = fc.oneof(
    { weight: 6, arbitrary: fields.length > 0 ? fc.constantFrom(...fields) : fc.constant("x") },
    { weight: 1, arbitrary: fc.constantFrom("__proto__", "constructor", "prototype", "UID[]", "uid", "") },
    { weight: 1, arbitrary: fc.string({ maxLength: 8 }) },
  );
  const value = fc.oneof(
    { weight: 3, arbitrary: fc.constantFrom(...USEFUL_VALUES) },
    { weight: 2, arbitrary: fc.constantFrom("{uid}", "{key}", "{share}") },
    { weight: 3, arbitrary: fc.constantFrom(...HOSTILE_VALUES) },
    { weight: 2, arbitrary: fc.string({ unit: "binary", maxLength: 40 }) },
    { weight: 1, arbitrary: fc.constantFrom(501, 5001, 70_000).map((length) => "x".repeat(length)) },
  );
  const raw = fc.oneof(
    { weight: 9, arbitrary: fc.constant("") },
    { weight: 1, arbitrary: fc.constantFrom(...RAW_FRAGMENTS) },
  );
  const pair = fc.tuple(name, value, raw);
  return fc
    .record({
      // Fields in any order, some missing, some twice.
      pairs: fc.array(pair, { maxLength: fields.length + 4 }),
      method: fc.oneof(
        { weight: 5, arbitrary: fc.constant(ownMethod) },
        { weight: 2, arbitrary: fc.constantFrom(...METHODS) },
      ),
      bodyType: fc.constantFrom(...BODY_TYPES),
      inQuery: fc.boolean(),
    })
    .map(({ pairs, method, bodyType, inQuery }): InjectOptions => {
      const text = encodePairs(pairs.map(([n, v, r]) => [n, real.get(v) ?? v, r] as const));
      const hasBody = method !== "GET" && method !== "HEAD" && method !== "OPTIONS";
      const url = path.replace("{slug}", owner.slug);
      if (!hasBody || inQuery) return { method, url: `${url}?${text}` };
      return {
        method,
        url,
        payload: text,
        ...(bodyType === undefined ? {} : { headers: { "content-type": bodyType } }),
      };
    });
}

async function fuzz(
  target: Target,
  figures: string[],
  label: string,
  path: string,
  fields: readonly string[],
  ownMethod: "GET" | "POST",
) {
  const { service, owner } = target;
  const statuses = new Map<number, number>();
  let requests = 0;
  await fc.assert(
    fc.asyncProperty(requestArbitrary(target, path, fields, ownMethod), async (request) => {
      const response = await service.inject(request);
      requests += 1;
      statuses.set(response.statusCode, (statuses.get(response.statusCode) ?? 0) + 1);
      expect(response.statusCode, `${request.method} ${request.url}`).toBeLessThan(500);
      expect(response.body).not.toMatch(LEAK_PATTERN);
    }),
    { numRuns: RUNS_PER_TARGET },
  );
  // Still answering, and answering right; a sign-out of every phone left the owner a new key.
  const { device_key: key } = await service.db
    .selectFrom("users")
    .select("device_key")
    .where("id", "=", owner.uid)
    .executeTakeFirstOrThrow();
  const alive = await service.call("settingssynch.php", { UID: key });
  expect(tagValue(alive.text, "EMAIL")).not.toBe("");
  const spread = [...statuses].sort(([a], [b]) => a - b).map(([status, count]) => `${status}:${count}`);
  figures.push(`  ${label.padEnd(28)} ${requests} requests, 5xx 0, statuses ${spread.join(" ")}`);
  return requests;
}

/** The fuzzing of one group: its endpoints, its pages, then the check that the victim was left alone. */
export function fuzzGroup(group: FuzzGroup): void {
  const members: readonly string[] = FUZZ_GROUPS[group];
  const endpoints = ALL_ENDPOINTS.filter((endpoint) => members.includes(endpoint));
  const pages = PAGES.filter(([path]) => members.includes(path));
  let target: Target;
  let victim: TestUser;
  let victimBefore: string;
  const figures: string[] = [];

  beforeAll(async () => {
    const service = await startTestService();
    const owner = await service.createUser({ email: "owner@example.com" });
    victim = await service.createUser({ email: "victim@example.com" });
    await service.call("jobtype.php", { UID: victim.uid, ACTION: "A", JID: "1", JT: "Victim's roofing" });
    await service.call("bizbio.php", { UID: victim.uid, BIO: "Victim's biography" });
    await service.call("getreview.php", {
      UID: victim.uid,
      SM: "T",
      ES: "C",
      EM: "c@example.com",
      JD: "20240105",
    });
    victimBefore = await victimState(service, victim);
    const real = new Map<string, string>([["{uid}", owner.uid]]);
    const request = await service.call("getreview.php", {
      UID: owner.uid,
      SM: "T",
      ES: "C",
      EM: "d@example.com",
      JD: "20240105",
    });
    real.set("{key}", new URL(tagValue(request.text, "GETREVIEWLINK")).searchParams.get("r") ?? "");
    const share = await service.call("sendreview.php", { UID: owner.uid, SM: "T", ES: "C", RF: "0" });
    real.set("{share}", new URL(tagValue(share.text, "SENDREVIEWLINK")).searchParams.get("s") ?? "");
    expect([...real.values()].every((value) => value !== "")).toBe(true);
    target = { service, owner, real };
  });

  afterAll(async () => {
    console.log(`fuzzing ${group} (${target.service.dialect}):\n${figures.join("\n")}`);
    await target.service.close();
  });

  describe(`fuzzing ${group}`, () => {
    if (endpoints.length > 0)
      it.each(endpoints)(
        "%s: no 5xx, no stack trace or SQL text, still answering",
        async (endpoint) => {
          const requests = await fuzz(
            target,
            figures,
            endpoint,
            `/${endpoint}`,
            ENDPOINT_FIELDS[endpoint],
            methodOf(endpoint),
          );
          expect(requests).toBeGreaterThanOrEqual(RUNS_PER_TARGET);
        },
        120_000,
      );

    if (pages.length > 0)
      it.each(pages)(
        "page %s: no 5xx, no stack trace or SQL text",
        async (path, fields) => {
          const requests = await fuzz(
            target,
            figures,
            path,
            path,
            fields,
            fields.includes("password") ? "POST" : "GET",
          );
          expect(requests).toBeGreaterThanOrEqual(RUNS_PER_TARGET);
        },
        120_000,
      );

    it("left the account whose id it never had untouched, and logged no fault", async () => {
      expect(await victimState(target.service, victim)).toBe(victimBefore);
      const faults = target.service.logs.filter((line) => /"level":50/.test(line));
      figures.push(`  fault log lines: ${faults.length}`);
      expect(faults).toEqual([]);
    });
  });
}
