// Asks from machines: POST /api/v1/review-requests beside getreview.php storing the same ask in
// the same run (rate and p99), and a 5,000-row customer list read to its preview, with a cheap
// request's p99 while previews run.

import autocannon from "autocannon";
import { createUser } from "../support/fixture";
import { type RunningService, startService } from "../support/service";
import { cheapLatencies, p99 } from "./heavy-neighbour";
import { rounds, seconds, sized } from "./mode";
import { median, milliseconds } from "./stats";
import { type Row, ratioText } from "./table";

const ROUNDS = rounds(3);
const SECONDS = seconds(4);
const CONNECTIONS = 10;
const IMPORT_ROWS = sized(5000, 500);
const PREVIEW_GOAL_MS = 2000;
const CHEAP_P99_GOAL_MS = 25;
/**
 * Serves both comparisons: the API must reach 0.8 of the typed rate, and its p99 may be at most 1
 * / 0.8 = 1.25 times the typed one.
 */
const RATE_GOAL = 0.8;

/**
 * Average requests per second and 99th percentile latency in milliseconds of one autocannon run.
 */
interface Load {
  readonly rps: number;
  readonly p99: number;
}

let serial = 0;
/** A customer never asked before, so neither way meets the cool-down or a repeat. */
const freshAddress = () => {
  serial += 1;
  return `c${process.pid}x${serial}@example.com`;
};

/**
 * Throws on a single failed reply, because a refusal may cost far less than a stored ask and would
 * distort the rate being compared.
 */
async function run(options: autocannon.Options): Promise<Load> {
  const result = await autocannon(options);
  if (result.errors > 0 || result.non2xx > 0)
    throw new Error(`${options.url}: ${result.errors} errors, ${result.non2xx} non-2xx replies under load`);
  return { rps: result.requests.average, p99: result.latency.p99 };
}

/** The app's typed ask: recorded, delivered by the phone (no mail), one fresh customer a request. */
const typedAsks = (service: RunningService, uid: string, duration: number) =>
  run({
    url: `${service.url}/getreview.php`,
    connections: CONNECTIONS,
    duration,
    requests: [
      {
        method: "GET",
        // Autocannon calls this as it prepares each request. A path built once outside it would
        // repeat the same customer for the whole run.
        setupRequest: (request) => ({
          ...request,
          path: `/getreview.php?${new URLSearchParams([
            ["UID", uid],
            ["SM", "E"],
            ["EM", freshAddress()],
            ["PH", ""],
            ["FN", "Rosa"],
            ["LN", "Diaz"],
            ["JD", "2027-01-04 10:00"],
            ["JT", "01/04/27 10:00 AM"],
            ["JB", "Roofing"],
            ["ES", "C"],
            ["SU", "A review request"],
            ["MS", "Thank you for choosing us."],
          ]).toString()}`,
        }),
      },
    ],
  });

/** The same ask by the API: stored for the account's delay, one fresh customer a request. */
const apiAsks = (service: RunningService, key: string, duration: number) =>
  run({
    url: `${service.url}/api/v1/review-requests`,
    connections: CONNECTIONS,
    duration,
    requests: [
      {
        method: "POST",
        headers: { authorization: `Bearer ${key}`, "content-type": "application/json" },
        // The body is made here for the same reason as the typed ask's path: each request needs
        // its own email address.
        setupRequest: (request) => ({
          ...request,
          body: JSON.stringify({
            firstName: "Rosa",
            lastName: "Diaz",
            email: freshAddress(),
            jobType: "Roofing",
            jobDate: "2027-01-04",
          }),
        }),
      },
    ],
  });

/**
 * Creates a key for the account through the service itself and takes it from the reply. A reply
 * without one stops the run with its text in the error, before load is sent with a bad header.
 */
async function keyOf(service: RunningService, uid: string): Promise<string> {
  const reply = await service.call("apikeyadd.php", [
    ["UID", uid],
    ["NAME", "bench"],
  ]);
  const key = /<KEY>([^<]+)<\/KEY>/.exec(reply)?.[1];
  if (!key) throw new Error(`no API key: ${reply}`);
  return key;
}

/**
 * Each round runs both ways in turn against one service, never at the same time, so they share its
 * state without competing for CPU.
 */
async function measureAskRates(): Promise<Row[]> {
  const typed: Load[] = [];
  const api: Load[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    // A fresh process each round, as the other rows do: one process can run slower than another for life.
    const service = await startService({
      API_REQUESTS_PER_KEY: "1000000",
      API_REQUESTS_PER_CLIENT: "1000000",
    });
    try {
      const uid = await createUser(service, { email: `asks${round}@builder.com` });
      const key = await keyOf(service, uid);
      // One second of each way first, with the results dropped, so that neither timed run pays for
      // the start-up work of the process.
      await typedAsks(service, uid, 1);
      await apiAsks(service, key, 1);
      typed.push(await typedAsks(service, uid, SECONDS));
      api.push(await apiAsks(service, key, SECONDS));
    } finally {
      await service.stop();
    }
  }
  // Medians are taken for each way on its own: rates of 900, 1000 and 400 give 900, so one slow
  // round does not decide the row.
  const rate = { typed: median(typed.map((l) => l.rps)), api: median(api.map((l) => l.rps)) };
  const late = { typed: median(typed.map((l) => l.p99)), api: median(api.map((l) => l.p99)) };
  // The p99 ratio is typed over API, so that higher is better in both rows. With 10 ms typed and
  // 12 ms for the API it is 0.83, and the goal is met as 12 x 0.8 = 9.6 <= 10. The floor of 0.001
  // avoids dividing by zero when the latency reads 0.
  return [
    {
      name: "POST /api/v1/review-requests, rate",
      figure: `${Math.round(rate.api)} req/s`,
      limit: `getreview.php ${Math.round(rate.typed)} req/s`,
      ratio: ratioText(rate.api / rate.typed),
      goal: `>= ${RATE_GOAL}x`,
      met: rate.api >= RATE_GOAL * rate.typed,
    },
    {
      name: "POST /api/v1/review-requests, p99",
      figure: milliseconds(late.api),
      limit: `getreview.php ${milliseconds(late.typed)}`,
      ratio: ratioText(late.typed / Math.max(late.api, 0.001)),
      goal: `>= ${RATE_GOAL}x (its inverse)`,
      met: late.api * RATE_GOAL <= late.typed,
    },
  ];
}

/** A list as an invoicing tool exports it: semicolons, one customer a row. */
function customerList(rows: number): string {
  const lines = ["First Name;Last Name;Email;Phone;Job Type;Job Date"];
  // The day runs from 1 to 27, so each February date exists. The phone's last four digits are
  // padded, 42 becoming 0042, and stay distinct for the first 10,000 rows.
  for (let index = 0; index < rows; index++)
    lines.push(
      `Cust${index};Omer;cust${index}@example.com;555 010 ${String(index % 10000).padStart(4, "0")};Roofing;2/${(index % 27) + 1}/2026`,
    );
  return `${lines.join("\r\n")}\r\n`;
}

/**
 * Times previews alone first, then measures another account's small requests while previews run,
 * all on one service.
 */
async function measureImportPreview(): Promise<Row[]> {
  const service = await startService();
  try {
    const uid = await createUser(service, { email: "backlog@builder.com" });
    const cheapUid = await createUser(service, { email: "cheap@builder.com" });
    const key = await keyOf(service, uid);
    const list = customerList(IMPORT_ROWS);
    // The time covers sending the list, the reply and parsing it. The planned count must equal the
    // rows sent, so a list read only in part fails instead of looking fast.
    const preview = async () => {
      const began = performance.now();
      const reply = await fetch(`${service.url}/api/v1/imports?preview=true`, {
        method: "POST",
        headers: { authorization: `Bearer ${key}`, "content-type": "text/csv" },
        body: list,
      });
      const body = (await reply.json()) as { planned?: number };
      if (reply.status !== 200 || body.planned !== IMPORT_ROWS)
        throw new Error(`preview: ${reply.status} ${JSON.stringify(body).slice(0, 200)}`);
      return performance.now() - began;
    };
    // Not timed: the first preview also pays for code the process has not run yet.
    await preview();
    const times: number[] = [];
    for (let round = 0; round < rounds(5); round++) times.push(await preview());
    // A cheap request's p99 while previews follow each other.
    let previewing = true;
    // Paced so that the account's hourly lists (the import limit) last the whole round.
    const load = (async () => {
      // The flag is looked at between previews, so clearing it lets the current preview and its
      // pause finish.
      while (previewing) {
        await preview();
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
    })();
    const cheap = await cheapLatencies(`${service.url}/settingssynch.php?UID=${cheapUid}`, seconds(6));
    previewing = false;
    // Waits for the last preview before the service is stopped, and passes on an error thrown
    // inside the loop.
    await load;
    // Uses just the previews timed before the mixed load; those sent during it are not in this
    // figure.
    const took = median(times);
    const cheapP99 = p99(cheap);
    return [
      {
        name: `Import of ${IMPORT_ROWS} rows to its preview`,
        figure: milliseconds(took),
        limit: milliseconds(PREVIEW_GOAL_MS),
        ratio: ratioText(took / PREVIEW_GOAL_MS),
        goal: "<= 1.00x",
        met: took <= PREVIEW_GOAL_MS,
      },
      {
        name: "Cheap request p99 during import previews",
        figure: milliseconds(cheapP99),
        limit: milliseconds(CHEAP_P99_GOAL_MS),
        ratio: ratioText(cheapP99 / CHEAP_P99_GOAL_MS),
        goal: "<= 1.00x",
        met: cheapP99 <= CHEAP_P99_GOAL_MS,
      },
    ];
  } finally {
    await service.stop();
  }
}

/**
 * One after the other, so that the load of the ask rates is over before the previews are timed.
 */
export async function measureAutomaticAsks(): Promise<Row[]> {
  return [...(await measureAskRates()), ...(await measureImportPreview())];
}
