// Random requests to the automatic asks' endpoints and the never-ask page: see fuzz-kit.ts.
import { fuzzGroup } from "./fuzz-kit";

fuzzGroup("automatic asks");
