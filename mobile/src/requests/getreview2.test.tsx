import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { choose, control, press, type } from "../../test/controls";
import { mountScreen } from "../../test/harness";
import { JOB_TYPES_REPLY, paramsOf, TEMPLATES_REPLY } from "../composer/test-kit";

const CARRIED: [string, string][] = [
  ["sm", "E"],
  ["em", "ann@example.com"],
  ["ph", "5551234567"],
  ["fn", "Ann"],
  ["ln", "Lee"],
  ["jb", "Roofing"],
  ["su", "Quick"],
  ["ms", "Hi, a quick note"],
];

function open(
  params: [string, string][] = CARRIED,
  session: Record<string, string> = { USER_ID: "42", EMAIL_SENDER: "C" },
) {
  return mountScreen("getreview2", { session, params });
}

const withParam = (name: string, value: string) =>
  CARRIED.map(([n, v]): [string, string] => [n, n === name ? value : v]);

describe("getreview2", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2018, 11, 1, 0, 15));
  });
  afterEach(() => vi.useRealTimers());

  it("opens at once with the carried details and no request", async () => {
    const app = await open([...CARRIED, ["nt", "gate"], ["ad", "1 Main St"], ["ci", "Austin"], ["st", "TX"]]);
    expect(document.querySelector("#loadingdiv")).toBeNull();
    expect(app.service.requests).toEqual([]);
    expect(
      ["notes", "address", "city", "getreviewstate", "phone"].map(
        (id) => control<HTMLInputElement>(id).value,
      ),
    ).toEqual(["gate", "1 Main St", "Austin", "TX", "5551234567"]);
    expect(control("sendemailbutton").textContent).toBe("Send Email");
    expect(app.platform.statusBar?.styles).toHaveLength(1);
  });

  it("sends every value with the details, and mails the message followed by the link", async () => {
    const app = await open();
    await type(app, "notes", "new roof");
    await type(app, "address", "1 Main St\nUnit 2");
    await type(app, "city", "city...");
    await press(app, "sendemailbutton");
    expect(app.service.to("getreview.php")[0]?.fields).toEqual([
      ["UID", "42"],
      ["SM", "E"],
      ["EM", "ann@example.com"],
      ["PH", "5551234567"],
      ["FN", "Ann"],
      ["LN", "Lee"],
      ["JD", "2018-12-01 0:15"],
      ["JT", "12/01/18 0:15 AM"],
      ["JB", "Roofing"],
      ["ES", "C"],
      ["DE", "new roof"],
      ["AD", "1 Main St\nUnit 2"],
      ["CT", ""],
      ["ST", ""],
      ["SU", "Quick"],
      ["MS", "Hi, a quick note"],
    ]);
    app.service.answer("GETREVIEW ADDED<GETREVIEWLINK>LINK</GETREVIEWLINK>");
    await app.settle();
    expect(app.platform.mail.drafts[0]).toMatchObject({
      to: ["ann@example.com"],
      subject: "Quick",
      body: "Hi, a quick note\r\n\r\nLINK\r\n\r\n",
    });
    expect(app.screen()).toBe("mainmenu");
  });

  it("in text mode hides the phone, texts the message then the link, and stays inert after a failure", async () => {
    const app = await open(withParam("sm", "T"), { USER_ID: "42", EMAIL_SENDER: "S" });
    expect(control("phone").hidden).toBe(true);
    expect(control("sendemailbutton").textContent).toBe("Send Text");
    await choose(app, "getreviewstate", "WY");
    await press(app, "sendemailbutton");
    expect(app.service.to("getreview.php")[0]?.field("ST")).toBe("WY");
    app.platform.text.answer({ ok: false, error: "busy" });
    app.service.answer("GETREVIEW ADDED<GETREVIEWLINK>LINK</GETREVIEWLINK>");
    await app.settle();
    expect(app.platform.text.messages[0]).toMatchObject({
      number: "5551234567",
      text: "Hi, a quick note\r\n\r\nLINK\r\n\r\n",
    });
    expect(await app.dismissAll()).toEqual(["Your message FAILED: busy"]);
    await press(app, "sendemailbutton");
    expect(app.service.to("getreview.php")).toHaveLength(1);
    expect(app.screen()).toBe("getreview2");
  });

  it("checks the phone in e-mail mode too, and sends the carried number when the entry is emptied", async () => {
    const app = await open();
    await type(app, "phone", "555-12");
    await press(app, "sendemailbutton");
    expect(await app.dismissAll()).toEqual(["555-12\n\nis not a valid phone number"]);
    expect(document.activeElement?.id).toBe("phone");
    expect(app.service.requests).toEqual([]);
    await type(app, "phone", "");
    await press(app, "sendemailbutton");
    expect(app.service.to("getreview.php")[0]?.field("PH")).toBe("5551234567");
  });

  it("sends nothing without a user id", async () => {
    const app = await open(CARRIED, { EMAIL_SENDER: "C" });
    await press(app, "sendemailbutton");
    expect(await app.dismissAll()).toEqual(["No USER ID FOUND!"]);
    expect(app.service.requests).toEqual([]);
    expect(app.screen()).toBe("getreview2");
  });

  it.each([
    ["a refusal", "no", ["Get Review request creation was NOT successful"]],
    [
      "a failure",
      { ok: false as const, kind: "HTTP 502", text: "" },
      ["HTTP 502", "", "Call to Server - Get Review request creation could NOT be made"],
    ],
  ])("ends on the main menu after %s", async (_, outcome, messages) => {
    const app = await open();
    await press(app, "sendemailbutton");
    app.service.answer(outcome);
    await app.settle();
    expect(await app.dismissAll()).toEqual(messages);
    expect(app.screen()).toBe("mainmenu");
  });

  it.each([
    [
      "details given",
      { notes: "n", address: "a", city: "Austin", state: "TX", phone: "" },
      [
        ["nt", "n"],
        ["ad", "a"],
        ["ci", "Austin"],
        ["st", "TX"],
        ["ph", "5551234567"],
      ],
    ],
    [
      "prompts left in",
      { notes: "", address: "", city: "city", state: "State", phone: "555.123.9999" },
      [["ph", "555.123.9999"]],
    ],
  ])("goes back with every value, %s", async (_, entries, optional) => {
    const app = await open();
    await type(app, "notes", entries.notes);
    await type(app, "address", entries.address);
    await type(app, "city", entries.city);
    await choose(app, "getreviewstate", entries.state);
    await type(app, "phone", entries.phone);
    app.service.reply("jobtype.php", JOB_TYPES_REPLY).reply("msgtemplate.php", TEMPLATES_REPLY);
    await press(app, "backbutton");
    expect(app.screen()).toBe("getreview");
    expect(paramsOf(app.addressBar.written.at(-1))).toEqual([
      ...CARRIED.filter(([name]) => name !== "ph"),
      ...optional,
    ]);
    expect(app.service.to("getreview.php")).toEqual([]);
  });

  it("keeps the details through the composer and back on the next Add Info", async () => {
    const app = await open();
    await type(app, "notes", "gate code");
    await choose(app, "getreviewstate", "CA");
    app.service.reply("jobtype.php", JOB_TYPES_REPLY).reply("msgtemplate.php", TEMPLATES_REPLY);
    await press(app, "backbutton");
    await vi.advanceTimersByTimeAsync(500);
    await app.settle();
    // The composer sends none of the details, but carries them on.
    expect(control<HTMLSelectElement>("Msgtmp").value).toBe("2");
    await press(app, "addinfo");
    expect(app.screen()).toBe("getreview2");
    expect(control<HTMLTextAreaElement>("notes").value).toBe("gate code");
    expect(control<HTMLSelectElement>("getreviewstate").value).toBe("CA");
  });
});
