/*
 * Tests the browser's mail and text sheets as a user meets them: open one, read its rows and
 * buttons from the page, press a button and look at what the promise gives. Both sheets are found
 * by the same data-composer attribute, so the helpers serve both. The choice of rows is also
 * tested on its own through mailSheetFields, without rendering.
 */
import { act, cleanup } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { webTextSender } from "../text/web";
import type { MailDraft } from "./definitions";
import { mailSheetFields, webMailComposer } from "./web";

const DRAFT: MailDraft = {
  to: ["ann@example.com"],
  cc: [],
  bcc: [],
  attachments: [],
  subject: "Reminder about review request",
  body: "Line one\r\nLine two\r\n",
  isHtml: false,
};

/**
 * Looked up afresh on each call, as the sheet comes and goes during a test.
 */
const sheet = () => document.querySelector<HTMLElement>("[data-composer]");
/**
 * Gives null when the sheet lacks the field but undefined when there is no sheet, so a toBeNull
 * check on a field also proves that the sheet is open.
 */
const field = (name: string) => sheet()?.querySelector(`[data-field="${name}"]`);
const buttons = () => [...(sheet()?.querySelectorAll("a, button") ?? [])].map((b) => b.textContent);
/**
 * Searches buttons and not links, and throws on an unknown label so that a renamed button fails
 * here with its name. act lets the updates caused by the click finish before the test reads the
 * page again.
 */
const press = async (label: string) => {
  const target = [...(sheet()?.querySelectorAll("button") ?? [])].find((b) => b.textContent === label);
  if (!target) throw new Error(`no ${label} button`);
  await act(() => target.click());
};

afterEach(() => {
  cleanup();
  // A sheet a failed test left open must not stand in the next one's way.
  document.body.replaceChildren();
});

describe("the mail sheet's fields", () => {
  // Each change is laid over DRAFT. Empty cc and bcc lose their rows, while To stays even without
  // a recipient.
  it.each<[string, Partial<MailDraft>, string[]]>([
    ["no copies", {}, ["to", "subject", "body"]],
    ["a Cc", { cc: ["c@example.com"] }, ["to", "cc", "subject", "body"]],
    ["a Bcc", { bcc: ["b@example.com", "d@example.com"] }, ["to", "bcc", "subject", "body"]],
    ["both", { cc: ["c@example.com"], bcc: ["b@example.com"] }, ["to", "cc", "bcc", "subject", "body"]],
    ["no recipient at all", { to: [] }, ["to", "subject", "body"]],
  ])("with %s are %j", (_name, change, names) => {
    expect(mailSheetFields({ ...DRAFT, ...change }).map((f) => f.name)).toEqual(names);
  });

  it("joins several copy recipients", () => {
    const fields = mailSheetFields({ ...DRAFT, bcc: ["b@example.com", "d@example.com"] });
    expect(fields.find((f) => f.name === "bcc")).toEqual({
      name: "bcc",
      label: "Bcc",
      value: "b@example.com, d@example.com",
    });
  });
});

describe("the web mail sheet", () => {
  it("shows the mail without empty copy rows, its body exact, and closes with Done", async () => {
    let closed = false;
    // Not awaited yet: open resolves when the sheet closes, so waiting here, before Done is
    // pressed, would hang the test.
    const opened = webMailComposer.open(DRAFT).then(() => {
      closed = true;
    });
    // An empty act flushes the pending render, so that the sheet can be read.
    await act(async () => {});
    expect(sheet()?.dataset.composer).toBe("mail");
    expect(field("to")?.textContent).toBe("ann@example.com");
    expect(field("cc")).toBeNull();
    expect(field("bcc")).toBeNull();
    expect(field("subject")?.textContent).toBe("Reminder about review request");
    // The \r\n pairs must survive unchanged in the page's text.
    expect(field("body")?.textContent).toBe("Line one\r\nLine two\r\n");
    expect(buttons()).toEqual(["Open in Mail", "Copy", "Done"]);
    // The fields scroll on their own, reachable by keyboard, so the buttons stay in view.
    expect(sheet()?.querySelector(".sheet-fields")?.getAttribute("tabindex")).toBe("0");
    await press("Done");
    await opened;
    expect(closed).toBe(true);
    expect(sheet()).toBeNull();
  });

  it("shows a Cc row when the mail has one", async () => {
    // The promise is dropped on purpose, as this test is about the rows; pressing Done at the end
    // still closes the sheet.
    void webMailComposer.open({ ...DRAFT, cc: ["c@example.com"] });
    await act(async () => {});
    expect(field("cc")?.textContent).toBe("c@example.com");
    expect(field("bcc")).toBeNull();
    await press("Done");
  });
});

describe("the web text sheet", () => {
  // The result rests on the button pressed: Sent gives success, and Cancel gives an error value,
  // not a rejection.
  it.each([
    ["Sent", { ok: true }],
    ["Cancel", { ok: false, error: "cancelled" }],
  ])("answers %s with %j", async (label, result) => {
    // Kept as a promise, because it stays pending until one of the sheet's closing buttons is
    // pressed below.
    const sent = webTextSender.send({
      number: "555 0100",
      text: "Hi\r\nthere",
      replaceLineBreaks: false,
      androidIntent: true,
    });
    await act(async () => {});
    expect(sheet()?.dataset.composer).toBe("text");
    expect(field("to")?.textContent).toBe("555 0100");
    expect(field("body")?.textContent).toBe("Hi\r\nthere");
    expect(buttons()).toEqual(["Open in Messages", "Copy", "Sent", "Cancel"]);
    await press(label);
    expect(await sent).toEqual(result);
    expect(sheet()).toBeNull();
  });
});
