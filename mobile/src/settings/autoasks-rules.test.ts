/*
 * Checks the pure functions behind the automatic-asks screen, without mounting it. Typed values
 * and sample replies go in as plain strings, and the requests, records and sentences that come out
 * are compared exactly, so a change of wording or field order fails here.
 */
import { describe, expect, it } from "vitest";
import {
  contactProblem,
  doNotAskCountLine,
  doNotAskRequest,
  keyUseLine,
  readHeld,
  readKeys,
  readSettings,
  settingsProblem,
} from "./autoasks-rules";

describe("the automatic-asks screen's rules", () => {
  // An undefined field means the pair is accepted. The values 169 and 3651 lie one past their
  // limits, while "two" and "-1" already fail the digits-only pattern.
  it.each([
    ["2", "180", undefined],
    ["0", "0", undefined],
    ["169", "180", "Delay"],
    ["two", "180", "Delay"],
    ["2", "-1", "Cooldown"],
    ["2", "3651", "Cooldown"],
  ])("delay %j and cool-down %j: trouble in %s", (delay, cooldown, field) => {
    expect(settingsProblem(delay, cooldown)?.field).toBe(field);
  });

  // The entry "555 12" has five digits, under the minimum of seven; "555 123 4567" has ten.
  it.each([
    ["", "Enter the customer's e-mail address or phone number."],
    ["555 12", "Enter a whole phone number, or an e-mail address."],
    ["555 123 4567", undefined],
    ["ana@example.com", undefined],
  ])("a do-not-ask entry %j", (contact, problem) => {
    expect(contactProblem(contact)).toBe(problem);
  });

  it("sends an address as EM and a phone as PH", () => {
    // The spaces round the address check the trimming, and the empty PH shows that both fields are
    // sent whichever one is used.
    expect(doNotAskRequest("7", " ana@example.com ").fields).toEqual([
      ["UID", "7"],
      ["EM", "ana@example.com"],
      ["PH", ""],
    ]);
    expect(doNotAskRequest("7", "555 123 4567").fields.at(2)).toEqual(["PH", "555 123 4567"]);
  });

  it("reads the settings, the keys and the held-back asks", () => {
    expect(
      readSettings(
        "SUCCESS<DELAY>3</DELAY><COOLDOWN>90</COOLDOWN><TZ>America/Denver</TZ><DONOTASKCOUNT>2</DONOTASKCOUNT>",
      ),
    ).toEqual({
      delay: "3",
      cooldown: "90",
      timeZone: "America/Denver",
      doNotAskCount: "2",
    });
    // A reply of NONE holds no KEYID record, so the result is an empty list, not an error.
    expect(readKeys("SUCCESS<result>NONE</result>")).toEqual([]);
    const [key] = readKeys(
      "SUCCESS<result><KEYID>4</KEYID><NAME>Hub</NAME><CREATED>2026-03-02T10:00:00.000Z</CREATED><LASTUSED></LASTUSED></result>",
    );
    // UTC is passed so that the day does not depend on the zone of the machine running the test.
    expect(key && keyUseLine(key, "UTC")).toBe("made Mar 2, 2026, not used yet");
    expect(
      readHeld(
        "SUCCESS<result><FIRSTNAME>Ana</FIRSTNAME><LASTNAME>Lee</LASTNAME><EMAIL>a@x.com</EMAIL><PHONE></PHONE><SOURCE>API</SOURCE><HELDREASON>cool-down</HELDREASON><CREATED>2026-03-02T10:00:00.000Z</CREATED></result>",
      ),
    ).toEqual([
      {
        name: "Ana Lee",
        contact: "a@x.com",
        source: "by API",
        reason: "asked recently (cool-down)",
        created: "2026-03-02T10:00:00.000Z",
      },
    ]);
  });

  // The three counts cover the separate wordings for none, one and several.
  it.each([
    ["0", "No one is on your do-not-ask list yet."],
    ["1", "1 address or phone is on your do-not-ask list."],
    ["12", "12 addresses and phones are on your do-not-ask list."],
  ])("counts %s on the list", (count, line) => {
    expect(doNotAskCountLine(count)).toBe(line);
  });
});
