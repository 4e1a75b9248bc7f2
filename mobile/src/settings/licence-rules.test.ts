/*
 * Checks the licence record in both directions and the amount check between them. Replies are
 * built from tags and read into a form, and forms are turned into the ordered fields that SAVE
 * sends. The rows centre on the edges: missing tags, flags that are not numbers, zero or negative
 * amounts, and an amount left over after the business says it is not insured.
 */
import { describe, expect, it } from "vitest";
import {
  type Answer,
  checkAmount,
  cleanAmount,
  EMPTY_LICENCE_FORM,
  type LicenceForm,
  licenceFields,
  numberOf,
  readLicenceForm,
} from "./licence-rules";

/**
 * The message quotes the cleaned text, not the typed one: "$1,000 dollars" comes back as
 * "1000dollars".
 */
const sorry = (cleaned: string) => `Sorry.  ${cleaned} is not a acceptable number.  Please try again.`;

describe("the amount check", () => {
  // `selectInsured` is true only for an amount above zero while "YES" is not yet selected, so "0"
  // and "-5" pass as numbers but select nothing. "1e6" is refused although `Number` could read it,
  // because only digits, one point and a leading minus are accepted.
  it.each<[string, Answer, ReturnType<typeof checkAmount>]>([
    ["", "", { ok: true, selectInsured: false }],
    ["  ", "", { ok: true, selectInsured: false }],
    ["$1,000,000", "", { ok: true, selectInsured: true }],
    ["$ 250 000.50", "NO", { ok: true, selectInsured: true }],
    ["5000", "YES", { ok: true, selectInsured: false }],
    ["0", "", { ok: true, selectInsured: false }],
    ["$0.00", "NO", { ok: true, selectInsured: false }],
    ["-5", "", { ok: true, selectInsured: false }],
    [".5", "", { ok: true, selectInsured: true }],
    ["12abc", "YES", { ok: false, message: sorry("12abc") }],
    ["$1,000 dollars", "", { ok: false, message: sorry("1000dollars") }],
    ["1.2.3", "", { ok: false, message: sorry("1.2.3") }],
    ["1e6", "", { ok: false, message: sorry("1e6") }],
  ])("%j with insured %j", (text, insured, result) => {
    expect(checkAmount(text, insured)).toEqual(result);
  });

  it("takes out every dollar sign, comma and space, and nothing else", () => {
    expect(cleanAmount(" $1, 2$3 ,4.5-x ")).toBe("1234.5-x");
  });
});

describe("reading the record", () => {
  // Text that is no number becomes 0 instead of NaN; "-1" stays negative, and as a flag it would
  // still mean no, since a flag must be above zero.
  it.each([
    ["1", 1],
    ["0", 0],
    ["", 0],
    [" ", 0],
    ["abc", 0],
    ["2500.75", 2500.75],
    ["-1", -1],
  ])("reads %j as %d", (text, n) => {
    expect(numberOf(text)).toBe(n);
  });

  // A tag left out of the record is absent from the reply, which is how the rows test missing
  // facts.
  const reply = (tags: Record<string, string>) =>
    `SUCCESS${Object.entries(tags)
      .map(([name, value]) => `<${name}>${value}</${name}>`)
      .join("")}`;

  // Each row lists just the form fields it is about. "1000000.00" becomes "1000000" because the
  // amount passes through a number, and either insured flag above zero, even "2", is enough for
  // "YES".
  it.each<[string, Record<string, string>, Partial<LicenceForm>]>([
    [
      "a full record",
      {
        LICNUM: "CA-99 1",
        LICDESC: "General contractor",
        LICNUMNA: "0",
        INSGL: "1",
        INSWC: "1",
        INSAMT: "1000000.00",
        BONDED: "1",
      },
      {
        number: "CA-99 1",
        description: "General contractor",
        notRequired: false,
        insured: "YES",
        amount: "1000000",
        bonded: "YES",
      },
    ],
    ["only the second insured flag", { INSGL: "0", INSWC: "2" }, { insured: "YES" }],
    ["licence not required", { LICNUMNA: "1" }, { notRequired: true }],
    [
      "no facts at all",
      {},
      { notRequired: false, insured: "NO", bonded: "NO", amount: "", number: "", description: "" },
    ],
    [
      "flags that are not numbers",
      { INSGL: "yes", BONDED: "Y", INSAMT: "lots" },
      { insured: "NO", bonded: "NO", amount: "" },
    ],
    ["a zero amount", { INSGL: "1", INSAMT: "0" }, { insured: "YES", amount: "" }],
  ])("%s", (_, tags, form) => {
    expect(readLicenceForm(reply(tags))).toMatchObject(form);
  });
});

describe("what SAVE sends", () => {
  // Fills the fields a row leaves out from the empty form, where no question is answered.
  const form = (part: Partial<LicenceForm>): LicenceForm => ({ ...EMPTY_LICENCE_FORM, ...part });

  // The values stand in the order of the names checked below. An insured business without an
  // amount sends "", while one that is not insured sends "0" even with "5000" still in the field.
  it.each<[string, Partial<LicenceForm>, string[]]>([
    ["nothing answered", {}, ["", "", "0", "0", "0", "0", "0"]],
    [
      "insured with a written-out amount",
      { number: "B-7", description: "Roofing", insured: "YES", amount: "$ 1,500,000", bonded: "YES" },
      ["B-7", "Roofing", "0", "1", "1", "1500000", "1"],
    ],
    ["insured with no amount", { insured: "YES", amount: "" }, ["", "", "0", "1", "1", "", "0"]],
    [
      "not insured, an amount still in the field",
      { insured: "NO", amount: "5000", bonded: "NO" },
      ["", "", "0", "0", "0", "0", "0"],
    ],
    [
      "no licence required",
      { notRequired: true, description: "Handyman" },
      ["", "Handyman", "1", "0", "0", "0", "0"],
    ],
    [
      "text as typed",
      { number: " 12 34 ", description: "a & b" },
      [" 12 34 ", "a & b", "0", "0", "0", "0", "0"],
    ],
  ])("%s", (_, part, values) => {
    const fields = licenceFields(form(part));
    // The names are checked for every row, so each value above is tied to its field by position.
    expect(fields.map(([name]) => name)).toEqual([
      "LICNUM",
      "LICDESC",
      "LICNUMNA",
      "INSGL",
      "INSWC",
      "INSAMT",
      "BONDED",
    ]);
    expect(fields.map(([, value]) => value)).toEqual(values);
  });
});
