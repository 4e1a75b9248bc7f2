/*
 * Follows what the phone keeps for times without signal: replies that can answer a later read, and
 * requests that wait to be sent. The key rule is checked first on its own, because copies are both
 * stored and found by that key. The copy tests then drive `keptReads` over a scripted service,
 * with a clock and a network state the test can change between sends. The queue tests put work in,
 * script the service's replies in sending order, run `sendAll` for one account and look at what is
 * left.
 */
import { describe, expect, it } from "vitest";
import { FakeService, NO_SIGNAL } from "../../test/kit";
import { asOfText } from "../lib/as-of";
import { FakeKeptStore, FakeStore } from "../platform/fake";
import { loadSession } from "../shell/session";
import type { Field } from "./client";
import { copyKey } from "./kept-copies";
import { keptReads } from "./kept-reads";
import { type NewWork, WaitingWorkQueue } from "./waiting-work";

describe("which reads are kept, under whose account", () => {
  it.each([
    [
      "fetchallreviews.php",
      [
        ["UID", "42"],
        ["PEND", "1"],
      ],
      "42|fetchallreviews.php?PEND=1",
    ],
    [
      "jobtype.php",
      [
        ["UID", "42"],
        ["ACTION", "Q"],
      ],
      "42|jobtype.php?ACTION=Q",
    ],
    [
      "jobtype.php",
      [
        ["UID", "42"],
        ["ACTION", "A"],
        ["JT", "Deck"],
      ],
      undefined,
    ],
    [
      "fetchonereviewrebuttal.php",
      [
        ["UID", "42"],
        ["EM", "a@b.c"],
        ["JD", "1"],
      ],
      "42|fetchonereviewrebuttal.php?EM=a%40b.c&JD=1",
    ],
    [
      "fetchonereviewrebuttal.php",
      [
        ["UID", "42"],
        ["EM", "a"],
        ["JD", "1"],
        ["UPD", "x"],
      ],
      undefined,
    ],
    [
      "bizbio.php",
      [
        ["UID", "42"],
        ["BIO", "new"],
      ],
      undefined,
    ],
    ["getreview.php", [["UID", "42"]], undefined],
    ["fetchstats.php", [["UID", ""]], undefined],
  ] as const)("%s %j: %s", (endpoint, fields, key) => {
    // Undefined means the request is neither stored nor answered from a copy. That covers calls
    // that write (ACTION other than Q, or a BIO or UPD field), endpoints outside the table, and an
    // empty UID, which would otherwise let accounts share a key.
    expect(copyKey({ endpoint, fields })).toBe(key);
  });
});

describe("kept copies", () => {
  const list = {
    endpoint: "fetchallreviews.php",
    fields: [
      ["UID", "42"],
      ["PEND", "0"],
    ],
  } as const;

  it("answers a read without signal from its copy, marked with when it was fetched; any other failure as it is", async () => {
    const service = new FakeService();
    const store = new FakeKeptStore();
    // The client reads this variable through the closure below, so assigning to it moves the
    // client's clock.
    let now = 1_000;
    const network = { online: () => true };
    const client = keptReads(service, store, network, () => now);
    service.reply("fetchallreviews.php", "<result>A</result>");
    expect(await client.send(list)).toEqual({ ok: true, text: "<result>A</result>" });
    now = 5_000;
    service.script("fetchallreviews.php", NO_SIGNAL);
    // The mark is 1,000, when the copy was stored, not 5,000, when it was asked for.
    expect(await client.send(list)).toEqual({ ok: true, text: "<result>A</result>", asOf: 1_000 });
    service.fail("fetchallreviews.php", "HTTP 500", "Internal Server Error");
    // A copy exists here, but the service did answer, so its error is shown rather than hidden
    // behind an old list.
    expect(await client.send(list)).toMatchObject({ ok: false, kind: "HTTP 500" });
    // Another account, or no copy: the failure stands.
    service.script("fetchallreviews.php", NO_SIGNAL);
    // UID 7 gives the key "7|fetchallreviews.php?PEND=0", under which nothing was stored.
    expect(
      await client.send({
        ...list,
        fields: [
          ["UID", "7"],
          ["PEND", "0"],
        ],
      }),
    ).toEqual(NO_SIGNAL);
    await client.forgetAll();
    service.script("fetchallreviews.php", NO_SIGNAL);
    expect(await client.send(list)).toEqual(NO_SIGNAL);
  });

  it("sends nothing while the phone knows it has no network, and answers from the copy at once", async () => {
    const service = new FakeService();
    const store = new FakeKeptStore();
    let online = true;
    const client = keptReads(service, store, { online: () => online }, () => 7);
    service.reply("fetchallreviews.php", "<result>A</result>");
    await client.send(list);
    online = false;
    expect(await client.send(list)).toEqual({ ok: true, text: "<result>A</result>", asOf: 7 });
    // getreview.php has no copy key, so the no-network failure comes back unchanged.
    expect(await client.send({ endpoint: "getreview.php", fields: [["UID", "42"]] })).toMatchObject({
      ok: false,
      withoutSignal: true,
    });
    // Only the first, online read reached the service; neither of the two sends made offline did.
    expect(service.requests).toHaveLength(1);
  });

  it("are forgotten when the phone signs out", async () => {
    const service = new FakeService();
    const store = new FakeKeptStore();
    const client = keptReads(service, store, { online: () => true });
    const session = await loadSession(new FakeStore({ USER_ID: "42" }), () => client.forgetAll());
    service.reply("fetchallreviews.php", "<result>A</result>");
    await client.send(list);
    // Checked before signing out, so that the zero afterwards shows a copy removed rather than one
    // never made.
    expect(store.shelves.copies.size).toBe(1);
    await session.clear();
    expect(store.shelves.copies.size).toBe(0);
  });

  // Months count from 0 in the Date constructor, so these are January 4 and January 3. A time on
  // the same day as "now" shows the hour alone; an earlier day adds the month and day.
  it.each([
    [new Date(2027, 0, 4, 10, 42).getTime(), "as of 10:42"],
    [new Date(2027, 0, 3, 9, 5).getTime(), "as of 1/3 9:05"],
  ])("says when %s was fetched: %s", (at, text) => {
    expect(asOfText(at, new Date(2027, 0, 4, 18, 0).getTime())).toBe(text);
  });
});

/**
 * The name also goes into the IK field, so a test can tell from the requests which piece of work
 * was sent, and in what order.
 */
const work = (name: string, endpoint: NewWork["endpoint"] = "getreview.php"): NewWork => ({
  kind: "request",
  label: `Review request to ${name}`,
  endpoint,
  fields: [
    ["UID", "42"],
    ["FN", name],
    ["IK", `ik-${name}`],
  ] satisfies Field[],
});

describe("work waiting to send", () => {
  it("goes in the order made, once each with its own key; a refused one stops only itself", async () => {
    const service = new FakeService();
    const store = new FakeKeptStore();
    const queue = new WaitingWorkQueue(store, service);
    for (const name of ["Ann", "Bob", "Cy"]) await queue.keep("42", work(name));
    // Replies are matched to sends by order: the second, a refusal, falls to Bob.
    service
      .reply("getreview.php", "GETREVIEW ADDED")
      .reply("getreview.php", "FAILED: MAIL LIMIT REACHED")
      .reply("getreview.php", "GETREVIEW ADDED");
    await queue.sendAll("42");
    expect(service.to("getreview.php").map((r) => r.field("IK"))).toEqual(["ik-Ann", "ik-Bob", "ik-Cy"]);
    const left = await queue.list("42");
    // Ann and Cy are gone from the list once accepted; Cy's send came after the refusal, so the
    // run carried on past it.
    expect(left.map((w) => [w.label, w.state])).toEqual([["Review request to Bob", "refused"]]);
    expect(left[0]?.refusal).toContain("limit");
    // A refused one waits to be changed or cancelled: the next run leaves it alone.
    await queue.sendAll("42");
    expect(service.to("getreview.php")).toHaveLength(3);
  });

  it("stops the run at the first send without signal, keeping it and the rest in order", async () => {
    const service = new FakeService();
    const queue = new WaitingWorkQueue(new FakeKeptStore(), service);
    for (const name of ["Ann", "Bob"]) await queue.keep("42", work(name));
    service.script("getreview.php", NO_SIGNAL);
    await queue.sendAll("42");
    expect(service.to("getreview.php")).toHaveLength(1);
    // Both stay "waiting", not "refused". Bob was never tried, and Ann's failure says nothing
    // about the request itself.
    expect((await queue.list("42")).map((w) => w.state)).toEqual(["waiting", "waiting"]);
  });

  it("survives a restart, keeps accounts apart, and holds a phone-delivered ask with its link until handed over", async () => {
    const store = new FakeKeptStore();
    const delivered: NewWork = {
      ...work("Ann"),
      delivery: {
        screen: "getreview",
        sendMethod: "T",
        email: "",
        phone: "555",
        subject: "",
        message: "Hi",
        linkTag: "GETREVIEWLINK",
      },
    };
    // Each queue is a new object over the same store, so the work can pass from one to the next
    // only through what was stored.
    await new WaitingWorkQueue(store, new FakeService()).keep("42", delivered);
    await new WaitingWorkQueue(store, new FakeService()).keep("7", work("Zed"));
    const service = new FakeService();
    const restarted = new WaitingWorkQueue(store, service);
    service.reply("getreview.php", "GETREVIEW ADDED<GETREVIEWLINK>https://r.test/r=1</GETREVIEWLINK>");
    await restarted.sendAll("42");
    expect(service.requests).toHaveLength(1);
    // Accepted work with a `delivery` stays in the list as "ready", holding the link found in the
    // reply under the tag that `linkTag` names.
    expect((await restarted.list("42")).map((w) => [w.state, w.link])).toEqual([
      ["ready", "https://r.test/r=1"],
    ]);
    expect((await restarted.list("7")).map((w) => w.label)).toEqual(["Review request to Zed"]);
  });

  it("sends a kept photo's bytes as its file part", async () => {
    const service = new FakeService();
    const queue = new WaitingWorkQueue(new FakeKeptStore(), service);
    const blob = new Blob(["jpeg"], { type: "image/jpeg" });
    await queue.keep("42", {
      ...work("photo", "photoadd.php"),
      kind: "photo",
      file: { field: "PHOTO", name: "a.jpg", blob },
    });
    service.reply("photoadd.php", "SUCCESS<PHOTOS></PHOTOS>");
    await queue.sendAll("42");
    expect(service.to("photoadd.php")[0]?.file).toEqual({ field: "PHOTO", name: "a.jpg", blob });
    // This work has no `delivery`, so nothing remains to hand over and success removes it.
    expect(await queue.list("42")).toEqual([]);
  });
});
