/*
 * Checks the pure delivery rules from tables, without an app or a screen: which channel carries a
 * message, how each sending screen orders message and link, and how a picked contact fills the
 * recipient. Each table row is one case, and its inputs are kept short so that the expected
 * strings can be read off directly.
 */
import { describe, expect, it } from "vitest";
import type { ContactPhone } from "../platform/platform";
import {
  applyContact,
  contactNumber,
  type Delivery,
  deliveryChannel,
  deliveryDraft,
  deliveryText,
  type SendingScreen,
  sendMethodFrom,
} from "./delivery-rules";

describe("the delivery decision", () => {
  // The lower-case "s" and the undefined rows pin the exact match: anything other than "S" leaves
  // e-mail to the phone, and "T" wins whatever the sender is.
  it.each([
    ["E", "S", "server mail"],
    ["E", "C", "mail composer"],
    ["E", "s", "mail composer"],
    ["E", undefined, "mail composer"],
    ["T", "S", "text sender"],
    ["T", "C", "text sender"],
    ["T", undefined, "text sender"],
  ] as const)("SendMethod %s with EmailSender %s goes by %s", (method, sender, channel) => {
    expect(deliveryChannel(method, sender)).toBe(channel);
  });

  it.each([
    ["T", "T"],
    ["E", "E"],
    ["", "E"],
    ["t", "E"],
  ] as const)("sm %j gives %s", (param, method) => {
    expect(sendMethodFrom(param)).toBe(method);
  });
});

describe("composition", () => {
  // The message has a bare \n inside, which must survive unchanged while the separators around the
  // link are \r\n.
  const base = {
    sendMethod: "E",
    email: "a@b.com",
    phone: "555",
    subject: "Sub",
    message: "Msg\nline",
    link: "L",
  } as const;
  // Columns are screen, mail body, text body. The two composers put the link first in a text; the
  // details screens use one order for both, and sendreview2 ends right at the link.
  it.each<[SendingScreen, string, string]>([
    ["getreview", "Msg\nline\r\n\r\nL\r\n\r\n", "L\r\n\r\nMsg\nline\r\n\r\n"],
    ["getreview2", "Msg\nline\r\n\r\nL\r\n\r\n", "Msg\nline\r\n\r\nL\r\n\r\n"],
    ["sendreview", "Msg\nline\r\n\r\nL\r\n\r\n", "L\r\n\r\nMsg\nline\r\n\r\n"],
    ["sendreview2", "Msg\nline\r\n\r\nL", "Msg\nline\r\n\r\nL"],
  ])("%s composes its mail and its text", (screen, mail, text) => {
    // sendMethod stays "E" for the text check too, since composing a body depends on the screen
    // and not on the method.
    const delivery: Delivery = { ...base, screen };
    expect(deliveryDraft(delivery)).toEqual({
      to: ["a@b.com"],
      cc: [],
      bcc: [],
      attachments: [],
      subject: "Sub",
      body: mail,
      isHtml: false,
    });
    expect(deliveryText(delivery)).toEqual({
      number: "555",
      text,
      replaceLineBreaks: false,
      androidIntent: true,
    });
  });
});

describe("contact picking", () => {
  // By default a number is neither mobile nor preferred, so each row spells out only what matters
  // to its case.
  const phone = (number: string, type = "home", preferred = false): ContactPhone => ({
    number,
    type,
    preferred,
  });
  // The one-character row shows the fallback: "2" is found as mobile, but its length is not above
  // 1, so the first number "11" is taken.
  it.each<[string, ContactPhone[], string | undefined]>([
    [
      "the later of two mobile numbers",
      [phone("1"), phone("22", "Mobile"), phone("33", "work mobile")],
      "33",
    ],
    ["mobile before preferred", [phone("11", "home", true), phone("22", "MOBILE")], "22"],
    [
      "the later of two preferred numbers",
      [phone("11"), phone("22", "home", true), phone("33", "work", true)],
      "33",
    ],
    ["the first number when neither", [phone("11"), phone("22")], "11"],
    ["the first number when the mobile one has one character", [phone("11"), phone("2", "mobile")], "11"],
    ["nothing without numbers", [], undefined],
  ])("takes %s", (_, phones, expected) => {
    expect(contactNumber(phones)).toBe(expected);
  });

  const typed = { Fname: "Ann", Lname: "Lee", Email: "ann@x.com", phone: "555" };
  it("replaces what the contact has and keeps the rest", () => {
    expect(
      applyContact(typed, { givenName: "Bo", familyName: "", emails: [], phones: [phone("777", "mobile")] }),
    ).toEqual({
      ...typed,
      Fname: "Bo",
      phone: "777",
    });
    // Of several addresses the first is used, and an empty phone list keeps "555".
    expect(
      applyContact(typed, { givenName: "", familyName: "Ng", emails: ["ng@x.com", "two@x.com"], phones: [] }),
    ).toEqual({ ...typed, Lname: "Ng", Email: "ng@x.com" });
  });
});
