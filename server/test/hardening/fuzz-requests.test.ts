// Random requests to the review-request and share endpoints: see fuzz-kit.ts.
import { fuzzGroup } from "./fuzz-kit";

fuzzGroup("requests");
