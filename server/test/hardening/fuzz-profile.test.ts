// Random requests to the business profile's endpoints: see fuzz-kit.ts.
import { fuzzGroup } from "./fuzz-kit";

fuzzGroup("profile");
