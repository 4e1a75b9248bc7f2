import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { choose, control, press, type } from "../../test/controls";
import { FakeService, mountScreen } from "../../test/harness";
import { openAnswered } from "../../test/kit";
import { JOB_TYPES_REPLY, paramsOf, shownEntries, TEMPLATES_REPLY } from "../composer/test-kit";
import { STATE_CODES } from "../shell/controls/StateChoice";

const CARRIED: [string, string][] = [
  ["sm", "E"],
  ["em", "sam@example.org"],
  ["ph", "5551234567"],
  ["fn", "Sam"],
  ["ln", "Park"],
  ["rf", "3"],
  ["su", "Quick"],
  ["ms", "Hi, see my reviews"],
];

function open(
  params: [string, string][] = CARRIED,
  session: Record<string, string> = { USER_ID: "42", EMAIL_SENDER: "C" },
) {
  return openAnswered("sendreview2", { "jobtype.php": JOB_TYPES_REPLY }, { session, params });
}

describe("sendreview2", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2016, 2, 7, 21, 30));
  });
  afterEach(() => vi.useRealTimers());

  it("loads the job types under the overlay and offers the 50 states after the prompt", async () => {
    const service = new FakeService();
    const app = await mountScreen("sendreview2", { session: { USER_ID: "42" }, params: CARRIED, service });
    expect(service.waiting.map((r) => r.fields)).toEqual([
      [
        ["UID", "42"],
        ["ACTION", "Q"],
      ],
    ]);
    service.answer(JOB_TYPES_REPLY);
    await app.settle();
    await vi.advanceTimersByTimeAsync(500);
    await app.settle();
    expect(document.querySelector("#loadingdiv")).toBeNull();
    expect(shownEntries("sendreviewstate")).toEqual(["State", ...STATE_CODES]);
    expect(STATE_CODES).toHaveLength(50);
    expect(control<HTMLInputElement>("phone").maxLength).toBe(12);
  });

  it("sends only the share's fields, whatever details are chosen, and mails the message then the bare link", async () => {
    const app = await open();
    await choose(app, "Jobtype", "Roofing");
    await type(app, "address", "2 Elm");
    await type(app, "city", "Salem");
    await choose(app, "sendreviewstate", "OR");
    await press(app, "sendemailbutton");
    expect(app.service.to("sendreview.php")[0]?.fields).toEqual([
      ["UID", "42"],
      ["SM", "E"],
      ["EM", "sam@example.org"],
      ["PH", "5551234567"],
      ["MD", "2016-03-07 21:30"],
      ["RF", "3"],
      ["ES", "C"],
      ["SU", "Quick"],
      ["MS", "Hi, see my reviews"],
    ]);
    app.service.answer("SENDREVIEW ADDED<SENDREVIEWLINK>P</SENDREVIEWLINK>");
    await app.settle();
    expect(app.platform.mail.drafts[0]?.body).toBe("Hi, see my reviews\r\n\r\nP");
    expect(app.screen()).toBe("mainmenu");
  });

  it("in text mode texts the message then the bare link; a failure keeps the screen", async () => {
    const app = await open(CARRIED.map(([n, v]): [string, string] => [n, n === "sm" ? "T" : v]));
    expect(control("phone").hidden).toBe(true);
    expect(control("sendemailbutton").textContent).toBe("Send Text");
    await press(app, "sendemailbutton");
    app.platform.text.answer({ ok: false, error: "nope" });
    app.service.answer("SENDREVIEW ADDED<SENDREVIEWLINK>P</SENDREVIEWLINK>");
    await app.settle();
    expect(app.platform.text.messages[0]?.text).toBe("Hi, see my reviews\r\n\r\nP");
    expect(await app.dismissAll()).toEqual(["Your message FAILED: nope"]);
    expect(app.screen()).toBe("sendreview2");
  });

  it.each([
    ["a refusal", "nope", ["Share Review request creation was NOT successful"]],
    [
      "a failure",
      { ok: false as const, kind: "TypeError", text: "offline" },
      ["TypeError", "offline", "Call to Server - Share Review request creation could NOT be made"],
    ],
  ])("ends on the main menu after %s", async (_, outcome, messages) => {
    const app = await open();
    await press(app, "sendemailbutton");
    app.service.answer(outcome);
    await app.settle();
    expect(await app.dismissAll()).toEqual(messages);
    expect(app.screen()).toBe("mainmenu");
  });

  it("blocks an other job type without description, and a bad phone in e-mail mode", async () => {
    const app = await open();
    await choose(app, "Jobtype", "*other job type*");
    await press(app, "sendemailbutton");
    expect(await app.dismissAll()).toEqual(["You MUST enter a description of the Job Type"]);
    expect(document.activeElement?.id).toBe("otherJobtype");
    await choose(app, "Jobtype", "0");
    await type(app, "phone", "12345");
    await press(app, "sendemailbutton");
    expect(await app.dismissAll()).toEqual(["12345\n\nis not a valid phone number"]);
    expect(app.service.to("sendreview.php")).toEqual([]);
  });

  it("sends nothing without a user id", async () => {
    const app = await open(CARRIED, {});
    await press(app, "sendemailbutton");
    expect(await app.dismissAll()).toEqual(["No USER ID FOUND!"]);
    expect(app.service.to("sendreview.php")).toEqual([]);
  });

  it.each([
    ["a one-character job type", "G", "*other job type*", "G"],
    ["a catalogue job type", "Roofing", "Roofing", ""],
  ])("restores %s", async (_, jb, chosen, other) => {
    await open([...CARRIED, ["jb", jb]]);
    expect(control<HTMLSelectElement>("Jobtype").value).toBe(chosen);
    expect(control<HTMLInputElement>("otherJobtype").value).toBe(other);
  });

  it.each([
    [
      "details given",
      { jobType: "*other job type*", other: "Fences", city: "Salem", state: "OR", phone: "" },
      [
        ["jb", "Fences"],
        ["ci", "Salem"],
        ["st", "OR"],
        ["ph", "5551234567"],
      ],
    ],
    [
      "no job type and the prompts left in",
      { jobType: "0", other: "", city: "city", state: "State", phone: "555 123 0000" },
      [
        ["jb", ""],
        ["ph", "555 123 0000"],
      ],
    ],
  ])("goes back with every value, %s, even past a blocking check", async (_, entries, tail) => {
    const app = await open();
    await choose(app, "Jobtype", entries.jobType);
    await type(app, "otherJobtype", entries.other);
    await type(app, "city", entries.city);
    await choose(app, "sendreviewstate", entries.state);
    await type(app, "phone", entries.phone);
    app.service.reply("msgtemplate.php", TEMPLATES_REPLY);
    await press(app, "backbutton");
    expect(app.screen()).toBe("sendreview");
    expect(paramsOf(app.addressBar.written.at(-1))).toEqual([
      ["rf", "3"],
      ["sm", "E"],
      ["em", "sam@example.org"],
      ["fn", "Sam"],
      ["ln", "Park"],
      ["su", "Quick"],
      ["ms", "Hi, see my reviews"],
      ...tail,
    ]);
  });
});
