// The sending screens' test kit: catalogue replies, what a list shows, the parameters of an address.
import { control } from "../../test/controls";

export const LONG_JOB_TYPE = "Kitchen and bathroom remodeling work";
export const LONG_SUBJECT = "Thank you for choosing Pat Builder today";

export const JOB_TYPES_REPLY = `SUCCESS<result><JOBTYPEID>1</JOBTYPEID><JOBTYPE>Roofing</JOBTYPE></result><result><JOBTYPE>${LONG_JOB_TYPE}</JOBTYPE><JOBTYPEID>2</JOBTYPEID></result>`;

export const TEMPLATES_REPLY = `SUCCESS<result><MSGID>1</MSGID><SUBJECT>${LONG_SUBJECT}</SUBJECT><MSG>Please review\nour work</MSG></result><result><MSGID>2</MSGID><SUBJECT>Quick</SUBJECT><MSG>Hi, a quick note</MSG></result>`;

/** The entries' shown texts of a choice list. */
export function shownEntries(id: string): string[] {
  return [...control<HTMLSelectElement>(id).options].map((o) => o.textContent ?? "");
}

export function paramsOf(address: string | undefined): [string, string][] {
  const query = address?.split("?")[1] ?? "";
  return query === ""
    ? []
    : query.split("&").map((pair) => pair.split("=").map(decodeURIComponent) as [string, string]);
}
