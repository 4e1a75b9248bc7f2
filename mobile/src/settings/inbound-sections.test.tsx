/*
 * Drives the BCC address and webhook parts of the settings_autoasks screen against a service that
 * replies by endpoint, then checks readDeliveries alone on written records. The screen tests start
 * from open(), which sets the replies before mounting because the screen sends its requests while
 * loading. Where a later step needs another answer, the test sets it before pressing the button
 * that asks for it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { control, FakeService, mountScreen, press, type } from "../../test/kit";
import { readDeliveries } from "./inbound-rules";
import { SIGNED_IN, settingsTestRegistry } from "./test-kit";

const BCC = "ask-abcdefghijkmnpqrstuvwxyz@in.reviews.test";
/**
 * The id 7 returns in the page as data-webhook, deliveries_7 and deliverylist_7.
 */
const RECEIVER =
  "<result><WHID>7</WHID><URL>https://hooks.example.com/in</URL><EVENTS>review.created</EVENTS></result>";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The part of the autoasks reply that stays the same, kept separate so that a test can change the
 * address alone.
 */
const SETTINGS =
  "<DELAY>2</DELAY><COOLDOWN>180</COOLDOWN><TZ>America/Chicago</TZ><DONOTASKCOUNT>0</DONOTASKCOUNT>";

/**
 * By default there is one receiver and a working BCC address. The lists of keys and held asks are
 * always empty here, as these tests do not concern them.
 */
async function open(receivers = RECEIVER, autoasks = `SUCCESS${SETTINGS}<BCC>${BCC}</BCC>`) {
  const service = new FakeService()
    .reply("autoasks.php", autoasks)
    .reply("apikeylist.php", "SUCCESS<result>NONE</result>")
    .reply("heldasks.php", "SUCCESS<result>NONE</result>")
    .reply("webhooklist.php", receivers);
  const app = await mountScreen("settings_autoasks", {
    session: SIGNED_IN,
    registry: settingsTestRegistry,
    service,
  });
  // With faked timers no timer fires by itself, so the clock is moved on by 500 ms before the
  // screen is taken as loaded.
  await vi.advanceTimersByTimeAsync(500);
  await app.settle();
  return app;
}

describe("the BCC address and webhooks of settings_autoasks", () => {
  it("shows the BCC address and copies or shares it", async () => {
    const app = await open();
    expect(control("bccaddress").textContent).toBe(BCC);
    await press(app, "copybcc");
    expect(app.platform.passOn.copied).toEqual([BCC]);
    expect(await app.dismissAll()).toEqual(["Your BCC address is copied."]);
    await press(app, "sharebcc");
    expect(app.platform.passOn.shared).toEqual([{ title: "My review BCC address", text: BCC }]);
  });

  it("says so when the service runs no receiver, and offers nothing to copy", async () => {
    // The reply is a good one with an empty BCC tag; the address element must then be missing
    // altogether, not just blank.
    await open("<result>NONE</result>", `SUCCESS${SETTINGS}<BCC></BCC>`);
    expect(document.getElementById("bccaddress")).toBeNull();
    expect(document.body.textContent).toContain("not available on this service");
    expect(control("nowebhooks").textContent).toBe("No receivers yet.");
  });

  it("makes a new address only once the user confirms, and shows it", async () => {
    const app = await open();
    await press(app, "newbcc");
    expect(app.message()).toMatch(/old one stops working/);
    await app.answer("Cancel");
    // Nothing may have been sent after Cancel, since the request itself would end the old address.
    expect(app.service.to("autoasksbcc.php")).toEqual([]);
    app.service.reply("autoasksbcc.php", "SUCCESS<BCC>ask-newtoken@in.reviews.test</BCC>");
    await press(app, "newbcc");
    await app.answer("OK");
    await app.settle();
    expect(control("bccaddress").textContent).toBe("ask-newtoken@in.reviews.test");
  });

  it("adds a receiver with the chosen events and shows its secret once", async () => {
    const app = await open("<result>NONE</result>");
    // The spaces round the address are deliberate: the URL field below must arrive without them.
    await type(app, "webhookurl", " https://hooks.example.com/in ");
    // The events start out chosen, so this press takes request.opened away and leaves the two
    // others to be sent.
    await press(app, "event_request_opened");
    // The list gets a new reply as well, because the screen reads it again after adding; with the
    // old NONE the new receiver would not appear.
    app.service
      .reply("webhookadd.php", "SUCCESS<WHID>7</WHID><SECRET>whsec_c2VjcmV0</SECRET>")
      .reply("webhooklist.php", RECEIVER);
    await press(app, "addwebhook");
    await app.settle();
    expect(app.service.to("webhookadd.php").map((request) => request.fields)).toEqual([
      [
        ["UID", "42"],
        ["URL", "https://hooks.example.com/in"],
        ["EVENTS", "review.created,request.reviewed"],
      ],
    ]);
    expect(control("webhooksecret").textContent).toBe("whsec_c2VjcmV0");
    expect(document.querySelector('[data-webhook="7"]')?.textContent).toContain("A review arrives");
    await press(app, "secretdone");
    expect(document.getElementById("webhooksecret")).toBeNull();
  });

  it.each([
    ["no address", "", "Enter the receiver's https address"],
    ["a refused address", "https://10.0.0.1/in", "Enter the receiver's https address"],
  ])("refuses %s with a sentence, and keeps what was typed", async (_case, url, sentence) => {
    const app = await open("<result>NONE</result>");
    await type(app, "webhookurl", url);
    app.service.reply("webhookadd.php", "FAILED: BAD VALUE");
    await press(app, "addwebhook");
    await app.settle();
    expect(app.message()).toContain(sentence);
    await app.dismissAll();
    expect((control("webhookurl") as HTMLInputElement).value).toBe(url);
  });

  it("lists a receiver's deliveries in plain words", async () => {
    const app = await open();
    // Can be set after opening, because the deliveries are asked for when the receiver's button is
    // pressed.
    app.service.reply(
      "webhookdeliveries.php",
      "<result><DELIVERYID>msg_1</DELIVERYID><EVENT>webhook.test</EVENT><STATUS>pending</STATUS><ATTEMPTS>1</ATTEMPTS><CODE>500</CODE><ERROR>answered 500</ERROR><TIME>2027-01-04T22:31:00.000Z</TIME></result>",
    );
    await press(app, "deliveries_7");
    await app.settle();
    expect(control("deliverylist_7").textContent).toContain("Failed once, trying again");
    expect(control("deliverylist_7").textContent).toContain("Test event");
  });
});

describe("reading deliveries", () => {
  // The first four values build the record, the last two are the expected status and detail.
  // Delivered rows take their detail from the code, the others from the error text.
  it.each([
    ["delivered", "1", "200", "", "Delivered", "answered 200"],
    ["delivered", "3", "204", "", "Delivered (try 3)", "answered 204"],
    ["pending", "0", "", "", "Sending", ""],
    ["pending", "2", "", "no answer within 5 s", "Failed 2 times, trying again", "no answer within 5 s"],
    ["failed", "8", "503", "answered 503", "Given up after 8 tries", "answered 503"],
  ])("%s after %s tries (%s) reads %j", (status, attempts, code, error, shown, detail) => {
    const reply = `<result><DELIVERYID>msg_1</DELIVERYID><EVENT>review.created</EVENT><STATUS>${status}</STATUS><ATTEMPTS>${attempts}</ATTEMPTS><CODE>${code}</CODE><ERROR>${error}</ERROR><TIME>2027-01-04T22:31:00Z</TIME></result>`;
    // toMatchObject leaves id, ok and time unchecked, but the array must still hold exactly one
    // delivery.
    expect(readDeliveries(reply)).toMatchObject([{ status: shown, detail, event: "A review arrives" }]);
  });
});
