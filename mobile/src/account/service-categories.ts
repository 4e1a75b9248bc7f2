// The service categories a business chooses from at sign-up: the service's own list, so the app
// never offers one that sign-up would refuse. The value travels as `SC`; empty means no choice.
export { SERVICE_CATEGORIES } from "../../../server/src/protocol/categories";
