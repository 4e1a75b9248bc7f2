// `npx tsx bench/load-alone.ts`: the service-load rows alone, on the data the full bench seeds.

import { startService } from "../support/service";
import { seedLoadUsers } from "./load-users";
import { measureServiceLoad } from "./service-load";
import { formatTable } from "./table";

const service = await startService();
try {
  console.log(formatTable(await measureServiceLoad(service, await seedLoadUsers(service))));
} finally {
  await service.stop();
}
