// The request funnel and the export of one big account: the funnel is one grouped read of the
// account's rows, the export streams them in batches; both measured against a settings read of
// the same service, the cheapest request it answers.

import { createUser } from "../support/fixture";
import type { RunningService } from "../support/service";
import { rounds } from "./mode";
import { seedInStore } from "./seed";
import { median, milliseconds } from "./stats";
import { type Row, ratioText } from "./table";

export const FUNNEL_REQUESTS = 20_000;
const ROUNDS = rounds(15);

async function timed(url: string): Promise<{ ms: number; bytes: number }> {
  const began = performance.now();
  const response = await fetch(url);
  const bytes = (await response.arrayBuffer()).byteLength;
  if (!response.ok) throw new Error(`${url}: ${response.status}`);
  return { ms: performance.now() - began, bytes };
}

async function medianOf(url: string): Promise<{ ms: number; bytes: number }> {
  const runs = [];
  for (let round = 0; round < ROUNDS; round++) runs.push(await timed(url));
  return { ms: median(runs.map((run) => run.ms)), bytes: runs[0]?.bytes ?? 0 };
}

export async function measureFunnel(service: RunningService): Promise<Row[]> {
  const uid = await createUser(service, { email: "funnel-bench@example.com" });
  await seedInStore(service, uid, FUNNEL_REQUESTS);
  // The connection kept from before the seeding has idled past the service's limit and been
  // closed; a request may meet it once. A second failure is real and ends the bench.
  await fetch(`${service.url}/settingssynch.php?UID=${uid}`).then(
    (response) => response.arrayBuffer(),
    () => fetch(`${service.url}/settingssynch.php?UID=${uid}`).then((response) => response.arrayBuffer()),
  );
  const floor = await medianOf(`${service.url}/settingssynch.php?UID=${uid}`);
  const funnel = await medianOf(`${service.url}/fetchfunnel.php?UID=${uid}`);
  // One export a round: the service's own limit allows a few an hour per account.
  const exported = await timed(`${service.url}/export.php?UID=${uid}&KIND=reviews`);
  const count = FUNNEL_REQUESTS.toLocaleString("en-US");
  return [
    {
      name: `fetchfunnel.php, ${count} requests of one account`,
      figure: milliseconds(funnel.ms),
      limit: `${milliseconds(floor.ms)} settings read`,
      ratio: ratioText(funnel.ms / floor.ms),
      goal: "under 100 ms",
      met: funnel.ms < 100,
    },
    {
      name: `export.php, ${count} reviews (${(exported.bytes / 1024 / 1024).toFixed(1)} MB)`,
      figure: milliseconds(exported.ms),
      limit: "",
      ratio: "",
      goal: "under 5 s",
      met: exported.ms < 5000,
    },
  ];
}
