/*
 * Drives the list, add and update screens of the job types through their controls, against a fake
 * service that records what is sent. A test either queues a reply before the screen opens or
 * leaves the request waiting and answers it later, which makes the state in between visible.
 * Timers are faked because the loading overlay depends on time, so tests must advance the clock
 * and then let the app settle before they look at the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeService } from "../../test/harness";
import { focused } from "../../test/kit";
import { control, loadingShows, openScreen, press, type } from "./test-kit";

/**
 * The second record has its text before its id and a bare "&", so the list has to find values by
 * tag and show the text as it came.
 */
const LIST =
  "SUCCESS<result><JOBTYPEID>3</JOBTYPEID><JOBTYPE>Roofing</JOBTYPE></result>\n" +
  "<result><JOBTYPE>Decks & rails</JOBTYPE><JOBTYPEID>1</JOBTYPEID></result>\n";

const rows = () => [...control("jobtypelist").querySelectorAll("li")].map((li) => li.textContent);

describe("settings_jobtype", () => {
  beforeEach(() => vi.useFakeTimers());
  // Real timers come back after each test, so that a faked clock does not reach the tests that
  // follow.
  afterEach(() => vi.useRealTimers());

  it("lists the job types in reply order under the overlay, then shows them", async () => {
    const service = new FakeService().reply("jobtype.php", LIST);
    const app = await openScreen("settings_jobtype", [], service);
    expect(service.to("jobtype.php").map((r) => r.fields)).toEqual([
      [
        ["UID", "42"],
        ["ACTION", "Q"],
      ],
    ]);
    expect(app.platform.statusBar?.styles).toEqual([{ backgroundColor: "#696969", lightContent: true }]);
    expect(loadingShows()).toBe(true);
    // The reply is already there, yet the overlay stays for 500 ms: at 499 it still shows, and one
    // more millisecond ends it.
    await vi.advanceTimersByTimeAsync(499);
    expect(loadingShows()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await app.settle();
    expect(loadingShows()).toBe(false);
    expect(rows()).toEqual(["Roofing", "Decks & rails"]);
  });

  it.each([
    ["an empty catalogue", "SUCCESS"],
    ["a negative reply", "FAILED"],
  ])("shows no rows but ADD after %s", async (_name, reply) => {
    const app = await openScreen("settings_jobtype", [], new FakeService().reply("jobtype.php", reply));
    // Closes whatever message the reply raised, so that the list and its ADD button can be used.
    await app.dismissAll();
    await vi.advanceTimersByTimeAsync(500);
    expect(rows()).toEqual([]);
    await press(app, "jobtype_add");
    expect(app.screen()).toBe("settings_jobtypeadd");
  });

  // Targets are functions because the table is built before any screen is open; each one looks up
  // its control only when the test calls it. The second row belongs to the record with id 1, which
  // is what `jtid` must carry.
  it.each([
    [
      "a row",
      () => control("jobtypelist").querySelectorAll("button")[1],
      "settings_jobtypeupdate",
      [["jtid", "1"]],
    ],
    ["ADD", () => control("jobtype_add"), "settings_jobtypeadd", []],
    ["back", () => control("backbutton"), "settings", []],
  ])("%s opens its screen", async (_name, target, screen, params) => {
    const app = await openScreen("settings_jobtype", [], new FakeService().reply("jobtype.php", LIST));
    await vi.advanceTimersByTimeAsync(500);
    await app.settle();
    target()?.click();
    await app.settle();
    expect(app.screen()).toBe(screen);
    expect([...app.scope().params]).toEqual(params);
  });
});

describe("settings_jobtypeadd", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("shows at once, asks for the next id and adds under it the text as entered", async () => {
    const service = new FakeService();
    const app = await openScreen("settings_jobtypeadd", [], service);
    expect(loadingShows()).toBe(false);
    expect(control<HTMLInputElement>("Jobtypetext")).toMatchObject({
      placeholder: "Job Type",
      maxLength: 40,
      value: "",
    });
    // The id is requested on opening, before anything is typed, and nothing else is sent.
    expect(service.waiting.map((r) => r.fields)).toEqual([
      [
        ["UID", "42"],
        ["ACTION", "N"],
      ],
    ]);
    service.answer("SUCCESS<JOBTYPEID>12</JOBTYPEID>");
    await app.settle();
    expect(focused()).toBe("Jobtypetext");
    // " Job Types " passes the check, since "s" is left once the placeholder words and spaces are
    // gone. The check works on a copy, so the request below still carries the spaces.
    await type(app, "Jobtypetext", " Job Types ");
    await press(app, "save_jobtype");
    expect(service.waiting.map((r) => r.fields)).toEqual([
      [
        ["UID", "42"],
        ["ACTION", "A"],
        ["JID", "12"],
        ["JT", " Job Types "],
      ],
    ]);
  });

  it.each(["", "   ", "Job Type", "Job TypeJob Type", " Job Type Job Type "])(
    "rejects %j without sending",
    async (text) => {
      const service = new FakeService().reply("jobtype.php", "SUCCESS<JOBTYPEID>12</JOBTYPEID>");
      const app = await openScreen("settings_jobtypeadd", [], service);
      await type(app, "Jobtypetext", text);
      // Moves the cursor away first, so that finding it in the entry afterwards shows that the
      // rejection put it there.
      control("save_jobtype").focus();
      await press(app, "save_jobtype");
      expect(await app.dismissAll()).toEqual(["You must enter a Job Type"]);
      expect(focused()).toBe("Jobtypetext");
      // The one request is the "N" from opening; a rejected text never reaches "A".
      expect(service.requests.map((r) => r.field("ACTION"))).toEqual(["N"]);
    },
  );

  // The first "N" fails, so SAVE has no id to add under. It sends a second "N", keeps the button
  // disabled meanwhile, and once id 8 arrives goes on to "A" without another press.
  it("asks for an id again when the first one did not come, before adding", async () => {
    const service = new FakeService().fail("jobtype.php");
    const app = await openScreen("settings_jobtypeadd", [], service);
    await app.dismissAll();
    await type(app, "Jobtypetext", "Decks");
    await press(app, "save_jobtype");
    expect(control<HTMLButtonElement>("save_jobtype").disabled).toBe(true);
    service.answer("SUCCESS<JOBTYPEID>8</JOBTYPEID>");
    await app.settle();
    expect(service.requests.map((r) => [r.field("ACTION"), r.field("JID")])).toEqual([
      ["N", undefined],
      ["N", undefined],
      ["A", "8"],
    ]);
  });

  it("sends one addition however often SAVE is pressed while it runs", async () => {
    // The queued reply serves only the "N", so the "A" stays waiting while SAVE is pressed a
    // second time.
    const service = new FakeService().reply("jobtype.php", "SUCCESS<JOBTYPEID>8</JOBTYPEID>");
    const app = await openScreen("settings_jobtypeadd", [], service);
    await type(app, "Jobtypetext", "Decks");
    await press(app, "save_jobtype");
    await press(app, "save_jobtype");
    expect(service.to("jobtype.php").map((r) => r.field("ACTION"))).toEqual(["N", "A"]);
    // SUCCESS alone does not count as a positive reply to an addition. The user gets the message,
    // and the button and the typed text are ready for another try.
    service.answer("SUCCESS");
    await app.settle();
    expect(await app.dismissAll()).toEqual(["Job type addition was NOT successful"]);
    expect(control<HTMLButtonElement>("save_jobtype").disabled).toBe(false);
    expect(control<HTMLInputElement>("Jobtypetext").value).toBe("Decks");
  });

  it("goes back to the catalogue", async () => {
    const app = await openScreen("settings_jobtypeadd");
    await press(app, "backbutton");
    expect(app.screen()).toBe("settings_jobtype");
  });
});

describe("settings_jobtypeupdate", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Opens the update screen for id 7 and brings it past its overlay. The reply is queued first
  // because the fetch goes out on opening; a message from a negative reply is closed before the
  // 500 ms are run off. Tests that inspect requests pass in their own service.
  async function openOn(reply: string, service = new FakeService()) {
    service.reply("jobtype.php", reply);
    const app = await openScreen("settings_jobtypeupdate", [["jtid", "7"]], service);
    await app.dismissAll();
    await vi.advanceTimersByTimeAsync(500);
    await app.settle();
    return app;
  }

  it("fetches the job type of jtid, fills and focuses the field, then changes it", async () => {
    const service = new FakeService();
    const app = await openOn("SUCCESS<JOBTYPE>Decks</JOBTYPE>", service);
    expect(service.requests[0]?.fields).toEqual([
      ["UID", "42"],
      ["ACTION", "M"],
      ["JID", "7"],
    ]);
    expect(app.platform.statusBar?.styles).toHaveLength(1);
    expect(control<HTMLInputElement>("Jobtypetext")).toMatchObject({ value: "Decks", maxLength: 40 });
    expect(focused()).toBe("Jobtypetext");
    // The placeholder words within a longer text are kept: only the emptiness check removes them,
    // and "U" sends the entry unchanged, trailing space included.
    await type(app, "Jobtypetext", "Decks Job Type ");
    await press(app, "save_jobtype");
    expect(service.requests[1]?.fields).toEqual([
      ["UID", "42"],
      ["ACTION", "U"],
      ["JT", "Decks Job Type "],
      ["JID", "7"],
    ]);
  });

  it("keeps the overlay up until the text has come", async () => {
    const service = new FakeService();
    const app = await openScreen("settings_jobtypeupdate", [["jtid", "7"]], service);
    expect(loadingShows()).toBe(true);
    // Ten times the usual 500 ms pass without a reply and the overlay still shows, so time alone
    // does not lift it; the entry cannot be edited before its text is there.
    await vi.advanceTimersByTimeAsync(5000);
    expect(loadingShows()).toBe(true);
    service.answer("SUCCESS<JOBTYPE>Decks</JOBTYPE>");
    await app.settle();
    await vi.advanceTimersByTimeAsync(500);
    await app.settle();
    expect(loadingShows()).toBe(false);
  });

  it.each(["", "Job Type", "  "])("rejects %j without sending", async (text) => {
    const service = new FakeService();
    const app = await openOn("SUCCESS<JOBTYPE>Decks</JOBTYPE>", service);
    await type(app, "Jobtypetext", text);
    await press(app, "save_jobtype");
    expect(await app.dismissAll()).toEqual(["You must enter a Job Type"]);
    expect(focused()).toBe("Jobtypetext");
    // The single request is the "M" from opening.
    expect(service.requests).toHaveLength(1);
  });

  // SAVE is stopped by the empty entry, but DELETE needs no text: its JID 7 comes from the `jtid`
  // parameter, not from the failed fetch.
  it("after a negative fetch rejects SAVE on the empty field but still deletes the id", async () => {
    const service = new FakeService();
    const app = await openOn("FAILED", service);
    expect(control<HTMLInputElement>("Jobtypetext").value).toBe("");
    await press(app, "save_jobtype");
    expect(await app.dismissAll()).toEqual(["You must enter a Job Type"]);
    await press(app, "del_jobtype");
    // The deletion is sent only after this OK; it is then the last request recorded.
    await app.answer("OK");
    expect(service.requests.at(-1)?.fields).toEqual([
      ["UID", "42"],
      ["ACTION", "D"],
      ["JID", "7"],
    ]);
  });

  it("asks before deleting; Cancel sends nothing and keeps the entry", async () => {
    const service = new FakeService();
    const app = await openOn("SUCCESS<JOBTYPE>Decks</JOBTYPE>", service);
    await type(app, "Jobtypetext", "Decks 2");
    await press(app, "del_jobtype");
    expect(app.message()).toBe("Permanently DELETE this Job Type?");
    await app.answer("Cancel");
    // Still just the fetch: Cancel leaves the service, the screen and the edited text as they
    // were.
    expect(service.requests).toHaveLength(1);
    expect(app.screen()).toBe("settings_jobtypeupdate");
    expect(control<HTMLInputElement>("Jobtypetext").value).toBe("Decks 2");
  });

  it("goes back to the catalogue", async () => {
    const app = await openOn("SUCCESS<JOBTYPE>Decks</JOBTYPE>");
    await press(app, "cancel_jobtype");
    expect(app.screen()).toBe("settings_jobtype");
  });
});
