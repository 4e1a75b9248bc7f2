import { expect, it } from "vitest";
import { SERVICE_CATEGORIES as ACCEPTED } from "../../../server/src/protocol/categories";
import { SERVICE_CATEGORIES } from "./service-categories";

// The app keeps its own copy of the list; a category the service does not accept would fail sign-up.
it("offers exactly the categories the service accepts", () => {
  expect(SERVICE_CATEGORIES).toEqual(ACCEPTED);
});
