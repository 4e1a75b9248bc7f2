// Job types and message templates: list, next free id, add, fetch, change, delete.

import type { TemplateKind } from "../store/catalogue";
import { type Answer, keyedEndpoint, type Services } from "./endpoint";
import type { Fields } from "./fields";
import { records, refused, tags } from "./reply";

/** Changes answer with this word; the app judges them by "ACTION", reads by "SUCCESS". */
const DONE = "ACTION DONE";

/** A positive whole number without leading zeros. */
function catalogueId(text: string): number | undefined {
  // One to nine digits with no leading zero, so ids run from 1 to 999999999 and convert to a
  // number exactly. "0", "007", "-5", "1.5" and the "" of an absent field give undefined.
  return /^[1-9]\d{0,8}$/.test(text) ? Number(text) : undefined;
}

/**
 * Trims for the test alone: "  " is refused, while " Roofing " goes to the store with its spaces.
 */
const blank = (text: string) => text.trim() === "";

/**
 * Answers each job type action but "Q", which the handler below takes first. The store reports a
 * failed change as a falsy result, turned here into the refusal that fits the action.
 */
async function jobTypeAction(fields: Fields, { store }: Services, uid: string): Promise<Answer> {
  const jobTypes = store.jobTypes;
  const action = fields.text("ACTION");
  // Answered before the id check, because a request for the next free id has no JID to send yet.
  if (action === "N") return `SUCCESS${tags([["JOBTYPEID", await jobTypes.nextId(uid)]])}`;

  // From here on a valid JID is required whatever the action, so an unknown action with a bad id
  // is answered "BAD VALUE", not "UNKNOWN OPERATION".
  const id = catalogueId(fields.text("JID"));
  if (id === undefined) return refused("BAD VALUE");
  const text = fields.text("JT");
  switch (action) {
    case "A":
      if (blank(text)) return refused("MISSING FIELD");
      return (await jobTypes.add(uid, { id, text })) ? DONE : refused("TAKEN");
    case "M": {
      const found = await jobTypes.get(uid, id);
      return found ? `SUCCESS${tags([["JOBTYPE", found.text]])}` : refused("NOT FOUND");
    }
    case "U":
      if (blank(text)) return refused("MISSING FIELD");
      return (await jobTypes.change(uid, { id, text })) ? DONE : refused("NOT FOUND");
    case "D":
      return (await jobTypes.remove(uid, id)) ? DONE : refused("NOT FOUND");
    default:
      return refused("UNKNOWN OPERATION");
  }
}

async function templateAction(fields: Fields, { store }: Services, uid: string): Promise<Answer> {
  const templates = store.templates;
  const kindText = fields.text("MSGTYPE");
  // Comes before every action, "N" included, because ids, lookups and changes are all asked of the
  // store per kind. It also narrows the text to the two literals that the next line assigns.
  if (kindText !== "G" && kindText !== "S") return refused("BAD VALUE");
  const kind: TemplateKind = kindText;
  const action = fields.text("ACTION");
  if (action === "N") return `SUCCESS${tags([["MSGID", await templates.nextId(uid, kind)]])}`;

  const id = catalogueId(fields.text("MID"));
  if (id === undefined) return refused("BAD VALUE");
  // Built for "M" and "D" too, which use the id alone. Absent fields are "" here, so only "A" and
  // "U" test for blanks.
  const template = { id, subject: fields.text("SUB"), message: fields.text("MSG") };
  switch (action) {
    case "A":
      if (blank(template.subject) || blank(template.message)) return refused("MISSING FIELD");
      return (await templates.add(uid, kind, template)) ? DONE : refused("TAKEN");
    case "M": {
      const found = await templates.get(uid, kind, id);
      return found
        ? `SUCCESS${tags([
            ["SUBJECT", found.subject],
            ["MSG", found.message],
          ])}`
        : refused("NOT FOUND");
    }
    case "U":
      if (blank(template.subject) || blank(template.message)) return refused("MISSING FIELD");
      return (await templates.change(uid, kind, template)) ? DONE : refused("NOT FOUND");
    case "D":
      return (await templates.remove(uid, kind, id)) ? DONE : refused("NOT FOUND");
    default:
      return refused("UNKNOWN OPERATION");
  }
}

/** The crew reads the catalogues; adding, changing and deleting are the owner's. */
const readsCatalogue = (fields: Fields) => !CHANGES.has(fields.text("ACTION"));
/**
 * Declared below the function that reads it, which works because the function runs per request,
 * after the module has loaded. An action outside this set passes the crew rule, so a member's
 * unknown action gets the handler's own refusal.
 */
const CHANGES: ReadonlySet<string> = new Set(["A", "U", "D"]);

export const jobtype = keyedEndpoint({
  path: "/jobtype.php",
  method: "GET",
  crew: readsCatalogue,
  async handle({ fields, account }, services) {
    const { jobTypes } = services.store;
    const uid = account.accountId;
    if (fields.text("ACTION") === "Q") {
      const list = await jobTypes.list(uid);
      return `SUCCESS${records(
        list.map((item) => [
          ["JOBTYPEID", item.id],
          ["JOBTYPE", item.text],
        ]),
      )}`;
    }
    return jobTypeAction(fields, services, uid);
  },
});

export const msgtemplate = keyedEndpoint({
  path: "/msgtemplate.php",
  method: "GET",
  crew: readsCatalogue,
  async handle({ fields, account }, services) {
    const { templates } = services.store;
    const uid = account.accountId;
    const kind = fields.text("MSGTYPE");
    // A "Q" without a valid kind falls through to templateAction, whose kind check answers "BAD
    // VALUE".
    if (fields.text("ACTION") === "Q" && (kind === "G" || kind === "S")) {
      const list = await templates.list(uid, kind);
      return `SUCCESS${records(
        list.map((item) => [
          ["MSGID", item.id],
          ["SUBJECT", item.subject],
          ["MSG", item.message],
        ]),
      )}`;
    }
    return templateAction(fields, services, uid);
  },
});
