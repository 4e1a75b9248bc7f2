// Random requests to the owner's erasure and the customer's "Delete my details" page: see fuzz-kit.ts.
import { fuzzGroup } from "./fuzz-kit";

fuzzGroup("erasure");
