// `npx tsx bench/inbound-run.ts` (in e2e/): the BCC receiver's rows alone, without the whole bench.

import { measureInbound } from "./inbound";
import { formatTable } from "./table";

console.log(formatTable(await measureInbound()));
