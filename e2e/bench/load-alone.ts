// `npx tsx bench/load-alone.ts`: the service-load rows alone, on the data the full bench seeds.

import { createUser } from "../support/fixture";
import { startService } from "../support/service";
import { seedInStore, seedThroughProtocol } from "./seed";
import { measureServiceLoad } from "./service-load";
import { formatTable } from "./table";

const service = await startService();
try {
  const reader = await createUser(service, { email: "reader@example.com" });
  const writer = await createUser(service, { email: "writer@example.com" });
  const big = await createUser(service, { email: "big@example.com" });
  for (const [index, jobType] of ["Deck", "Roof", "Fence", "Kitchen"].entries())
    await service.call("jobtype.php", [
      ["UID", reader],
      ["ACTION", "A"],
      ["JID", String(index + 1)],
      ["JT", jobType],
    ]);
  await seedThroughProtocol(service, reader, 100);
  await seedInStore(service, big, 5000);
  console.log(formatTable(await measureServiceLoad(service, { reader, writer, big })));
} finally {
  await service.stop();
}
