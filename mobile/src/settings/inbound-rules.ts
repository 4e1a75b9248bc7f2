// The BCC address and the webhook receivers apart from the screen: the requests, the reading of
// their replies, and the words the screen shows.

import { nonBlankRecords, tagValue } from "@vantrel/protocol";
import type { ServiceRequest } from "../service/client";

/**
 * The names are what the service knows: they go out in EVENTS and come back with receivers and
 * deliveries, so they must match it exactly. The labels are only shown and can be reworded freely.
 */
export const WEBHOOK_EVENTS = [
  { name: "review.created", label: "A review arrives" },
  { name: "request.opened", label: "A customer opens the review form" },
  { name: "request.reviewed", label: "A request is answered" },
] as const;

/**
 * Meant for a good reply whose BCC tag is empty, as opposed to BCC_FAILED.
 */
export const BCC_OFF = "Your BCC address is not available on this service yet.";
export const BCC_FAILED = "Your BCC address could not be read from Vantrel Reviews website";
export const NEW_BCC_CONFIRM =
  "Make a new BCC address? The old one stops working at once: change it in your invoicing tool too.";
export const NEW_BCC_FAILED = "A new BCC address could NOT be made";
export const RECEIVERS_FAILED = "Your webhook receivers could not be read from Vantrel Reviews website";
export const RECEIVER_ADD_FAILED = "The webhook receiver was NOT added";
/**
 * Speaks of both the address and the events because addRefusal gives it for a bad value and for a
 * missing field alike.
 */
export const RECEIVER_BAD =
  "Enter the receiver's https address (not one of your own network) and choose at least one event.";
export const RECEIVER_LIMIT = "You have as many webhook receivers as an account may have. Remove one first.";
export const REMOVE_CONFIRM = "Remove this webhook receiver? It hears nothing more.";
export const TEST_SENT = "A test event is on its way. Open Deliveries to see how it went.";
export const TEST_LIMIT = "You have sent many test events in the last hour. Please try again later.";

/** How to put the address into an invoicing tool's BCC field, in four short steps. */
export const BCC_HOW_TO: readonly string[] = [
  "Tap Copy (or Share) to take your BCC address.",
  "In your invoicing or job tool, open the e-mail settings for invoices or “job complete” mails.",
  "Paste the address into the BCC (blind copy) field and save.",
  "Each mail it sends to a customer now asks that customer for a review, after your delay and never at night.",
];

/**
 * The reply carries the BCC address among other settings; bccOf takes it out.
 */
export const autoAsksRequest = (uid: string): ServiceRequest => ({
  endpoint: "autoasks.php",
  fields: [["UID", uid]],
});
/**
 * Sending this replaces the address at once, so NEW_BCC_CONFIRM has to be answered first.
 */
export const newBccRequest = (uid: string): ServiceRequest => ({
  endpoint: "autoasksbcc.php",
  fields: [["UID", uid]],
});
export const receiversRequest = (uid: string): ServiceRequest => ({
  endpoint: "webhooklist.php",
  fields: [["UID", uid]],
});

/**
 * The events are joined by commas, the form readReceivers splits again, so a name must not contain
 * one. The address is trimmed here because plausibleReceiver trims only for its own test.
 */
export function addReceiverRequest(uid: string, url: string, events: readonly string[]): ServiceRequest {
  return {
    endpoint: "webhookadd.php",
    fields: [
      ["UID", uid],
      ["URL", url.trim()],
      ["EVENTS", events.join(",")],
    ],
  };
}

/**
 * Removing, testing and listing deliveries all take the same two fields. The id is the one
 * readReceivers took from WHID.
 */
export function receiverRequest(
  endpoint: "webhookremove.php" | "webhooktest.php" | "webhookdeliveries.php",
  uid: string,
  id: string,
): ServiceRequest {
  return {
    endpoint,
    fields: [
      ["UID", uid],
      ["WHID", id],
    ],
  };
}

/** The address of a reply, "" when the service runs no receiver. */
export const bccOf = (reply: string) => tagValue(reply, "BCC");

/**
 * Has no place for the receiver's secret, which comes with the reply to adding it and not with the
 * list.
 */
export interface Receiver {
  readonly id: string;
  readonly url: string;
  readonly events: readonly string[];
}

/**
 * An empty list arrives as a single record holding the word NONE. The pattern is not tied to the
 * start, so a leading SUCCESS does no harm.
 */
const isNone = (reply: string) => /<result>NONE<\/result>/i.test(reply);

/**
 * Records without an id are dropped, since no later request could name them. The filter(Boolean)
 * is needed because splitting an empty text gives one empty entry, which would pass for an event.
 */
export function readReceivers(reply: string): Receiver[] {
  if (isNone(reply)) return [];
  return nonBlankRecords(reply)
    .map((record) => ({
      id: tagValue(record, "WHID"),
      url: tagValue(record, "URL"),
      events: tagValue(record, "EVENTS").split(",").filter(Boolean),
    }))
    .filter((receiver) => receiver.id !== "");
}

export interface Delivery {
  readonly id: string;
  readonly event: string;
  /** In plain words: "Delivered", "Failed, trying again", ... */
  readonly status: string;
  /**
   * False both for a delivery given up and for one still being tried; status tells them apart.
   */
  readonly ok: boolean;
  /** The last answer or fault, e.g. "answered 500". */
  readonly detail: string;
  /**
   * Left as the service sent it; shownTime turns it into the phone's zone.
   */
  readonly time: string;
}

/**
 * Whatever is neither delivered nor failed counts as still under way: 0 attempts read "Sending", 1
 * "Failed once, trying again", 2 "Failed 2 times, trying again". A delivery names its try only
 * from the second on.
 */
function statusText(status: string, attempts: number): string {
  if (status === "delivered") return attempts > 1 ? `Delivered (try ${attempts})` : "Delivered";
  if (status === "failed") return `Given up after ${attempts} tries`;
  return attempts === 0 ? "Sending" : `Failed ${attempts === 1 ? "once" : `${attempts} times`}, trying again`;
}

export function readDeliveries(reply: string): Delivery[] {
  if (isNone(reply)) return [];
  return nonBlankRecords(reply)
    .filter((record) => tagValue(record, "DELIVERYID") !== "")
    .map((record) => {
      const status = tagValue(record, "STATUS");
      // Used only for a delivered event. Otherwise the detail is the ERROR text, which can also
      // describe a fault that has no code, such as "no answer within 5 s".
      const code = tagValue(record, "CODE");
      return {
        id: tagValue(record, "DELIVERYID"),
        event: eventLabel(tagValue(record, "EVENT")),
        status: statusText(status, Number(tagValue(record, "ATTEMPTS")) || 0),
        ok: status === "delivered",
        detail: status === "delivered" ? (code === "" ? "" : `answered ${code}`) : tagValue(record, "ERROR"),
        time: tagValue(record, "TIME"),
      };
    });
}

/**
 * The test event is handled apart because it is not among the events a user can choose. An unknown
 * name is shown as it came.
 */
export function eventLabel(name: string): string {
  if (name === "webhook.test") return "Test event";
  return WEBHOOK_EVENTS.find((event) => event.name === name)?.label ?? name;
}

/** "4 Jan, 22:31" in the phone's own zone, from the service's ISO time. */
export function shownTime(iso: string, locale?: string): string {
  // An unreadable time does not throw here but gives a date whose time is NaN; without the check
  // the screen would show "Invalid Date".
  const at = new Date(iso);
  if (Number.isNaN(at.getTime())) return "";
  return at.toLocaleString(locale, { day: "numeric", month: "short", hour: "2-digit", minute: "2-digit" });
}

/** Which message a refused add gets. */
export function addRefusal(reply: string): string {
  if (reply.includes("TOO MANY")) return RECEIVER_LIMIT;
  if (reply.includes("BAD VALUE") || reply.includes("MISSING FIELD")) return RECEIVER_BAD;
  return RECEIVER_ADD_FAILED;
}

/** An address worth sending: the service judges the rest (https, not inward). */
export const plausibleReceiver = (url: string) => /^https?:\/\/[^\s/]+/i.test(url.trim());
