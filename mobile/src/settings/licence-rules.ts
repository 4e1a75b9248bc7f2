// The licence, bonding and insurance record: reading it into the form, checking the amount, what is sent.

import { tagValue } from "@vantrel/protocol";
import type { Field, ServiceRequest } from "../service/client";

/** A YES/NO question; "" while neither answer is selected. */
export type Answer = "YES" | "NO" | "";

export interface LicenceForm {
  readonly description: string;
  readonly number: string;
  readonly notRequired: boolean;
  readonly bonded: Answer;
  readonly insured: Answer;
  readonly amount: string;
}

/** What the screen shows before (or without) a successful read: empty, nothing answered. */
export const EMPTY_LICENCE_FORM: LicenceForm = {
  description: "",
  number: "",
  notRequired: false,
  bonded: "",
  insured: "",
  amount: "",
};

export const LICENCE_TEXT_LIMIT = 100;
export const AMOUNT_LIMIT = 20;

export function readLicenceRequest(uid: string): ServiceRequest {
  return { endpoint: "bizlicins.php", fields: [["UID", uid]] };
}

/** A flag or amount as the service sends it: empty or not a number counts as zero. */
export function numberOf(value: string): number {
  if (value.trim() === "") return 0;
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

const yes = (value: string) => numberOf(value) > 0;

export function readLicenceForm(reply: string): LicenceForm {
  const amount = numberOf(tagValue(reply, "INSAMT"));
  return {
    description: tagValue(reply, "LICDESC"),
    number: tagValue(reply, "LICNUM"),
    notRequired: yes(tagValue(reply, "LICNUMNA")),
    bonded: yes(tagValue(reply, "BONDED")) ? "YES" : "NO",
    insured: yes(tagValue(reply, "INSGL")) || yes(tagValue(reply, "INSWC")) ? "YES" : "NO",
    amount: amount > 0 ? String(amount) : "",
  };
}

/** The amount without its dollar signs, thousands commas and spaces. */
export function cleanAmount(text: string): string {
  return text.replace(/[$, ]/g, "");
}

/** A plain decimal number, as the service stores it. */
function isPlainNumber(text: string): boolean {
  return /^-?(\d+\.?\d*|\.\d+)$/.test(text);
}

export type AmountCheck =
  { readonly ok: false; readonly message: string } | { readonly ok: true; readonly selectInsured: boolean };

/** The check made when the amount field loses the focus. */
export function checkAmount(text: string, insured: Answer): AmountCheck {
  const cleaned = cleanAmount(text);
  if (cleaned !== "" && !isPlainNumber(cleaned)) {
    return { ok: false, message: `Sorry.  ${cleaned} is not a acceptable number.  Please try again.` };
  }
  return { ok: true, selectInsured: numberOf(cleaned) > 0 && insured !== "YES" };
}

const flag = (on: boolean) => (on ? "1" : "0");

/** The whole record, every time; a business not answered "YES" for insured sends zeros. */
export function licenceFields(form: LicenceForm): Field[] {
  const insured = form.insured === "YES";
  return [
    ["LICNUM", form.number],
    ["LICDESC", form.description],
    ["LICNUMNA", flag(form.notRequired)],
    ["INSGL", flag(insured)],
    ["INSWC", flag(insured)],
    ["INSAMT", insured ? cleanAmount(form.amount) : "0"],
    ["BONDED", flag(form.bonded === "YES")],
  ];
}

export function changeLicenceRequest(uid: string, form: LicenceForm): ServiceRequest {
  return { endpoint: "bizlicins.php", fields: [["UID", uid], ...licenceFields(form)] };
}
