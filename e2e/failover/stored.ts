// What the database and the outboxes hold after the run, against what the service acknowledged:
// read with plain SQL and the files themselves, not through the service's code.

import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import pg from "pg";
import { decodeMail } from "../support/service";
import type { Outcome } from "./load";

/**
 * Polls the mail queue until no unsent mail is free to claim or the time is up, then tallies the
 * mail files by token and compares tally and stored rows with the acknowledged outcomes. Files,
 * leased queue rows and outcomes must build their tokens alike, or the lookups miss. Mismatches
 * come back as flags and problem texts, while a failing query or file read rejects the promise.
 */
export const pause = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

export interface StoredState {
  readonly mailedChecked: number;
  readonly postsChecked: number;
  readonly mailFiles: number;
  readonly mailedOnce: boolean;
  /**
   * Acknowledged mails found in no outbox whose unsent row is still under an unexpired claim; they
   * leave mailedOnce true.
   */
  readonly heldByLease: number;
  readonly writesStored: boolean;
  readonly problems: string[];
}

/** What identifies a mail of the check: its customer's address, or the review it tells of. */
const reviewRef = (text: string) => /ref ([A-Za-z0-9_-]+)\./.exec(text)?.[1];
const postToken = (key: string) => `review ${key}`;

/** How often each mail of the check went, over every whole mail in the outboxes. */
function mailsSent(outboxes: readonly string[]): {
  counts: Map<string, number>;
  files: number;
  problems: string[];
} {
  const counts = new Map<string, number>();
  const count = (token: string) => counts.set(token, (counts.get(token) ?? 0) + 1);
  const problems: string[] = [];
  let files = 0;
  for (const folder of outboxes) {
    if (!existsSync(folder)) continue;
    for (const name of readdirSync(folder).filter((file) => file.endsWith(".eml"))) {
      // Counted before the wholeness check, so mailFiles includes files reported as broken.
      files += 1;
      const mail = decodeMail(readFileSync(join(folder, name), "utf8"));
      const to = /^To: (.+)$/m.exec(mail)?.[1]?.trim();
      if (!to || !mail.includes("\r\n\r\n")) {
        problems.push(`${name} is not a whole mail`);
        continue;
      }
      const ref = reviewRef(mail);
      // A mail whose text has "ref ab12." counts under "review ab12" and not under its recipient.
      count(ref === undefined ? to : postToken(ref));
    }
  }
  return { counts, files, problems };
}

/** Unsent mails that no process holds: what the queue has yet to send. */
async function waiting(client: pg.Client): Promise<number> {
  // A claim ending exactly now counts as expired here, while the later query for held mails takes
  // only claims ending after now. The count arrives as a string, hence Number below.
  const { rows } = await client.query<{ n: string }>(
    "select count(*) as n from mail_outbox where sent_at is null and (claimed_until is null or claimed_until <= $1)",
    [new Date().toISOString()],
  );
  return Number(rows[0]?.n ?? 0);
}

export async function storedState(
  databaseUrl: string,
  outcomes: readonly Outcome[],
  outboxes: readonly string[],
  waitMs: number,
): Promise<StoredState> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    const problems: string[] = [];
    const deadline = performance.now() + waitMs;
    while ((await waiting(client)) > 0) {
      // Checked only after a non-empty count, so even a waitMs of 0 looks at the queue once.
      if (performance.now() > deadline) {
        problems.push(`${await waiting(client)} mails still unsent ${waitMs / 1000} s after the load`);
        break;
      }
      await pause(1000);
    }
    // Read only after the wait, since mails sent during it would otherwise be missing from the
    // tally.
    const mail = mailsSent(outboxes);
    problems.push(...mail.problems);
    // A contractor gets many mails; each customer and each review's mail is one.
    const contractors = new Set(
      (await client.query<{ email: string }>("select email from users")).rows.map((row) => row.email),
    );
    // Covers every token, including mails of unacknowledged outcomes; a hit adds a problem but
    // leaves mailedOnce as it is.
    const twice = [...mail.counts].filter(([token, count]) => count > 1 && !contractors.has(token));
    if (twice.length > 0) problems.push(`${twice.length} mails went more than once, e.g. ${twice[0]?.[0]}`);

    const { rows: requests } = await client.query<{ email: string; review_key: string }>(
      "select email, review_key from review_requests",
    );
    // With several rows for one address the last one wins, so the check relies on one request per
    // address.
    const requestOf = new Map(requests.map((row) => [row.email, row.review_key]));
    const { rows: held } = await client.query<{ message: string }>(
      "select message from mail_outbox where sent_at is null and claimed_until > $1",
      [new Date().toISOString()],
    );
    const heldFor = new Set(
      held.map((row) => {
        const message = JSON.parse(row.message) as { to: string; text: string };
        const ref = reviewRef(message.text);
        return ref === undefined ? message.to : postToken(ref);
      }),
    );
    const { rows: reviewed } = await client.query<{ review_key: string }>(
      "select r.review_key from reviews v join review_requests r on r.id = v.request_id",
    );
    const reviewedKeys = new Set(reviewed.map((row) => row.review_key));

    // Unacknowledged outcomes are left out, as the service promised nothing about them.
    const mailed = outcomes.filter((o) => o.kind === "mailed request" && o.acknowledged);
    let writesStored = true;
    let mailedOnce = true;
    let heldByLease = 0;
    for (const outcome of mailed) {
      const email = outcome.email ?? "";
      // A row for the address under a different key also counts as not stored.
      if (requestOf.get(email) !== outcome.key) {
        writesStored = false;
        problems.push(`acknowledged request for ${email} not stored`);
      }
      const count = mail.counts.get(email) ?? 0;
      // A count of 0 with a live claim is held; 0 without one, or 2, clears mailedOnce. A count of
      // 1 passes even if the row is still claimed.
      if (count === 0 && heldFor.has(email)) heldByLease += 1;
      else if (count !== 1) {
        mailedOnce = false;
        problems.push(`the mail to ${email} went ${count} times`);
      }
    }
    const posts = outcomes.filter((o) => o.kind === "review post" && o.acknowledged);
    for (const outcome of posts) {
      const key = outcome.key ?? "";
      if (!reviewedKeys.has(key)) {
        writesStored = false;
        problems.push(`acknowledged review of ${key} not stored`);
      }
      const count = mail.counts.get(postToken(key)) ?? 0;
      if (count === 0 && heldFor.has(postToken(key))) heldByLease += 1;
      else if (count !== 1) {
        mailedOnce = false;
        problems.push(`the mail of the review ${key} went ${count} times`);
      }
    }
    // Only the first 20 problems are returned, but the flags reflect every outcome checked.
    return {
      mailedChecked: mailed.length,
      postsChecked: posts.length,
      mailFiles: mail.files,
      mailedOnce,
      heldByLease,
      writesStored,
      problems: problems.slice(0, 20),
    };
  } finally {
    // Runs after a failed query too, so the connection does not stay open.
    await client.end();
  }
}
