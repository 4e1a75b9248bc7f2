// Random requests to the public portfolio pages: see fuzz-kit.ts.
import { fuzzGroup } from "./fuzz-kit";

fuzzGroup("portfolio pages");
