// Webhooks as a receiver sees them: added with a secret shown once, delivered once with a
// signature the receiver verifies, tried again after a failure, picked up by another process
// after a restart, and never sent inward unless the service allows it.

import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { nonBlankRecords, tagValue } from "@vantrel/protocol";
import { Webhook } from "standardwebhooks";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { startTestService, type TestService, type TestUser } from "../src/testing";
import { RETRY_PAUSES_MS } from "../src/webhooks/outbox";
import { makeRequest, postReview } from "./photo-service";

/**
 * The body is kept as the text received, not parsed: the signature covers that exact text, and
 * JSON written out again might differ from it.
 */
interface Heard {
  readonly body: string;
  readonly headers: IncomingMessage["headers"];
}

/** A receiver on loopback that answers each post with the next status of `answers` (then 200). */
async function receiver(answers: number[] = []) {
  // The caller gets this same array, so posts that arrive later appear in it without asking again.
  const heard: Heard[] = [];
  const server: Server = createServer((request, response) => {
    let body = "";
    request.on("data", (chunk: Buffer) => (body += chunk.toString()));
    request.on("end", () => {
      // Noted before the answer goes out, so a delivery that has its answer is already in `heard`.
      heard.push({ body, headers: request.headers });
      // Uses up the caller's array: with [500] the first post gets 500, and the second and later
      // ones 200.
      response.statusCode = answers.shift() ?? 200;
      response.end("ok");
    });
  });
  // Port 0 lets the system pick a free port. The port can be read only once the server listens,
  // hence the wait.
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const { port } = server.address() as AddressInfo;
  return {
    heard,
    url: `http://127.0.0.1:${port}/hook`,
    // Resolves only when open connections have ended, so let the deliveries finish before calling
    // it.
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}

type Receiver = Awaited<ReturnType<typeof receiver>>;

/** A clock the test moves. */
function clock(start = Date.parse("2027-01-04T12:00:00Z")) {
  // Time stands still until `pass` is called, so a retry falls due when the test says so and not
  // by waiting.
  let at = start;
  return {
    now: () => new Date(at),
    pass(ms: number) {
      at += ms;
    },
  };
}

/**
 * Checks the signature with the public library, as a receiver would, and throws if it doesn't fit.
 * Node gives header names in lower case; a missing header becomes the text "undefined" and fails
 * the check too.
 */
const verify = (secret: string, heard: Heard) =>
  new Webhook(secret).verify(heard.body, {
    "webhook-id": String(heard.headers["webhook-id"]),
    "webhook-timestamp": String(heard.headers["webhook-timestamp"]),
    "webhook-signature": String(heard.headers["webhook-signature"]),
  }) as { type: string; data: Record<string, unknown> };

/**
 * `events` is a comma-separated list. When the service refuses the receiver, only `reply` is of
 * use, and the refusal tests read nothing else.
 */
async function addReceiver(service: TestService, uid: string, url: string, events: string) {
  const reply = await service.call("webhookadd.php", { UID: uid, URL: url, EVENTS: events });
  return { reply: reply.text, id: tagValue(reply.text, "WHID"), secret: tagValue(reply.text, "SECRET") };
}

describe("webhook receivers of an account", () => {
  let service: TestService;
  let user: TestUser;
  let other: TestUser;
  beforeAll(async () => {
    service = await startTestService();
    user = await service.createUser();
    other = await service.createUser();
  });
  afterAll(() => service.close());

  it("answers a whsec_ secret once, and lists the receiver without it", async () => {
    const added = await addReceiver(
      service,
      user.uid,
      "https://hooks.example.com/in",
      "review.created, request.opened",
    );
    expect(added.reply).toMatch(/^SUCCESS/);
    // The 32 characters after the prefix are base64 at 6 bits each: 192 bits, or 24 bytes of
    // secret.
    expect(added.secret).toMatch(/^whsec_[A-Za-z0-9+/]{32}$/);
    const list = await service.call("webhooklist.php", { UID: user.uid });
    // The events were sent with a space after the comma and come back without it.
    expect(
      nonBlankRecords(list.text).map((record) => [tagValue(record, "URL"), tagValue(record, "EVENTS")]),
    ).toEqual([["https://hooks.example.com/in", "review.created,request.opened"]]);
    expect(list.text).not.toContain(added.secret);
    // Not kept readable either: the store holds it sealed.
    const row = await service.store.webhookReceivers.one(user.uid, Number(added.id));
    // Cuts off the six characters of "whsec_", so the search is for the secret part itself; a
    // stored value that lacked only the prefix would be caught.
    expect(row?.sealed_secret).not.toContain(added.secret.slice(6));
  });

  // In the first seven rows the event is fine and the address is at fault; in the last it is the
  // other way round. One and the same reply answers them all.
  it.each([
    ["plain http", "http://hooks.example.com/in", "review.created"],
    ["a loopback address", "https://127.0.0.1/in", "review.created"],
    ["a private address", "https://10.1.2.3/in", "review.created"],
    ["a link-local address", "https://169.254.169.254/latest", "review.created"],
    ["a loopback IPv6 address", "https://[::1]/in", "review.created"],
    ["localhost", "https://localhost:8443/in", "review.created"],
    ["no address", "hooks", "review.created"],
    ["an unknown event", "https://hooks.example.com/in", "review.deleted"],
  ])("refuses %s", async (_case, url, events) => {
    expect((await addReceiver(service, user.uid, url, events)).reply).toBe("FAILED: BAD VALUE");
  });

  it("finds no receiver of another account to test, list or remove", async () => {
    const { id } = await addReceiver(service, user.uid, "https://hooks.example.com/b", "request.reviewed");
    // The id is real but belongs to someone else. The answer is the same as for an id that doesn't
    // exist, so it doesn't tell the other account that there is such a receiver.
    for (const endpoint of ["webhooktest.php", "webhookdeliveries.php", "webhookremove.php"])
      expect((await service.call(endpoint, { UID: other.uid, WHID: id })).text).toBe("FAILED: NOT FOUND");
    // That the owner can still remove it shows the attempt from the other account removed nothing.
    // The second removal then finds nothing left.
    expect((await service.call("webhookremove.php", { UID: user.uid, WHID: id })).text).toBe("SUCCESS");
    expect((await service.call("webhookremove.php", { UID: user.uid, WHID: id })).text).toBe(
      "FAILED: NOT FOUND",
    );
  });
});

describe("webhook deliveries", () => {
  // Shared by the tests of this block and never set back, so a test may count only on time it
  // passes itself.
  const time = clock();
  let service: TestService;
  let user: TestUser;
  let hooks: Receiver;
  beforeAll(async () => {
    // The receivers listen on loopback over plain http, which is refused by default;
    // `webhooksAllowPrivate` lets them be added and reached. The restart test opens this service's
    // database a second time.
    service = await startTestService({ onFile: true, now: time.now, webhooksAllowPrivate: true });
    user = await service.createUser();
  });
  afterEach(async () => {
    // Waits for deliveries under way before the receiver closes; otherwise one could fail at a
    // closed port and stay behind as a pending retry for the next test.
    await service.webhooks.idle();
    // Optional, because a test may fail before it has a receiver.
    await hooks?.close();
  });
  afterAll(() => service.close());

  it("delivers each event once, signed so that the receiver verifies it", async () => {
    hooks = await receiver();
    // Added before the request is made, so the receiver is already there when the events happen.
    const { secret } = await addReceiver(
      service,
      user.uid,
      hooks.url,
      "review.created,request.opened,request.reviewed",
    );
    const request = await makeRequest(service, user.uid, "carl@example.com");
    const opened = () =>
      service.inject({
        method: "POST",
        url: "/review-opened.php",
        payload: `r=${request.key}`,
        headers: { "content-type": "application/x-www-form-urlencoded" },
      });
    await opened();
    await opened(); // a second look at the form is no second event
    // Posting the review raises two events, request.reviewed and review.created. With the one
    // opening that makes three.
    expect((await postReview(service, request.key, [])).statusCode).toBe(303);
    // The replies above don't wait for the deliveries, so `heard` is complete only after this.
    await service.webhooks.idle();
    const events = hooks.heard.map((heard) => verify(secret, heard));
    // Deliveries go out side by side, so a receiver may hear them in any order.
    expect(events.map((event) => event.type).sort()).toEqual([
      "request.opened",
      "request.reviewed",
      "review.created",
    ]);
    expect(events.find((event) => event.type === "review.created")?.data).toMatchObject({
      requestId: request.id,
      ratings: { quality: 5, service: 4, value: 5 },
    });
    // Three events, three ids: two deliveries sharing an id would look like a repeat to a
    // receiver.
    expect(new Set(hooks.heard.map((heard) => heard.headers["webhook-id"])).size).toBe(3);
    // A body changed on the way fails the receiver's check.
    const [first] = hooks.heard;
    if (!first) throw new Error("nothing heard");
    expect(() => verify(secret, { ...first, body: first.body.replace("opened", "closed") })).toThrow();
  });

  it("tries a failed delivery again after its pause, with the same id, and lists each try", async () => {
    // Fails the first try with a 500 and takes the second.
    hooks = await receiver([500]);
    const { id, secret } = await addReceiver(service, user.uid, hooks.url, "request.opened");
    // The test event goes out although this receiver asked only for request.opened; it has a type
    // of its own, webhook.test.
    expect((await service.call("webhooktest.php", { UID: user.uid, WHID: id })).text).toBe("SUCCESS");
    await service.webhooks.idle();
    const failed = nonBlankRecords(
      (await service.call("webhookdeliveries.php", { UID: user.uid, WHID: id })).text,
    );
    // A failed try with retries left stays pending, and the status code the receiver gave is
    // listed with it.
    expect(failed.map((record) => [tagValue(record, "STATUS"), tagValue(record, "CODE")])).toEqual([
      ["pending", "500"],
    ]);
    // Not yet due: nothing goes.
    await service.webhooks.deliverDue();
    expect(hooks.heard).toHaveLength(1);
    // Passing exactly the first pause is enough to make the retry due.
    time.pass(RETRY_PAUSES_MS[0] ?? 0);
    await service.webhooks.deliverDue();
    expect(hooks.heard).toHaveLength(2);
    // The id belongs to the delivery and not to the try, which lets a receiver recognise a repeat.
    expect(hooks.heard[1]?.headers["webhook-id"]).toBe(hooks.heard[0]?.headers["webhook-id"]);
    expect(verify(secret, hooks.heard[1] as Heard).type).toBe("webhook.test");
    const delivered = nonBlankRecords(
      (await service.call("webhookdeliveries.php", { UID: user.uid, WHID: id })).text,
    );
    // Both tries are counted on one record: the 500 and then the 200.
    expect(delivered.map((record) => [tagValue(record, "STATUS"), tagValue(record, "ATTEMPTS")])).toEqual([
      ["delivered", "2"],
    ]);
  });

  it("gives a delivery up after about a day of failures", async () => {
    // One 503 for each pause and one more for the first try. The receiver would answer 200 after
    // that, so a try too many would show as delivered instead of failed.
    hooks = await receiver(RETRY_PAUSES_MS.map(() => 503).concat(503));
    const { id } = await addReceiver(service, user.uid, hooks.url, "request.opened");
    await service.call("webhooktest.php", { UID: user.uid, WHID: id });
    await service.webhooks.idle();
    // Each round passes one pause and makes one try, in the order of the list, since a delivery
    // becomes due only after the pause that follows its last failure.
    for (const pause of RETRY_PAUSES_MS) {
      time.pass(pause);
      await service.webhooks.deliverDue();
    }
    const total = RETRY_PAUSES_MS.reduce((sum, pause) => sum + pause, 0);
    // 3600_000 is one hour in milliseconds, so the pauses must add up to between 20 and 30 hours.
    expect(total).toBeGreaterThan(20 * 3600_000);
    expect(total).toBeLessThan(30 * 3600_000);
    expect(hooks.heard).toHaveLength(RETRY_PAUSES_MS.length + 1);
    const [record] = nonBlankRecords(
      (await service.call("webhookdeliveries.php", { UID: user.uid, WHID: id })).text,
    );
    expect(tagValue(record ?? "", "STATUS")).toBe("failed");
    // Kept a month after it ended, then forgotten.
    const month = 30 * 24 * 3600_000;
    // No time has passed since the delivery ended, so it must survive this call.
    await service.webhooks.forgetEnded(month);
    expect((await service.call("webhookdeliveries.php", { UID: user.uid, WHID: id })).text).toContain(
      "failed",
    );
    // One second beyond the month, so that the record is clearly past the limit and not right on
    // it.
    time.pass(month + 1000);
    await service.webhooks.forgetEnded(month);
    expect((await service.call("webhookdeliveries.php", { UID: user.uid, WHID: id })).text).toBe(
      "<result>NONE</result>",
    );
  });

  it("is picked up by the next process after a restart", async () => {
    hooks = await receiver();
    const down = "http://127.0.0.1:9/hook"; // nothing listens on the discard port
    const { id, secret } = await addReceiver(service, user.uid, down, "request.opened");
    await service.call("webhooktest.php", { UID: user.uid, WHID: id });
    // Lets the first try fail, which leaves the delivery pending in the database for the next
    // process to find.
    await service.webhooks.idle();
    // The receiver comes back at a new address; the service is started again over the same data.
    await service.db
      .updateTable("webhook_receivers")
      .set({ url: hooks.url })
      .where("id", "=", Number(id))
      .execute();
    // Uses the same clock, so the due time written by the first service means the same to the
    // second.
    const restarted = await startTestService({
      sameDatabaseAs: service,
      now: time.now,
      webhooksAllowPrivate: true,
    });
    try {
      time.pass(RETRY_PAUSES_MS[0] ?? 0);
      // The count is exactly one because the earlier tests left their deliveries delivered or
      // given up; a test that leaves one pending would break this.
      expect(await restarted.webhooks.deliverDue()).toBe(1);
      expect(verify(secret, hooks.heard[0] as Heard).type).toBe("webhook.test");
    } finally {
      // Closes only the second service; the first is closed by `afterAll`.
      await restarted.close();
    }
  });
});

describe("webhooks without WEBHOOKS_ALLOW_PRIVATE", () => {
  let service: TestService;
  let user: TestUser;
  let hooks: Receiver;
  beforeAll(async () => {
    // Started without the setting, so the default is what is tested here.
    service = await startTestService();
    user = await service.createUser();
    // A real receiver is listening, so hearing nothing shows that the connection was refused, not
    // that nobody was there.
    hooks = await receiver();
  });
  afterAll(async () => {
    await hooks.close();
    await service.close();
  });

  it("never connects inward, also when a name comes to resolve to loopback after it was added", async () => {
    // A public name passes the check made when a receiver is added. An address on localhost would
    // be refused there and never reach the check at delivery.
    const { id } = await addReceiver(service, user.uid, "https://hooks.example.com/in", "request.opened");
    // As if its DNS now pointed at this machine: the check at connect time refuses it.
    const port = new URL(hooks.url).port;
    // Changes the row directly, since the service itself wouldn't accept this address.
    await service.db
      .updateTable("webhook_receivers")
      .set({ url: `https://localhost:${port}/hook` })
      .where("id", "=", Number(id))
      .execute();
    await service.call("webhooktest.php", { UID: user.uid, WHID: id });
    await service.webhooks.idle();
    expect(hooks.heard).toHaveLength(0);
    const [record] = nonBlankRecords(
      (await service.call("webhookdeliveries.php", { UID: user.uid, WHID: id })).text,
    );
    // The error gives the address the name resolved to, not the name, so the test needs a machine
    // where localhost resolves to 127.0.0.1.
    expect(tagValue(record ?? "", "ERROR")).toBe(
      "refused: 127.0.0.1 is a loopback, private or link-local address",
    );
  });
});
