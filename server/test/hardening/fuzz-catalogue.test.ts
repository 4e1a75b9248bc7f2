// Random requests to the job-type and message-template endpoints: see fuzz-kit.ts.
import { fuzzGroup } from "./fuzz-kit";

fuzzGroup("catalogue");
