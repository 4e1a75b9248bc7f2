// The failover check: a private PostgreSQL, two hosts of two service processes each, haproxy in
// front as the README configures it, a steady mix through it; then in one run a host killed
// (SIGKILL) and started again, PostgreSQL restarted, the other host stopped (SIGTERM) and
// started again. Afterwards every acknowledged write must be in the database and every mail in
// an outbox once; the only failures allowed are the requests in flight at the kill and, while the
// database is down, 503s that say when to try again. Exits 1 when a check fails.
//
//   npm run build -w server && npm run failover -w e2e

import { rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";
import { startBalancer } from "./balancer";
import { startCluster } from "./cluster";
import { type Instance, type InstanceSettings, readyAt, startInstance } from "./instance";
import { type Contractor, type Outcome, steadyLoad } from "./load";
import { pause, storedState } from "./stored";

const RATE = Number(process.env.FAILOVER_RATE || 150);
/** Seconds of load between the events, long enough for the balancer to see each one. */
const SETTLE_S = 6;
const DATABASE_DOWN_S = 5;
/** How long after its processes are gone a killed host's connections may still take a request. */
const KILL_SEEN_MS = 1000;
/** "fast", as an operator's restart; "immediate", as a crash of the database. */
const STOP_MODE = process.env.FAILOVER_PG_STOP === "immediate" ? "immediate" : "fast";
/** How long the mail queue may take, after the load, to send what the events held back. */
const MAIL_WAIT_MS = 150_000;

const began = performance.now();
const seconds = (at: number) => ((at - began) / 1000).toFixed(1);
const say = (line: string) => console.log(`[failover ${seconds(performance.now())} s] ${line}`);

/** A free port on that address, from the operating system or, with FAILOVER_PORT_BASE, from a range of one's own. */
let nextPort = Number(process.env.FAILOVER_PORT_BASE || 0);
function freePort(host: string): Promise<number> {
  if (nextPort > 0) return Promise.resolve(nextPort++);
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once("error", fail);
    probe.listen(0, host, () => {
      const address = probe.address();
      const port = typeof address === "object" && address ? address.port : 0;
      probe.close(() => done(port));
    });
  });
}

async function createContractor(url: string, index: number): Promise<Contractor> {
  const body = new URLSearchParams({
    CREATEUID: "1",
    UID: "",
    EM: `failover${index}-${Date.now()}@example.com`,
    FN: "Pat",
    LN: `Builder ${index}`,
    PW: "correct horse 42",
    PF: "Android",
  });
  const reply = await (await fetch(`${url}/usersettings.php?${body}`)).text();
  const uid = /<USER ID>(\d+)<\/USER ID>/.exec(reply)?.[1];
  if (!uid) throw new Error(`account not made: ${reply}`);
  return { uid };
}

/** When the database first takes a connection again, polled every 50 ms. */
async function firstConnection(url: string): Promise<number> {
  for (;;) {
    const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 1000 });
    try {
      await client.connect();
      const at = performance.now();
      await client.end();
      return at;
    } catch {
      await pause(50);
    }
  }
}

const failed = (outcome: Outcome) =>
  outcome.kind === "read" ? outcome.status !== 200 : !outcome.acknowledged;
const sayTryAgain = (outcome: Outcome) => outcome.status === 503 && outcome.retryAfter !== undefined;

async function main(): Promise<void> {
  const pgPort = Number(process.env.PG_PORT || 0) || (await freePort("127.0.0.1"));
  const cluster = startCluster(pgPort);
  const work = join(tmpdir(), `vantrel-failover-${process.pid}`);
  const instances: Instance[] = [];
  let balancer: Awaited<ReturnType<typeof startBalancer>> | undefined;
  const problems: string[] = [];
  try {
    const balancerHost = "127.0.0.4";
    const balancerPort = await freePort(balancerHost);
    const publicBaseUrl = `http://${balancerHost}:${balancerPort}`;
    const settings: InstanceSettings[] = [];
    for (const [index, host] of ["127.0.0.2", "127.0.0.3"].entries())
      settings.push({
        name: `host${index + 1}`,
        host,
        port: await freePort(host),
        databaseUrl: cluster.url,
        dataDir: join(work, `host${index + 1}`),
        publicBaseUrl,
      });
    const [first, second] = settings;
    if (!first || !second) throw new Error("two hosts");
    // One at a time the first time, so that one applies the migrations while none serves.
    let hostA = startInstance(first);
    await readyAt(hostA.url);
    let hostB = startInstance(second);
    await readyAt(hostB.url);
    instances.push(hostA, hostB);
    balancer = await startBalancer(
      balancerHost,
      balancerPort,
      settings.map((host) => `${host.host}:${host.port}`),
    );
    await pause(3000);
    say(`2 hosts of 2 processes behind haproxy at ${balancer.url}, PostgreSQL on port ${pgPort}`);

    const contractors = await Promise.all(
      [0, 1, 2, 3, 4].map((index) => createContractor(balancer?.url ?? "", index)),
    );
    const keys: string[] = [];
    const load = steadyLoad(balancer.url, contractors, RATE, keys);
    say(`steady mix at ${RATE} requests a second`);
    await pause(SETTLE_S * 1000);

    const killAt = performance.now();
    await hostA.kill();
    const killedAt = performance.now();
    say(`${first.name} killed (SIGKILL to its process group)`);
    await pause(2000);
    hostA = startInstance(first);
    instances[0] = hostA;
    const backAt = await readyAt(hostA.url);
    say(`${first.name} started again, ready ${((backAt - killAt) / 1000).toFixed(1)} s after the kill`);
    await pause(SETTLE_S * 1000);

    const dbStopAt = performance.now();
    await cluster.stop(STOP_MODE);
    say(`PostgreSQL stopped (${STOP_MODE})`);
    await pause(DATABASE_DOWN_S * 1000);
    const accepting = firstConnection(cluster.url);
    await cluster.start();
    const dbBackAt = await accepting;
    say("PostgreSQL started again");
    const servedAgain = await Promise.all([hostA, hostB].map((host) => readyAt(host.url)));
    const servedAfter = (Math.max(...servedAgain) - dbBackAt) / 1000;
    say(`every host served again ${servedAfter.toFixed(1)} s after the database was back`);
    await pause(SETTLE_S * 1000);

    const termAt = performance.now();
    const status = await hostB.terminate();
    const stoppedAt = performance.now();
    say(
      `${second.name} stopped by SIGTERM in ${((stoppedAt - termAt) / 1000).toFixed(1)} s, status ${status}`,
    );
    if (status !== 0) problems.push(`${second.name} exited ${status} on SIGTERM`);
    hostB = startInstance(second);
    instances[1] = hostB;
    await readyAt(hostB.url);
    say(`${second.name} started again`);
    await pause(SETTLE_S * 1000);
    const outcomes = await load.stop();
    const endAt = performance.now();
    say(`load stopped: ${outcomes.length} requests`);

    const atKill = outcomes.filter((o) => failed(o) && !sayTryAgain(o));
    // In flight: answered after the kill began, sent before the host was gone or so soon after
    // that the balancer had yet to see its connections close.
    const notInFlight = atKill.filter((o) => !(o.sentAt <= killedAt + KILL_SEEN_MS && o.doneAt >= killAt));
    for (const o of notInFlight.slice(0, 5))
      problems.push(
        `failed outside the kill: ${o.path} ${o.status ?? o.body} sent at ${seconds(o.sentAt)} s`,
      );
    if (notInFlight.length > 0) problems.push(`${notInFlight.length} failures not in flight at the kill`);
    const tryAgain = outcomes.filter((o) => failed(o) && sayTryAgain(o));
    const outsideOutage = tryAgain.filter((o) => o.doneAt < dbStopAt || o.sentAt > termAt);
    if (outsideOutage.length > 0)
      problems.push(`${outsideOutage.length} answers of 503 outside the database's restart`);
    const atTerm = outcomes.filter((o) => failed(o) && o.doneAt >= termAt && o.sentAt <= endAt);
    if (atTerm.length > 0) problems.push(`${atTerm.length} failures from the SIGTERM on`);
    for (const o of [...outsideOutage, ...atTerm].slice(0, 5))
      problems.push(
        `  ${o.path} ${o.status ?? ""} from ${o.fromHost ? "a host" : "the balancer"} at ${seconds(o.sentAt)}-${seconds(o.doneAt)} s: ${o.body.slice(0, 80)}`,
      );
    const lastTryAgain = Math.max(...tryAgain.map((o) => o.doneAt), dbBackAt);
    const unreadable = outcomes.filter((o) => failed(o) && o.status === 503 && o.retryAfter === undefined);
    if (unreadable.length > 0) problems.push(`${unreadable.length} answers of 503 without Retry-After`);

    say("waiting for the mail queue to send what the events held back");
    const outboxes = settings.map((host) => join(host.dataDir, "outbox"));
    const state = await storedState(cluster.url, outcomes, outboxes, MAIL_WAIT_MS);
    problems.push(...state.problems);

    console.log(
      [
        "",
        `requests: ${outcomes.length} at ${RATE}/s; acknowledged mailed requests ${state.mailedChecked}, review posts ${state.postsChecked}`,
        `failed at the kill (in flight): ${atKill.length - notInFlight.length}`,
        `failed at the database restart: ${tryAgain.length}, every one 503 with Retry-After: ${unreadable.length === 0}`,
        `failed at the SIGTERM: ${atTerm.length}`,
        `every host served again ${servedAfter.toFixed(1)} s after the database was back (its /readyz 200); the last 503 through the balancer ${((lastTryAgain - dbBackAt) / 1000).toFixed(1)} s after`,
        `mails: ${state.mailFiles} files, each acknowledged request's and review's mail found once: ${state.mailedOnce}; held by the killed host's lease: ${state.heldByLease}`,
        `writes: every acknowledged request and review stored: ${state.writesStored}`,
        problems.length === 0 ? "PASSED" : `FAILED:\n  ${problems.join("\n  ")}`,
      ].join("\n"),
    );
  } finally {
    await balancer?.stop();
    for (const host of instances) {
      try {
        await host.kill();
      } catch {
        // gone already
      }
    }
    if (problems.length > 0)
      for (const host of instances) {
        // The log less its one-a-second outage lines, which say nothing new.
        const lines = host.output().split("\n");
        const telling = lines.filter((line) => !/connection lost|answering 503/.test(line)).join("\n");
        console.log(`--- ${host.settings.name} output\n${telling.slice(0, 6000)}`);
      }
    cluster.remove();
    rmSync(work, { recursive: true, force: true });
  }
  if (problems.length > 0) process.exitCode = 1;
}

await main();
