// The events a receiver can hear, and the body every delivery carries.

export const WEBHOOK_EVENTS = ["review.created", "request.opened", "request.reviewed"] as const;
export type WebhookEvent = (typeof WEBHOOK_EVENTS)[number];

/** What `webhooktest.php` sends: heard by the one receiver tested, whatever its events. */
export const TEST_EVENT = "webhook.test";

const KNOWN: ReadonlySet<string> = new Set(WEBHOOK_EVENTS);

/** A comma list of events as typed: each known one once, in the list's order; undefined when any is unknown or none is given. */
export function readEvents(text: string): WebhookEvent[] | undefined {
  const names = text
    .split(",")
    .map((name) => name.trim().toLowerCase())
    .filter((name) => name !== "");
  if (names.length === 0 || !names.every((name) => KNOWN.has(name))) return undefined;
  return [...new Set(names)] as WebhookEvent[];
}

/** The body of a delivery, as the signing scheme's receivers expect it. */
export function eventBody(type: string, at: Date, data: Readonly<Record<string, unknown>>): string {
  return JSON.stringify({ type, timestamp: at.toISOString(), data });
}
