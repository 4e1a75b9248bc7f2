// A steady mix through the balancer, every request recorded: when it went, when and how it was
// answered, and for the writes what the service acknowledged, so that the check can ask the
// database and the outboxes afterwards whether each acknowledged write is there.

import { Agent, request } from "node:http";

export type Kind = "mailed request" | "review post" | "read";

export interface Outcome {
  readonly kind: Kind;
  readonly path: string;
  /** performance.now() when it was sent and when its answer ended (or it failed). */
  readonly sentAt: number;
  readonly doneAt: number;
  /** The status, or undefined when the connection failed. */
  readonly status: number | undefined;
  readonly retryAfter: string | undefined;
  /** The reply came from a host (which marks every reply with Vary), not from the balancer itself. */
  readonly fromHost: boolean;
  readonly body: string;
  /** The write was acknowledged: a mailed request recorded, a review saved. */
  readonly acknowledged: boolean;
  /** A mailed request's customer address, unique to it. */
  readonly email?: string;
  /** The review key of a mailed request's reply, or that a review post answered. */
  readonly key?: string;
}

export interface Contractor {
  readonly uid: string;
}

interface Planned {
  readonly kind: Kind;
  readonly method: "GET" | "POST";
  readonly path: string;
  readonly body?: string;
  readonly email?: string;
  readonly key?: string;
}

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

/** Ten requests: three mailed requests, two customers' reviews, five reads of the app and the form. */
function cycle(contractors: readonly Contractor[], index: number, keys: string[], run: string): Planned[] {
  const contractor = contractors[index % contractors.length] ?? { uid: "" };
  const uid = contractor.uid;
  const mailed = (part: number): Planned => {
    const email = `c${index}-${part}-${run}@example.com`;
    return {
      kind: "mailed request",
      method: "GET",
      email,
      path: `/getreview.php?${form({
        UID: uid,
        SM: "E",
        EM: email,
        PH: "",
        FN: "Sam",
        LN: `Customer ${index}`,
        JD: "2027-01-04",
        JT: "2027-01-04",
        JB: "Deck",
        ES: "S",
        DE: "",
        AD: "",
        CT: "Town",
        ST: "OR",
        SU: "How did we do?",
        MS: "Please tell others about our work.",
      })}`,
    };
  };
  const post = (): Planned[] => {
    const key = keys.shift();
    if (!key) return [];
    return [
      {
        kind: "review post",
        method: "POST",
        key,
        path: `/review.php?r=${encodeURIComponent(key)}`,
        body: form({
          quality: String(1 + (index % 5)),
          service: "4",
          value: "5",
          // The contractor's mail of this review is found by it.
          comments: `Tidy work, ref ${key}.`,
          firstName: "Sam",
          lastName: "Customer",
          city: "Town",
        }),
      },
    ];
  };
  const read = (path: string): Planned => ({ kind: "read", method: "GET", path });
  const known = keys[0];
  return [
    mailed(0),
    read(`/settingssynch.php?UID=${uid}`),
    ...post(),
    read(`/fetchallreviews.php?UID=${uid}&PEND=0`),
    mailed(1),
    read(`/fetchstats.php?UID=${uid}`),
    ...post(),
    read(known ? `/review.php?r=${encodeURIComponent(known)}` : `/fetchstats.php?UID=${uid}`),
    mailed(2),
    read(`/fetchallreviews.php?UID=${uid}&PEND=1`),
  ];
}

function acknowledged(planned: Planned, status: number | undefined, body: string): boolean {
  if (planned.kind === "mailed request") return status === 200 && body.startsWith("GETREVIEW ADDED");
  if (planned.kind === "review post") return status === 303;
  return status === 200;
}

export interface SteadyLoad {
  /** Stops sending and resolves once every request sent has its outcome. */
  stop(): Promise<Outcome[]>;
  /** Outcomes so far. */
  readonly outcomes: readonly Outcome[];
}

/** Sends `rate` requests a second through `url` until stopped, whatever the answers take. */
export function steadyLoad(
  url: string,
  contractors: readonly Contractor[],
  rate: number,
  keys: string[],
): SteadyLoad {
  const target = new URL(url);
  const agent = new Agent({ keepAlive: true, maxSockets: 64 });
  const outcomes: Outcome[] = [];
  const pending = new Set<Promise<void>>();
  const run = Date.now().toString(36);
  let queue: Planned[] = [];
  let cycles = 0;
  const send = (planned: Planned) => {
    const sentAt = performance.now();
    const done = new Promise<void>((resolve) => {
      const finish = (
        status: number | undefined,
        retryAfter: string | undefined,
        body: string,
        fromHost = false,
      ) => {
        const ack = acknowledged(planned, status, body);
        const linked = ack ? /[?&]r=([^<&]+)/.exec(body)?.[1] : undefined;
        const key = planned.key ?? (linked === undefined ? undefined : decodeURIComponent(linked));
        if (planned.kind === "mailed request" && ack && key) keys.push(key);
        outcomes.push({
          kind: planned.kind,
          path: planned.path.split("?")[0] ?? "",
          sentAt,
          doneAt: performance.now(),
          status,
          retryAfter,
          fromHost,
          body: body.slice(0, 200),
          acknowledged: ack,
          ...(planned.email ? { email: planned.email } : {}),
          ...(key ? { key } : {}),
        });
        resolve();
      };
      const outgoing = request(
        {
          host: target.hostname,
          port: target.port,
          method: planned.method,
          path: planned.path,
          agent,
          timeout: 60_000,
          headers: planned.body
            ? {
                "content-type": "application/x-www-form-urlencoded",
                "content-length": Buffer.byteLength(planned.body),
              }
            : {},
        },
        (incoming) => {
          let body = "";
          incoming.setEncoding("utf8");
          incoming.on("data", (chunk: string) => {
            body += chunk;
          });
          incoming.on("end", () => {
            const after = incoming.headers["retry-after"];
            const fromHost = incoming.headers.vary !== undefined;
            finish(incoming.statusCode, typeof after === "string" ? after : undefined, body, fromHost);
          });
          incoming.on("error", (error) => finish(undefined, undefined, String(error)));
        },
      );
      outgoing.on("timeout", () => outgoing.destroy(new Error("no answer within 60 s")));
      outgoing.on("error", (error) => finish(undefined, undefined, String(error)));
      outgoing.end(planned.body);
    });
    pending.add(done);
    void done.then(() => pending.delete(done));
  };
  const began = performance.now();
  let sent = 0;
  const timer = setInterval(() => {
    // As many as are due by now: a late timer sends what it owes, so the rate stays the rate.
    const due = Math.floor(((performance.now() - began) * rate) / 1000);
    while (sent < due) {
      if (queue.length === 0) queue = cycle(contractors, cycles++, keys, run);
      const next = queue.shift();
      if (next) send(next);
      sent += 1;
    }
  }, 5);
  return {
    outcomes,
    async stop() {
      clearInterval(timer);
      while (pending.size > 0) await Promise.all(pending);
      agent.destroy();
      return outcomes;
    },
  };
}
