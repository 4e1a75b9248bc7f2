// The account's webhook receivers: add one (its secret answered once), list, remove, send a test
// event, and read the last deliveries with their status.

import { rowId } from "../store/webhooks";
import { readEvents } from "../webhooks/events";
import { newSigningSecret } from "../webhooks/secrets";
import { keyedEndpoint } from "./endpoint";
import { records, refused, tags } from "./reply";

/** Receivers an account may have: enough for a hub and a CRM or two, not a fan-out service. */
export const MAX_RECEIVERS = 10;
const DELIVERIES_SHOWN = 20;

export const webhookadd = keyedEndpoint({
  path: "/webhookadd.php",
  method: "GET",
  async handle({ fields, account }, { store, webhooks }) {
    const uid = account.accountId;
    const url = fields.text("URL").trim();
    const events = readEvents(fields.text("EVENTS"));
    if (url === "" || fields.text("EVENTS").trim() === "") return refused("MISSING FIELD");
    if (!events || webhooks.urlProblem(url) !== undefined) return refused("BAD VALUE");
    if ((await store.webhookReceivers.count(uid)) >= MAX_RECEIVERS) return refused("TOO MANY");
    const secret = newSigningSecret();
    const id = await store.webhookReceivers.add({
      userId: uid,
      url,
      events,
      sealedSecret: webhooks.sealSecret(secret),
    });
    // The one time the secret is shown: the store keeps it sealed.
    return `SUCCESS${tags([
      ["WHID", id],
      ["SECRET", secret],
    ])}`;
  },
});

export const webhooklist = keyedEndpoint({
  path: "/webhooklist.php",
  method: "GET",
  async handle({ account }, { store }) {
    const uid = account.accountId;
    const receivers = await store.webhookReceivers.list(uid);
    if (receivers.length === 0) return "<result>NONE</result>";
    return records(
      receivers.map((receiver) => [
        ["WHID", receiver.id],
        ["URL", receiver.url],
        ["EVENTS", receiver.events],
        ["CREATED", receiver.created_at],
      ]),
    );
  },
});

export const webhookremove = keyedEndpoint({
  path: "/webhookremove.php",
  method: "GET",
  async handle({ fields, account }, { store }) {
    const uid = account.accountId;
    const id = rowId(fields.text("WHID"));
    return id !== undefined && (await store.webhookReceivers.remove(uid, id))
      ? "SUCCESS"
      : refused("NOT FOUND");
  },
});

export const webhooktest = keyedEndpoint({
  path: "/webhooktest.php",
  method: "GET",
  async handle({ fields, account }, { store, webhooks, limiters }) {
    const uid = account.accountId;
    const id = rowId(fields.text("WHID"));
    if (id === undefined || !(await store.webhookReceivers.one(uid, id))) return refused("NOT FOUND");
    // Each test is a request to a server of the user's choosing: a few an hour.
    if (!(await limiters.webhookTestsPerAccount.take(uid))) return refused("TOO MANY");
    return (await webhooks.test(uid, id)) ? "SUCCESS" : refused("NOT FOUND");
  },
});

export const webhookdeliveries = keyedEndpoint({
  path: "/webhookdeliveries.php",
  method: "GET",
  async handle({ fields, account }, { store }) {
    const uid = account.accountId;
    const id = rowId(fields.text("WHID"));
    if (id === undefined || !(await store.webhookReceivers.one(uid, id))) return refused("NOT FOUND");
    const deliveries = await store.webhookDeliveries.recent(id, DELIVERIES_SHOWN);
    if (deliveries.length === 0) return "<result>NONE</result>";
    return records(
      deliveries.map((delivery) => [
        ["DELIVERYID", delivery.message_id],
        ["EVENT", delivery.event],
        ["STATUS", delivery.status],
        ["ATTEMPTS", delivery.attempts],
        ["CODE", delivery.last_code ?? ""],
        ["ERROR", delivery.last_error ?? ""],
        ["TIME", delivery.ended_at ?? delivery.created_at],
      ]),
    );
  },
});
