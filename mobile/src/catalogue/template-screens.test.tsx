/*
 * Drives the four template screens through a mounted app and a fake service, checking what is
 * shown, which requests go out and which screen opens next. Most tests queue a reply, open a
 * screen with its parameters, wait until the loading overlay is gone, then press or type. Timers
 * are faked for every test, so delayed work runs only when a test advances the clock. The window
 * size is shared between tests and is therefore put back after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeService, type Mounted } from "../../test/harness";
import { focused, waitOutOverlay } from "../../test/kit";
import type { ParamList } from "../shell/params";
import { control, loadingShows, openScreen, press, type } from "./test-kit";

/**
 * The ids are 1 and 4, so a test that opens the second entry can tell its id from its position.
 */
const LIST =
  "SUCCESS<result><MSGID>1</MSGID><SUBJECT>Thanks</SUBJECT><MSG>Line one\n\nLine three</MSG></result>\n" +
  "<result><MSGID>4</MSGID><SUBJECT>Hello</SUBJECT><MSG>Hi</MSG></result>\n";

const heading = () => document.querySelector("h1")?.textContent;

/**
 * Assigning the sizes fires no event, so the resize event is dispatched by hand for listeners to
 * notice the change.
 */
function resize(width: number, height: number) {
  Object.assign(window, { innerWidth: width, innerHeight: height });
  window.dispatchEvent(new Event("resize"));
}

/**
 * The reply is queued before the screen opens, because these screens send their first request on
 * opening. On return the overlay has been waited out and the screen can be used.
 */
async function loaded(screen: string, params: ParamList, reply: string, service = new FakeService()) {
  service.reply("msgtemplate.php", reply);
  const app = await openScreen(screen, params, service);
  await waitOutOverlay(app);
  return app;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  // Undoes the sizes set by the height tests, which would otherwise carry over into later tests.
  resize(1024, 768);
});

describe("settings_msgmenu", () => {
  it.each([
    ["msg_G", "settings_msg", [["mt", "G"]]],
    ["msg_S", "settings_msg", [["mt", "S"]]],
    ["backbutton", "settings", []],
  ])("%s opens %s", async (id, screen, params) => {
    const service = new FakeService();
    const app = await openScreen("settings_msgmenu", [], service);
    expect(heading()).toBe("message templates");
    // One recorded style means that opening the menu set the status bar exactly once.
    expect(app.platform.statusBar?.styles).toHaveLength(1);
    expect(service.requests).toEqual([]);
    await press(app, id);
    expect(app.screen()).toBe(screen);
    expect([...app.scope().params]).toEqual(params);
  });

  it("names the two kinds", async () => {
    await openScreen("settings_msgmenu");
    expect([control("msg_G").textContent, control("msg_S").textContent]).toEqual([
      "GET Reviews",
      "SHARE Reviews",
    ]);
  });
});

describe("settings_msg", () => {
  // Only an exact "G" gets the GET heading; "g" and the empty kind fall to SHARE. The request
  // still carries the kind as received, so heading and MSGTYPE are decided separately.
  it.each([
    ["G", "GET templates"],
    ["S", "SHARE templates"],
    ["g", "SHARE templates"],
    ["", "SHARE templates"],
  ])("with mt %j asks for that kind and is headed %j", async (kind, title) => {
    const service = new FakeService();
    await loaded("settings_msg", [["mt", kind]], "SUCCESS", service);
    expect(control("msgheading").textContent).toBe(title);
    expect(service.requests.map((r) => r.fields)).toEqual([
      [
        ["UID", "42"],
        ["ACTION", "Q"],
        ["MSGTYPE", kind],
      ],
    ]);
  });

  it("shows subject, message with its line breaks, and an edit control per template", async () => {
    await loaded("settings_msg", [["mt", "G"]], LIST);
    const entries = [...control("msglist").querySelectorAll("li")];
    expect(entries).toHaveLength(2);
    expect(entries[0]?.querySelector(".template-subject")?.textContent).toBe("Thanks");
    // The blank line between the two texts has to survive into the page, so both line breaks are
    // expected.
    expect(entries[0]?.querySelector(".catalogue-message")?.textContent).toBe("Line one\n\nLine three");
    expect(entries[1]?.textContent).toContain("edit");
  });

  // Each visible part of an entry must open it, not just the edit control. Index 1 picks the
  // second entry, hence mid "4" and not "2".
  it.each([".template-subject", ".catalogue-message", ".template-edit"])(
    "tapping %s opens the template with its kind and id",
    async (part) => {
      const app = await loaded("settings_msg", [["mt", "S"]], LIST);
      control("msglist").querySelectorAll<HTMLElement>(part)[1]?.click();
      await app.settle();
      expect(app.screen()).toBe("settings_msgupdate");
      expect([...app.scope().params]).toEqual([
        ["mt", "S"],
        ["mid", "4"],
      ]);
    },
  );

  it.each([
    ["msg_add", "settings_msgadd", [["mt", "S"]]],
    ["backbutton", "settings_msgmenu", []],
  ])("%s opens %s", async (id, screen, params) => {
    // With a reply that is not positive the list stays empty, yet both ways off the screen must go
    // on working.
    const app = await loaded("settings_msg", [["mt", "S"]], "FAILED");
    expect(control("msglist").children).toHaveLength(0);
    await press(app, id);
    expect(app.screen()).toBe(screen);
    expect([...app.scope().params]).toEqual(params);
  });
});

describe("settings_msgadd", () => {
  it("covers the screen until the id of its kind has come, then adds the texts as entered", async () => {
    const service = new FakeService();
    // Opened without a queued reply, so the id request stays waiting and the overlay can be
    // observed before the answer comes.
    const app = await openScreen("settings_msgadd", [["mt", "S"]], service);
    expect(loadingShows()).toBe(true);
    expect(heading()).toBe("add template - SHARE reviews");
    expect(service.waiting[0]?.fields).toEqual([
      ["UID", "42"],
      ["ACTION", "N"],
      ["MSGTYPE", "S"],
    ]);
    service.answer("SUCCESS<MSGID>9</MSGID>");
    await app.settle();
    // The overlay closes with a delay after the reply, so the clock has to be moved on before it
    // is gone.
    await vi.advanceTimersByTimeAsync(500);
    await app.settle();
    expect(loadingShows()).toBe(false);
    expect(focused()).toBe("Subject");
    expect(control<HTMLInputElement>("Subject")).toMatchObject({ placeholder: "Subject", maxLength: 45 });
    expect(control<HTMLTextAreaElement>("Msg")).toMatchObject({ placeholder: "Message", maxLength: 1000 });
    // Both texts contain their own placeholder word and outer spaces. They must pass the checks
    // because other text remains, and be sent untrimmed.
    await type(app, "Subject", " Subject: review ");
    await type(app, "Msg", "Dear Message\n\nthanks ");
    await press(app, "save_msg");
    expect(service.requests.at(-1)?.fields).toEqual([
      ["UID", "42"],
      ["ACTION", "A"],
      ["MSGTYPE", "S"],
      ["MID", "9"],
      ["SUB", " Subject: review "],
      ["MSG", "Dear Message\n\nthanks "],
    ]);
  });

  it("is headed for the GET kind only with mt G", async () => {
    await openScreen("settings_msgadd", [["mt", "G"]]);
    expect(heading()).toBe("add template - GET a review");
  });

  // Spaces and the placeholder word, even repeated, count as nothing entered. In the third row
  // both entries are lacking, and only the subject is reported because it is checked first.
  it.each([
    ["", "Body", "You must enter a Subject", "Subject"],
    ["  ", "Body", "You must enter a Subject", "Subject"],
    ["Subject", "", "You must enter a Subject", "Subject"],
    [" Subject Subject", "Body", "You must enter a Subject", "Subject"],
    ["Hi", "", "You must enter a Message", "Msg"],
    ["Hi", " Message  Message ", "You must enter a Message", "Msg"],
  ])("subject %j and message %j: %s", async (subject, message, text, field) => {
    const service = new FakeService();
    const app = await loaded("settings_msgadd", [["mt", "G"]], "SUCCESS<MSGID>9</MSGID>", service);
    await type(app, "Subject", subject);
    await type(app, "Msg", message);
    await press(app, "save_msg");
    expect(await app.dismissAll()).toEqual([text]);
    expect(focused()).toBe(field);
    // The single request is the one for the id made on opening; the refused save sent nothing.
    expect(service.requests).toHaveLength(1);
  });

  // Line breaks count as text here, unlike the spaces and placeholder words refused above, so this
  // message is sent unchanged.
  it("lets a message of line breaks alone through", async () => {
    const service = new FakeService();
    const app = await loaded("settings_msgadd", [["mt", "G"]], "SUCCESS<MSGID>9</MSGID>", service);
    await type(app, "Subject", "Hi");
    await type(app, "Msg", "\n\n");
    await press(app, "save_msg");
    expect(service.requests.at(-1)?.field("MSG")).toBe("\n\n");
  });

  it("asks for an id again when the first one did not come, before adding", async () => {
    const service = new FakeService();
    // The reply "NO" leaves the screen without an id, although the entries can still be filled in.
    const app = await loaded("settings_msgadd", [["mt", "G"]], "NO", service);
    await type(app, "Subject", "Hi");
    await type(app, "Msg", "Body");
    await press(app, "save_msg");
    // Answers the second id request, which the press on SAVE has sent and which is still waiting.
    service.answer("SUCCESS<MSGID>3</MSGID>");
    await app.settle();
    // The order matters: the template may be added only once an id is there, so "A" carries the 3
    // from the second answer. The "N" requests have no MID field, hence undefined.
    expect(service.requests.map((r) => [r.field("ACTION"), r.field("MID")])).toEqual([
      ["N", undefined],
      ["N", undefined],
      ["A", "3"],
    ]);
  });

  it("goes back to the list of its kind", async () => {
    const app = await loaded("settings_msgadd", [["mt", "S"]], "SUCCESS<MSGID>9</MSGID>");
    await press(app, "backbutton");
    expect(app.screen()).toBe("settings_msg");
    expect([...app.scope().params]).toEqual([["mt", "S"]]);
  });
});

describe("settings_msgupdate", () => {
  const S2: ParamList = [
    ["mt", "S"],
    ["mid", "2"],
  ];
  // A single template comes without its id, so the update has to take the id from the screen
  // parameters.
  const ONE = "SUCCESS<SUBJECT>Hello</SUBJECT><MSG>Hi\nthere</MSG>";

  it("fetches kind S id 2, fills both entries, and changes them with the same kind and id", async () => {
    const service = new FakeService();
    const app = await loaded("settings_msgupdate", S2, ONE, service);
    expect(heading()).toBe("update message template");
    expect(service.requests[0]?.fields).toEqual([
      ["UID", "42"],
      ["ACTION", "M"],
      ["MSGTYPE", "S"],
      ["MID", "2"],
    ]);
    // Unlike the add screen, this one shows no placeholders, while the length limits are the same.
    expect(control<HTMLInputElement>("Subject")).toMatchObject({
      value: "Hello",
      placeholder: "",
      maxLength: 45,
    });
    expect(control<HTMLTextAreaElement>("Msg")).toMatchObject({
      value: "Hi\nthere",
      placeholder: "",
      maxLength: 1000,
    });
    expect(focused()).toBe("Subject");
    // Only the message is retyped, so "Hello" in the update shows that the fetched subject is sent
    // along unchanged.
    await type(app, "Msg", "Bye ");
    await press(app, "save_msg");
    expect(service.requests[1]?.fields).toEqual([
      ["UID", "42"],
      ["ACTION", "U"],
      ["MSGTYPE", "S"],
      ["MID", "2"],
      ["SUB", "Hello"],
      ["MSG", "Bye "],
    ]);
  });

  it("after a failed fetch stops SAVE at the subject but still deletes the template", async () => {
    const service = new FakeService().fail("msgtemplate.php");
    const app = await openScreen("settings_msgupdate", S2, service);
    // One failed call leads to three messages in a row, and all must be dismissed before the
    // screen can be used again.
    expect(await app.dismissAll()).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(500);
    await press(app, "save_msg");
    // The fetch filled nothing in, so the subject is still empty and the check stops there.
    expect(await app.dismissAll()).toEqual(["You must enter a Subject"]);
    await press(app, "del_msg");
    expect(app.message()).toBe("Permanently DELETE this Message Template?");
    await app.answer("OK");
    // The full list of requests shows that no "U" went out between the failed fetch and the
    // deletion.
    expect(service.requests.map((r) => r.fields)).toEqual([
      [
        ["UID", "42"],
        ["ACTION", "M"],
        ["MSGTYPE", "S"],
        ["MID", "2"],
      ],
      [
        ["UID", "42"],
        ["ACTION", "D"],
        ["MSGTYPE", "S"],
        ["MID", "2"],
      ],
    ]);
  });

  it("declining the deletion sends nothing", async () => {
    const service = new FakeService();
    const app = await loaded("settings_msgupdate", S2, ONE, service);
    await press(app, "del_msg");
    await app.answer("Cancel");
    // Only the fetch from opening is counted, so no "D" was sent.
    expect(service.requests).toHaveLength(1);
    expect(app.screen()).toBe("settings_msgupdate");
  });

  it("goes back to the list of its kind", async () => {
    const app = await loaded("settings_msgupdate", S2, ONE);
    await press(app, "cancel_msg");
    expect(app.screen()).toBe("settings_msg");
    expect([...app.scope().params]).toEqual([["mt", "S"]]);
  });
});

describe("the message box height", () => {
  // Given an app that is already mounted, it measures that one again and ignores screen and
  // params; otherwise it opens the screen first.
  async function rowsOn(screen: string, params: ParamList, app?: Mounted) {
    const mounted = app ?? (await openScreen(screen, params));
    await mounted.settle();
    return Number(control<HTMLTextAreaElement>("Msg").getAttribute("rows"));
  }

  // Screen, width and height all count: 320 by 560 gives 15 lines when adding but 12 when
  // updating, and the low but wide 800 by 400 still gives 12.
  it.each([
    ["settings_msgadd", 320, 480, 10],
    ["settings_msgadd", 320, 560, 15],
    ["settings_msgadd", 375, 667, 12],
    ["settings_msgupdate", 320, 480, 10],
    ["settings_msgupdate", 320, 560, 12],
    ["settings_msgupdate", 800, 400, 12],
  ])("%s at %ix%i has %i lines", async (screen, width, height, lines) => {
    // The size is set before opening, so this covers the first calculation and not the reaction to
    // a resize.
    resize(width, height);
    expect(await rowsOn(screen, [["mt", "G"]])).toBe(lines);
  });

  // The same mounted screen goes from 15 to 10 lines, which shows that the height is worked out
  // again without reopening.
  it("follows a change of the window's size", async () => {
    resize(320, 560);
    const app = await openScreen("settings_msgadd", [["mt", "G"]]);
    expect(await rowsOn("", [], app)).toBe(15);
    resize(320, 400);
    expect(await rowsOn("", [], app)).toBe(10);
  });
});
