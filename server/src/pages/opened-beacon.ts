// The opened mark of a review form: the form's page sends a beacon once it has been shown to a
// person, so a mail scanner that only fetches the link does not count as a customer who looked.

import type { FastifyInstance } from "fastify";
import { hashedScript, IMMUTABLE, sendScript } from "../output/hashed-script";
import type { PagesDeps } from "./deps";
import { bodyOf } from "./respond";

export const OPENED_SCRIPT_PATH = "review-opened.js";
export const OPENED_BEACON_PATH = "review-opened.php";

// Sent when the page is visible (also when it comes back from the back-forward cache), once.
const OPENED_SCRIPT = `(function () {
  var key = new URLSearchParams(location.search).get("r");
  if (!key || !navigator.sendBeacon) return;
  var sent = false;
  function seen() {
    if (sent || document.visibilityState !== "visible") return;
    sent = true;
    navigator.sendBeacon("${OPENED_BEACON_PATH}", new URLSearchParams({ r: key }));
  }
  document.addEventListener("visibilitychange", seen);
  window.addEventListener("pageshow", seen);
  seen();
})();
`;

/** The name the review form loads it by. */
export const OPENED_SCRIPT_HASHED = hashedScript("review-opened", OPENED_SCRIPT);

export function registerOpenedBeacon(app: FastifyInstance, deps: PagesDeps): void {
  app.get(`/${OPENED_SCRIPT_PATH}`, (_request, reply) =>
    sendScript(reply, OPENED_SCRIPT, "public, max-age=3600"),
  );
  app.get(`/${OPENED_SCRIPT_HASHED.name}`, (_request, reply) => sendScript(reply, OPENED_SCRIPT, IMMUTABLE));

  // The same empty answer whether the key is known, unknown, already marked or over the limit:
  // the beacon tells nobody whether a key exists.
  app.post(`/${OPENED_BEACON_PATH}`, async (request, reply) => {
    const key = bodyOf(request).get("r") ?? "";
    if (key !== "" && key.length <= 100 && (await deps.limiters.openedPerClient.take(request.ip))) {
      const at = deps.now().toISOString();
      const opened = await deps.store.funnel.markOpened(key, at);
      if (opened) await tellReceivers(deps, opened, at);
    }
    return reply.code(204).header("cache-control", "no-store").send();
  });
}

/** The mark is kept whatever becomes of the event: a fault storing it is reported, never the visitor's. */
async function tellReceivers(
  deps: PagesDeps,
  opened: { id: number; user_id: string; email: string; job_type: string },
  at: string,
): Promise<void> {
  try {
    await deps.webhooks.emit(opened.user_id, "request.opened", {
      requestId: opened.id,
      email: opened.email,
      jobType: opened.job_type,
      openedAt: at,
    });
  } catch (error) {
    deps.logError("request.opened event not stored", error);
  }
}
