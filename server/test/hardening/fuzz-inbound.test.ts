// Random requests to the BCC address's and the webhook receivers' endpoints: see fuzz-kit.ts.
import { fuzzGroup } from "./fuzz-kit";

fuzzGroup("bcc and webhooks");
