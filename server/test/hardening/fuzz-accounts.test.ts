// Random requests to the account endpoints: see fuzz-kit.ts.
import { fuzzGroup } from "./fuzz-kit";

fuzzGroup("accounts");
