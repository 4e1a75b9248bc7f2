// How the sending screens read their entries before anything is sent: prompt words removed,
// the phone pattern, the greeting line, and the details screens' city and state rules.
import type { ParamList } from "../shell/params";

/** Every occurrence of the entry's prompt words is taken out before the entry is judged. */
export function withoutPrompt(text: string, prompt: string): string {
  return text.split(prompt).join("");
}

/** Nothing but white space. */
export function isBlank(text: string): boolean {
  return text.trim() === "";
}

// Optional "+d " or "+dd " prefix, optional brackets round the area code, optional separators.
const PHONE_PATTERN = /^(?:\+\d{1,2}\s)?\(?\d{3}\)?[\s.-]?\d{3}[\s.-]?\d{4}$/;

export function validPhone(text: string): boolean {
  return PHONE_PATTERN.test(text);
}

/**
 * In e-mail mode a message whose first nine characters hold no "hi" (in any case) is opened with
 * a greeting to the first name; a text message is left as it is.
 */
export function withGreeting(message: string, firstName: string, email: boolean): string {
  if (!email || message.slice(0, 9).toUpperCase().includes("HI")) return message;
  return `Hi ${firstName},\n\n${message}`;
}

export function invalidEmailAlert(address: string): string {
  return `${address}\n\nis not a valid Email Address`;
}

export function invalidPhoneAlert(number: string): string {
  return `${number}\n\nis not a valid phone number`;
}

/** A city whose first four characters are "city" is the prompt left in: no city. */
export function cityValue(city: string): string {
  return city.startsWith("city") ? "" : city;
}

/** The state prompt "State" is no state. */
export function stateValue(state: string): string {
  return state === "State" ? "" : state;
}

/** Parameters that always travel, followed by those that travel only when not empty. */
export function carriedParams(always: ParamList, whenGiven: ParamList): ParamList {
  return [...always, ...whenGiven.filter(([, value]) => value !== "")];
}

export type DetailsPhone =
  { readonly ok: true; readonly phone: string } | { readonly ok: false; readonly alert: string };

/**
 * The details screens check their phone entry in both modes; an entry left empty sends the
 * number the composer checked.
 */
export function checkDetailsPhone(text: string, prompt: string, received: string): DetailsPhone {
  const number = withoutPrompt(text, prompt);
  if (isBlank(number)) return { ok: true, phone: received };
  return validPhone(number) ? { ok: true, phone: number } : { ok: false, alert: invalidPhoneAlert(number) };
}

/** The phone carried back to the composer: the entry when not empty, else what was received. */
export function phoneCarriedBack(text: string, received: string): string {
  return text !== "" ? text : received;
}
