// The e-mail address check: the service's own rule, so the app never sends an address that the
// service would refuse, nor refuses one that it would take.
export { valid_email } from "../../../server/src/protocol/valid-email";
