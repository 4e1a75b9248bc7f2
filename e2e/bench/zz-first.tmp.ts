/*
 * Seeds one account with 8000 reviews, measures first builds beside an unseeded account, then
 * measures again through the service starter itself and prints both rows as one table.
 */
import { createUser } from "../support/fixture";
import { startService } from "../support/service";
import { measureFirstBuilds, measureFirstBuildsOnTheLoop } from "./first-builds";
import { seedInStore } from "./seed";
import { formatTable } from "./table";

const service = await startService();
const rows = [];
try {
  const reader = await createUser(service, { email: "reader@example.com" });
  const heavy = await createUser(service, { email: "heavy@example.com" });
  await seedInStore(service, heavy, 8000);
  rows.push(
    await measureFirstBuilds({
      label: "SQLite, list threads",
      url: service.url,
      cheapUid: reader,
      bigUid: heavy,
      reviews: 8000,
    }),
  );
} finally {
  // A failed measurement still stops the service, but its error skips the second one and the
  // table.
  await service.stop();
}
rows.push(await measureFirstBuildsOnTheLoop(startService, 8000));
console.log(formatTable(rows));
