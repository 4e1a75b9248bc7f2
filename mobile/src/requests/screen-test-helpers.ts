// Helpers for the sending screens' component tests: catalogue replies and control steps.
import { fireEvent } from "@testing-library/preact";
import type { Mounted } from "../../test/harness";

export const LONG_JOB_TYPE = "Kitchen and bathroom remodeling work";
export const LONG_SUBJECT = "Thank you for choosing Pat Builder today";

/**
 * The second record puts its name before its id, so a reader of this reply must go by tag, not by
 * position.
 */
export const JOB_TYPES_REPLY = `SUCCESS<result><JOBTYPEID>1</JOBTYPEID><JOBTYPE>Roofing</JOBTYPE></result><result><JOBTYPE>${LONG_JOB_TYPE}</JOBTYPE><JOBTYPEID>2</JOBTYPEID></result>`;

export const TEMPLATES_REPLY = `SUCCESS<result><MSGID>1</MSGID><SUBJECT>${LONG_SUBJECT}</SUBJECT><MSG>Please review\nour work</MSG></result><result><MSGID>2</MSGID><SUBJECT>Quick</SUBJECT><MSG>Hi, a quick note</MSG></result>`;

/**
 * Throws when the id is absent, so a step fails naming the control it wanted. The type parameter
 * is an unchecked cast that the caller must get right.
 */
export function control<T extends HTMLElement = HTMLElement>(id: string): T {
  const found = document.getElementById(id);
  if (!found) throw new Error(`no control #${id}`);
  return found as T;
}

export async function typeInto(app: Mounted, id: string, value: string): Promise<void> {
  fireEvent.input(control(id), { target: { value } });
  await app.settle();
}

/**
 * Fires "change", where `typeInto` fires "input"; the two events reach different handlers, so each
 * helper suits its own kind of control.
 */
export async function choose(app: Mounted, id: string, value: string): Promise<void> {
  fireEvent.change(control(id), { target: { value } });
  await app.settle();
}

export async function tap(app: Mounted, id: string): Promise<void> {
  fireEvent.click(control(id));
  await app.settle();
}

export async function tapButton(app: Mounted, label: string): Promise<void> {
  // The label must equal the button's whole text; when several match, the first in document order
  // is clicked.
  const button = [...document.querySelectorAll("button")].find((b) => b.textContent === label);
  if (!button) throw new Error(`no button ${label}`);
  fireEvent.click(button);
  await app.settle();
}

/** The entries' shown texts of a choice list. */
export function shownEntries(id: string): string[] {
  return [...control<HTMLSelectElement>(id).options].map((o) => o.textContent ?? "");
}

/**
 * Splits a query into decoded pairs in order: "s?x=a%20b&y=" gives [["x", "a b"], ["y", ""]]. An
 * undefined address or one without a query gives an empty list. A "+" stays a plus, as
 * `decodeURIComponent` leaves it alone.
 */
export function paramsOf(address: string | undefined): [string, string][] {
  const query = address?.split("?")[1] ?? "";
  return query === ""
    ? []
    : query.split("&").map((pair) => pair.split("=").map(decodeURIComponent) as [string, string]);
}
