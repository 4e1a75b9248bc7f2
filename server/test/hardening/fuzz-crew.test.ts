// Random requests to the crew's endpoints and the join page: see fuzz-kit.ts.
import { fuzzGroup } from "./fuzz-kit";

fuzzGroup("crew");
