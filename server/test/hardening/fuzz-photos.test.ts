// Random requests to the customer's review form, its reminders page and the share page: see fuzz-kit.ts.
import { fuzzGroup } from "./fuzz-kit";

fuzzGroup("photos");
