// The accounts the service-load rows read and write: a reader with a few job types and 100
// reviews, a writer, and an account with 5,000 reviews.

import { createUser } from "../support/fixture";
import type { RunningService } from "../support/service";
import { seedInStore, seedThroughProtocol } from "./seed";
import type { LoadUsers } from "./service-load";

export async function seedLoadUsers(service: RunningService): Promise<LoadUsers> {
  const reader = await createUser(service, { email: "reader@example.com" });
  const writer = await createUser(service, { email: "writer@example.com" });
  const big = await createUser(service, { email: "big@example.com" });
  for (const [index, jobType] of ["Deck", "Roof", "Fence", "Kitchen"].entries())
    await service.call("jobtype.php", [
      ["UID", reader],
      ["ACTION", "A"],
      ["JID", String(index + 1)],
      ["JT", jobType],
    ]);
  await seedThroughProtocol(service, reader, 100);
  await seedInStore(service, big, 5000);
  return { reader, writer, big };
}
