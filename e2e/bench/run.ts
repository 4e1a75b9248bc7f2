// `npm run bench`: every figure beside its limit, measured in this run, printed as one table.

import { startService } from "../support/service";
import { measureAppSize } from "./app-size";
import { measureAppStart } from "./app-start";
import { measureBigPortfolio, measurePortfolioPageView } from "./big-portfolio";
import { launchPhoneBrowser } from "./browser";
import { measureGrowingData } from "./growing-data";
import { measureHardening } from "./hardening-load";
import { measureNeighbours } from "./heavy-neighbour";
import { seedLoadUsers } from "./load-users";
import { measurePostgresProcesses } from "./postgres-processes";
import { measureScreenChange } from "./screen-change";
import { measureServiceLoad } from "./service-load";
import { measureServiceStart } from "./service-start";
import { measureSlowClients } from "./slow-clients";
import { formatTable, type Row } from "./table";

const began = performance.now();
const step = (what: string) =>
  console.error(`[bench ${((performance.now() - began) / 1000).toFixed(0)} s] ${what}`);

const rows: Row[] = [];
step("app size");
const size = await measureAppSize();
rows.push(...size.rows);

const service = await startService();
try {
  step("accounts and reviews");
  const users = await seedLoadUsers(service);
  const { reader, big } = users;

  step("service under load");
  rows.push(...(await measureServiceLoad(service, users)));
  step("public portfolio page");
  rows.push(await measurePortfolioPageView(service, { small: reader, big }));
  step("heavy neighbour, SQLite");
  rows.push(
    await measureNeighbours({ label: "SQLite, 1 process", url: service.url, cheapUid: reader, bigUid: big }),
  );
  step("service start");
  rows.push(await measureServiceStart());

  step("app start (Lighthouse)");
  rows.push(
    ...(await measureAppStart({ service, signedIn: { USER_ID: reader }, hasScreen: size.hasScreen })),
  );

  const browser = await launchPhoneBrowser();
  try {
    step("screen change");
    rows.push(await measureScreenChange(browser, service.url, { USER_ID: reader }, size.hasScreen));
    step("big portfolio");
    const reply = await service.call("fetchallreviews.php", [
      ["UID", big],
      ["PEND", "0"],
    ]);
    rows.push(
      ...(await measureBigPortfolio(browser, {
        url: service.url,
        session: { USER_ID: big },
        reply,
        hasScreen: size.hasScreen,
      })),
    );
  } finally {
    await browser.close();
  }
} finally {
  await service.stop();
}
// Steady load and crash cycles; the PostgreSQL rows need TEST_DATABASE_URL (e.g. from .ci/pg.sh).
// The PostgreSQL rows need TEST_DATABASE_URL (e.g. from .ci/pg.sh).
step("PostgreSQL, 1 and 4 processes");
rows.push(...(await measurePostgresProcesses(process.env.TEST_DATABASE_URL)));
step("growing data");
rows.push(...(await measureGrowingData(process.env.TEST_DATABASE_URL)));
step("slow clients");
rows.push(...(await measureSlowClients()));
step("steady load and crashes");
rows.push(...(await measureHardening({ postgresUrl: process.env.TEST_DATABASE_URL })));
step("done");
console.log(formatTable(rows));
