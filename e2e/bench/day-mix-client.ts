// One process of the day's mix load: reads its share of the schedule on stdin, sends each request
// when it is due from its client address whatever the replies take, and prints the times taken
// from when each was due, so a service that falls behind shows it.

import { Agent, request } from "node:http";

export interface MixRequest {
  readonly method: "GET" | "POST";
  readonly path: string;
  readonly body?: string;
  /** The client address the request leaves from (127.0.0.x). */
  readonly from: string;
  /** When it is due, in ms after the start. */
  readonly at: number;
}

export interface MixJob {
  readonly url: string;
  /** Epoch ms at which the schedule starts, the same for every process. */
  readonly startAt: number;
  readonly requests: readonly MixRequest[];
  /** Requests due before this many ms open the connections and are not timed. */
  readonly rampMs: number;
  /** Connections this process may open from one address (the service bounds those per client). */
  readonly socketsPerAddress: number;
}

export interface MixResult {
  readonly latencies: number[];
  /** What each latency was of: the method and the path up to its query. */
  readonly kinds: string[];
  readonly errors: number;
  /** A few of the failures, to say what went wrong. */
  readonly failures: string[];
  /** How late this process sent its latest request: above a few ms, the load measures itself. */
  readonly lateMs: number;
}

/** A browser's and the app's encodings: pages and long lists go compressed, as they do in use. */
const ENCODINGS = "gzip, deflate, br";

async function run(job: MixJob): Promise<MixResult> {
  const agents = new Map<string, Agent>();
  const agentOf = (from: string) => {
    let agent = agents.get(from);
    if (!agent) {
      agent = new Agent({ keepAlive: true, maxSockets: job.socketsPerAddress, localAddress: from });
      agents.set(from, agent);
    }
    return agent;
  };
  const latencies: number[] = [];
  const kinds: string[] = [];
  const failures: string[] = [];
  let errors = 0;
  const failed = (what: string) => {
    errors += 1;
    if (failures.length < 5) failures.push(what);
  };
  const send = (item: MixRequest, due: number) =>
    new Promise<void>((done) => {
      const call = request(
        `${job.url}${item.path}`,
        {
          method: item.method,
          agent: agentOf(item.from),
          headers: {
            "accept-encoding": ENCODINGS,
            ...(item.body === undefined
              ? {}
              : {
                  "content-type": "application/x-www-form-urlencoded",
                  "content-length": Buffer.byteLength(item.body),
                }),
          },
        },
        (response) => {
          const chunks: Buffer[] = [];
          response.on("data", (chunk: Buffer) => chunks.push(chunk));
          response.on("end", () => {
            const status = response.statusCode ?? 0;
            // Refusals of the protocol come as text beginning "FAILED"; plain replies only are read.
            const plain = response.headers["content-encoding"] === undefined;
            if (status >= 400 || (plain && Buffer.concat(chunks).subarray(0, 6).toString() === "FAILED"))
              failed(`${item.method} ${item.path.slice(0, 60)}: ${status}`);
            if (item.at >= job.rampMs) {
              const took = performance.timeOrigin + performance.now() - due;
              latencies.push(took);
              kinds.push(
                `${item.method} ${item.path.split("?")[0]?.replace(/^\/portfolio\/.*/, "/portfolio/…")}`,
              );
            }
            done();
          });
        },
      );
      call.on("error", (error) => {
        failed(`${item.method} ${item.path.slice(0, 60)}: ${error.message}`);
        done();
      });
      call.end(item.body);
    });
  const inFlight: Promise<void>[] = [];
  let lateMs = 0;
  for (const item of job.requests) {
    const due = job.startAt + item.at;
    const wait = due - (performance.timeOrigin + performance.now());
    if (wait > 1) await new Promise((resolve) => setTimeout(resolve, wait));
    else lateMs = Math.max(lateMs, -wait);
    inFlight.push(send(item, due));
  }
  await Promise.all(inFlight);
  for (const agent of agents.values()) agent.destroy();
  return { latencies, kinds, errors, failures, lateMs };
}

let input = "";
process.stdin.setEncoding("utf8");
process.stdin.on("data", (chunk: string) => {
  input += chunk;
});
process.stdin.on("end", () => {
  run(JSON.parse(input) as MixJob).then(
    (result) => process.stdout.write(JSON.stringify(result)),
    (error: unknown) => {
      process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
      process.exitCode = 1;
    },
  );
});
