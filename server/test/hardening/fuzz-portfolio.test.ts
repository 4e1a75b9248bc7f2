// Random requests to the portfolio and statistics endpoints: see fuzz-kit.ts.
import { fuzzGroup } from "./fuzz-kit";

fuzzGroup("portfolio");
