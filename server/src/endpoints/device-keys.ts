// The app's UID is a device key: each endpoint is handed the account it names, so a retired
// key names nothing and every endpoint answers it as it answers an unknown user.

import type { EndpointHandler, Services } from "./endpoint";
import { refused } from "./reply";

/** No account has this id (ids are decimal digits): what a key that names nothing becomes. */
const NO_ACCOUNT = "-";

/** The account a device key names, or an id no account has. */
export async function accountOfKey(store: Services["store"], key: string): Promise<string> {
  return (await store.users.accountOf(key)) ?? NO_ACCOUNT;
}

export function byDeviceKey(handler: EndpointHandler): EndpointHandler {
  return {
    path: handler.path,
    method: handler.method,
    async handle(call, services) {
      const key = call.fields.text("UID");
      if (key === "") return handler.handle(call, services);
      const account = await accountOfKey(services.store, key);
      return handler.handle({ ...call, fields: call.fields.with("UID", account) }, services);
    },
  };
}

/** Retires the account's device key: every phone that holds it, this one too, is signed out. */
export const signoutall: EndpointHandler = {
  path: "/signoutall.php",
  method: "POST",
  async handle({ fields }, { store }) {
    return (await store.users.retireDeviceKey(fields.text("UID"))) ? "SUCCESS" : refused("UNKNOWN USER");
  },
};
