// The key edge reads the columns an endpoint names in the key's own statement.

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { checkKeyed } from "../src/http/keyed";
import { startTestService, type TestService, type TestUser } from "../src/testing";

/**
 * One service and one account serve both tests. The first test retires this account's key, so the
 * second makes an account of its own.
 */
let service: TestService;
let user: TestUser;
beforeAll(async () => {
  service = await startTestService();
  user = await service.createUser();
});
afterAll(() => service.close());

describe("a read by key", () => {
  it("gives the account's id and the named columns, and nothing for a retired key", async () => {
    const { users } = service.store;
    expect(await users.ofKey(user.uid, ["public_slug"])).toEqual({ id: user.uid, public_slug: user.slug });
    // Retiring hands back the replacement key. The account's id stays what it was: a read by the
    // new key still gives user.uid as id, while user.uid itself no longer works as a key.
    const key = await users.retireDeviceKey(user.uid);
    expect(key).toBeDefined();
    expect(await users.ofKey(user.uid, ["public_slug"])).toBeUndefined();
    // An empty column list still tells whether the key is known, since the id comes with it.
    expect(await users.ofKey(key ?? "", [])).toEqual({ id: user.uid });
    expect(await users.ofKey("", ["email"])).toBeUndefined();
  });

  it("reaches the handler through the edge, which still refuses an unknown key", async () => {
    const other = await service.createUser();
    const form = (key: string) => ({
      readable: true,
      values: new Map([
        ["UID", key],
        ["X", "1"],
      ]),
    });
    const known = await checkKeyed(service.store, form(other.uid), "owner only", ["email"]);
    expect(known.ok && { user: known.user, x: known.fields.text("X") }).toEqual({
      user: { id: other.uid, email: other.email },
      x: "1",
    });
    // One digit more than a real key must match nothing, so a key is compared whole, not by its
    // beginning.
    const unknown = await checkKeyed(service.store, form(`${other.uid}0`), "owner only", ["email"]);
    expect(unknown).toEqual({ ok: false, reason: "UNKNOWN USER" });
  });
});
