// `npm run bench`: every figure beside its limit, measured in this run, printed as one table.

import { createUser } from "../support/fixture";
import { startService } from "../support/service";
import { measureAppSize } from "./app-size";
import { measureAppStart } from "./app-start";
import { measureBigPortfolio, measurePortfolioPageView } from "./big-portfolio";
import { launchPhoneBrowser } from "./browser";
import { measureDayMixPostgres, measureDayMixSqlite } from "./day-mix";
import { measureFirstBuilds, measureFirstBuildsOnTheLoop, measureFirstBuildsPostgres } from "./first-builds";
import { measureFunnel } from "./funnel";
import { measureGrowingData } from "./growing-data";
import { measureHardening, onPostgres } from "./hardening-load";
import { measureHeavyAccount, measureNeighbours } from "./heavy-neighbour";
import { measureInbound } from "./inbound";
import { seedLoadUsers } from "./load-users";
import { measurePhotoNeighbour, measurePhotoPage, measurePhotoProcessing } from "./photos";
import { measurePostgresProcesses } from "./postgres-processes";
import { measureScreenChange } from "./screen-change";
import { seedInStore } from "./seed";
import { measureServiceLoad } from "./service-load";
import { measureServiceStart } from "./service-start";
import { measureSlowClients } from "./slow-clients";
import { formatTable, notMeasured, type Row } from "./table";

const began = performance.now();
const step = (what: string) =>
  console.error(`[bench ${((performance.now() - began) / 1000).toFixed(0)} s] ${what}`);

const rows: Row[] = [];
/** The account whose statistics and public page many read at once. */
const HEAVY_REVIEWS = 8000;
step("app size");
const size = await measureAppSize();
rows.push(...size.rows);

const service = await startService();
try {
  step("accounts and reviews");
  const users = await seedLoadUsers(service);
  const { reader, big } = users;
  const heavy = await createUser(service, { email: "heavy@example.com" });
  await seedInStore(service, heavy, HEAVY_REVIEWS);

  step("service under load");
  rows.push(...(await measureServiceLoad(service, users)));
  step("public portfolio page");
  rows.push(await measurePortfolioPageView(service, { small: reader, big }));
  step("heavy neighbour, SQLite");
  rows.push(
    await measureNeighbours({ label: "SQLite, 1 process", url: service.url, cheapUid: reader, bigUid: big }),
  );
  step("heavy account, SQLite");
  rows.push(
    ...(await measureHeavyAccount({
      label: "SQLite, 1 process",
      url: service.url,
      cheapUid: reader,
      bigUid: heavy,
      reviews: HEAVY_REVIEWS,
    })),
  );
  step("request funnel and export of a big account");
  rows.push(...(await measureFunnel(service)));
  step("first builds, SQLite");
  const firstBuilds = {
    label: "SQLite, list threads",
    url: service.url,
    cheapUid: reader,
    bigUid: heavy,
    reviews: HEAVY_REVIEWS,
  };
  rows.push(
    await measureFirstBuilds({ ...firstBuilds, built: "list" }),
    await measureFirstBuilds({ ...firstBuilds, built: "page" }),
    ...(await measureFirstBuildsOnTheLoop(startService, HEAVY_REVIEWS)),
  );
  step("service start");
  rows.push(...(await measureServiceStart()));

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
step("photos");
rows.push(await measurePhotoProcessing());
rows.push(await measurePhotoNeighbour());
rows.push(...(await measurePhotoPage()));
// Steady load and crash cycles; the PostgreSQL rows need TEST_DATABASE_URL (e.g. from .ci/pg.sh).
// The PostgreSQL rows need TEST_DATABASE_URL (e.g. from .ci/pg.sh).
step("PostgreSQL, 1 and 4 processes");
rows.push(...(await measurePostgresProcesses(process.env.TEST_DATABASE_URL)));
step("day's mix, SQLite");
rows.push(...(await measureDayMixSqlite(() => startService())));
step("day's mix, PostgreSQL");
const postgresUrl = process.env.TEST_DATABASE_URL;
rows.push(
  ...(postgresUrl
    ? await onPostgres(postgresUrl, (databaseUrl) => measureDayMixPostgres(databaseUrl, startService))
    : [notMeasured("Day's mix, PostgreSQL, WORKERS=4", ">= 6500 req/s", "no TEST_DATABASE_URL")]),
);
step("first builds, PostgreSQL");
rows.push(
  ...(postgresUrl
    ? await onPostgres(postgresUrl, (databaseUrl) =>
        measureFirstBuildsPostgres(databaseUrl, startService, HEAVY_REVIEWS),
      )
    : [notMeasured("First builds, PostgreSQL", "<= alone + 5 ms", "no TEST_DATABASE_URL")]),
);
step("growing data");
rows.push(...(await measureGrowingData(process.env.TEST_DATABASE_URL)));
step("BCC mail");
rows.push(...(await measureInbound()));
step("slow clients");
rows.push(...(await measureSlowClients()));
step("steady load and crashes");
rows.push(...(await measureHardening({ postgresUrl: process.env.TEST_DATABASE_URL })));
step("done");
console.log(formatTable(rows));
