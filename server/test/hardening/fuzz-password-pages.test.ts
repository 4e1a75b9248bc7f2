// Random requests to the forgotten-password and reset pages: see fuzz-kit.ts.
import { fuzzGroup } from "./fuzz-kit";

fuzzGroup("password pages");
