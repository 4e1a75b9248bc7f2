// npm run remove-review -- <slug>/<request id> --reason "...": the operator's removal of a
// review at the business's request, on the database the service's settings name.

import { parseArgs } from "node:util";
import { loadConfig } from "./config";
import { errorMessage } from "./error-message";
import { removeReview } from "./operator/remove-review";
import { createStore } from "./store";
import { openDatabase } from "./store/database";

async function main(): Promise<number> {
  // Parsing is strict by default, so an unknown option or a --reason without its value throws here
  // and ends with exit code 1, not the 2 of the usage text.
  const { values, positionals } = parseArgs({
    options: { reason: { type: "string" } },
    allowPositionals: true,
  });
  const [review] = positionals;
  if (positionals.length !== 1 || review === undefined) {
    console.error('Usage: npm run remove-review -- <slug>/<request id> --reason "why"');
    return 2;
  }
  const { db } = await openDatabase(loadConfig().databaseUrl);
  try {
    // Leaving out --reason does not stop the command above: removeReview gets an empty string in
    // its place.
    const outcome = await removeReview(createStore(db), review, values.reason ?? "");
    if (!outcome.ok) {
      console.error(outcome.problem);
      return 1;
    }
    console.log(
      `Removed the review from the page of ${outcome.business}; the removal and its reason are recorded.`,
    );
    return 0;
  } finally {
    // Awaited on both returns and on a throw, so that process.exit below runs only once the
    // database handle has been destroyed.
    await db.destroy();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(errorMessage(error));
    process.exit(1);
  },
);
