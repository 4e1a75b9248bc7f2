/*
 * Checks that writes made inside a store transaction are kept or dropped together, using the
 * outbox as the visible result. Each test gets its own service, closed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startTestService, type TestService } from "../src/testing";

let service: TestService;
beforeEach(async () => {
  service = await startTestService();
});
afterEach(async () => {
  await service.close();
});

/**
 * Reads through the service's store, not a transaction's, and looks up `service` at call time
 * because the hook replaces it before each test.
 */
const unsent = async () => (await service.store.outbox.unsent()).map((row) => row.message);

describe("store.transaction", () => {
  it("keeps every write of the work when it ends", async () => {
    const ids = await service.store.transaction(async (tx) => [
      await tx.outbox.add("first"),
      await tx.outbox.add("second"),
    ]);
    expect(ids).toHaveLength(2);
    expect(await unsent()).toEqual(["first", "second"]);
  });

  it("keeps none of them when the work fails, and hands the failure on", async () => {
    // Left without await so that the rejection reaches the expect below instead of ending the test
    // here.
    const failing = service.store.transaction(async (tx) => {
      await tx.outbox.add("lost");
      throw new Error("work failed");
    });
    await expect(failing).rejects.toThrow("work failed");
    expect(await unsent()).toEqual([]);
  });

  it("joins the open transaction when asked for another inside it", async () => {
    const failing = service.store.transaction(async (tx) => {
      // The inner call has already succeeded when the outer work throws, so a separate commit here
      // would leave "inner" in the outbox.
      await tx.transaction((inner) => inner.outbox.add("inner"));
      throw new Error("outer failed");
    });
    await expect(failing).rejects.toThrow("outer failed");
    expect(await unsent()).toEqual([]);
  });
});
