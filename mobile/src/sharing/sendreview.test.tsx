import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { choose, control, press, pressButton, type } from "../../test/controls";
import { openAnswered } from "../../test/kit";
import { LONG_SUBJECT, paramsOf, shownEntries, TEMPLATES_REPLY } from "../composer/test-kit";

function open(options: { session?: Record<string, string>; params?: [string, string][] } = {}) {
  return openAnswered(
    "sendreview",
    { "msgtemplate.php": TEMPLATES_REPLY },
    { session: options.session ?? { USER_ID: "42", EMAIL_SENDER: "C" }, params: options.params ?? [] },
  );
}

async function fillIn(app: Awaited<ReturnType<typeof open>>) {
  await choose(app, "ReviewFilter", "1");
  await type(app, "Fname", "Sam");
  await type(app, "Lname", "Park");
  await type(app, "Email", "sam@example.org");
  await choose(app, "Msgtmp", "1");
}

describe("sendreview", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2016, 2, 7, 9, 5));
  });
  afterEach(() => vi.useRealTimers());

  it("asks only for the sharing templates and offers the five review selections", async () => {
    const app = await open();
    expect(app.service.requests.map((r) => [r.endpoint, r.fields])).toEqual([
      [
        "msgtemplate.php",
        [
          ["UID", "42"],
          ["ACTION", "Q"],
          ["MSGTYPE", "S"],
        ],
      ],
    ]);
    expect(document.querySelector("#loadingdiv")).toBeNull();
    expect(shownEntries("ReviewFilter")).toEqual([
      "Share all reviews",
      "Share Top Rated 5",
      "Share Top Rated 10",
      "Share Most Recent 5",
      "Share Most Recent 10",
    ]);
    expect(control<HTMLSelectElement>("ReviewFilter").value).toBe("0");
  });

  it("sends the share with its fields in order, never the names, and mails message then link", async () => {
    const app = await open();
    await fillIn(app);
    await press(app, "sendemailbutton");
    expect(app.service.to("sendreview.php")[0]?.fields).toEqual([
      ["UID", "42"],
      ["SM", "E"],
      ["EM", "sam@example.org"],
      ["PH", ""],
      ["MD", "2016-03-07 9:05"],
      ["RF", "1"],
      ["ES", "C"],
      ["SU", ""],
      ["MS", ""],
    ]);
    app.service.answer("SENDREVIEW ADDED<SENDREVIEWLINK>https://svc.test/p/pat</SENDREVIEWLINK>");
    await app.settle();
    expect(app.platform.mail.drafts[0]).toMatchObject({
      to: ["sam@example.org"],
      subject: LONG_SUBJECT,
      body: "Hi Sam,\n\nPlease review\nour work\r\n\r\nhttps://svc.test/p/pat\r\n\r\n",
    });
    expect(app.screen()).toBe("mainmenu");
  });

  it("with EmailSender S carries subject and message and shows the share alert", async () => {
    const app = await open({ session: { USER_ID: "42", EMAIL_SENDER: "S" } });
    await fillIn(app);
    await press(app, "sendemailbutton");
    const [request] = app.service.to("sendreview.php");
    expect([request?.field("SU"), request?.field("MS")]).toEqual([
      LONG_SUBJECT,
      "Hi Sam,\n\nPlease review\nour work",
    ]);
    app.service.answer("SENDREVIEW ADDED");
    await app.settle();
    expect(await app.dismissAll()).toEqual([
      "The Vantrel Reviews server has sent your email message with a link to your Review Portfolio.",
    ]);
    expect(app.screen()).toBe("mainmenu");
  });

  it("texts the portfolio link first, and speaks of a failed message", async () => {
    const app = await open();
    await fillIn(app);
    await press(app, "morebutton");
    await pressButton(app, "SEND via TEXT");
    await type(app, "phone", "555.123.4567");
    await press(app, "sendemailbutton");
    await press(app, "sendemailbutton");
    expect(app.service.to("sendreview.php")).toHaveLength(1);
    app.platform.text.answer({ ok: false, error: "x" });
    app.service.answer("SENDREVIEW ADDED<SENDREVIEWLINK>P</SENDREVIEWLINK>");
    await app.settle();
    expect(app.platform.text.messages[0]?.text).toBe("P\r\n\r\nPlease review\nour work\r\n\r\n");
    expect(await app.dismissAll()).toEqual(["Message Failed:x"]);
    expect(app.screen()).toBe("sendreview");
  });

  it.each([
    ["a refusal", "SUCCESS", ["Send Review request creation was NOT successful"]],
    [
      "a failure",
      { ok: false as const, kind: "TypeError", text: "offline" },
      ["TypeError", "offline", "Call to Server - Send Review request creation could NOT be made"],
    ],
  ])("ends on the main menu after %s", async (_, outcome, messages) => {
    const app = await open();
    await fillIn(app);
    await press(app, "sendemailbutton");
    app.service.answer(outcome);
    await app.settle();
    expect(await app.dismissAll()).toEqual(messages);
    expect(app.screen()).toBe("mainmenu");
  });

  it("checks the prospect's names and drops a bad hidden address in text mode", async () => {
    const app = await open();
    await press(app, "sendemailbutton");
    expect(await app.dismissAll()).toEqual(["You MUST enter the Prospect's FIRST NAME"]);
    expect(document.activeElement?.id).toBe("Fname");
    await fillIn(app);
    await type(app, "Email", "not-an-address");
    await press(app, "morebutton");
    await pressButton(app, "SEND via TEXT");
    await type(app, "phone", "5551234567");
    await press(app, "sendemailbutton");
    expect(app.service.to("sendreview.php")[0]?.field("EM")).toBe("");
    expect(control<HTMLInputElement>("Email").value).toBe("");
  });

  it("goes on to sendreview2 with every value, and restores them on the way back", async () => {
    const app = await open({
      params: [
        ["jb", "Decks"],
        ["st", "OR"],
      ],
    });
    await fillIn(app);
    await press(app, "addinfo");
    expect(app.screen()).toBe("sendreview2");
    expect(paramsOf(app.addressBar.written.at(-1))).toEqual([
      ["sm", "E"],
      ["em", "sam@example.org"],
      ["ph", ""],
      ["fn", "Sam"],
      ["ln", "Park"],
      ["rf", "1"],
      ["su", LONG_SUBJECT],
      ["ms", "Hi Sam,\n\nPlease review\nour work"],
      ["jb", "Decks"],
      ["st", "OR"],
    ]);
    expect(app.service.to("sendreview.php")).toEqual([]);
  });

  it("restores what sendreview2 carries back", async () => {
    await open({
      params: [
        ["rf", "4"],
        ["sm", "T"],
        ["em", "sam@example.org"],
        ["fn", "Sam"],
        ["ln", "Park"],
        ["su", "Quick"],
        ["ms", "kept"],
        ["jb", ""],
        ["ph", "5551234567"],
      ],
    });
    expect(control<HTMLSelectElement>("ReviewFilter").value).toBe("4");
    expect(control<HTMLSelectElement>("Msgtmp").value).toBe("2");
    expect(control<HTMLTextAreaElement>("Msg").value).toBe("kept");
    expect(control("phone").hidden).toBe(false);
    expect(control<HTMLInputElement>("phone").value).toBe("5551234567");
    expect(control("sendemailbutton").textContent).toBe("Send Text");
  });
});
