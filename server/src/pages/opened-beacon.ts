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
    if (key !== "" && key.length <= 100 && (await deps.limiters.openedPerClient.take(request.ip)))
      await deps.store.funnel.markOpened(key, deps.now().toISOString());
    return reply.code(204).header("cache-control", "no-store").send();
  });
}
