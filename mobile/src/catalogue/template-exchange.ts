// The message-template exchange (msgtemplate.php): request builders and reply readers, no DOM.
// Used by the template screens, the review-request and share composers and account creation.

import { recordsHolding, splitRecords, tagValue } from "@vantrel/protocol";
import type { ServiceRequest } from "../service/client";
import type { CatalogueAction } from "./catalogue-action";

/** "G": asking a customer for a review; "S": sharing the review portfolio. */
export type TemplateKind = "G" | "S";

/** One stock text. A template is identified by its kind and its id together. */
export interface MessageTemplate {
  readonly kind: TemplateKind;
  readonly id: string;
  readonly subject: string;
  readonly message: string;
}

/**
 * What the builders send. The kind is text: the screens pass on the kind they were opened with,
 * as received.
 */
export interface TemplateFields {
  readonly kind: string;
  readonly id: string;
  readonly subject: string;
  readonly message: string;
}

/** A listed template ("Q"); the reply does not say its kind. */
export interface ListedTemplate {
  readonly id: string;
  readonly subject: string;
  readonly message: string;
}

/** A template as the composers keep it: numbered by its place among the reply's pieces, from 1. */
export interface TemplateChoice {
  readonly number: number;
  readonly subject: string;
  readonly message: string;
}

export const SUBJECT_MAX_LENGTH = 45;
export const MESSAGE_MAX_LENGTH = 1000;

function templateRequest(
  uid: string,
  action: CatalogueAction,
  kind: string,
  more: [string, string][] = [],
): ServiceRequest {
  return {
    endpoint: "msgtemplate.php",
    fields: [["UID", uid], ["ACTION", action], ["MSGTYPE", kind], ...more],
  };
}

/** "Q": UID, ACTION, MSGTYPE. */
export function listTemplatesRequest(uid: string, kind: string): ServiceRequest {
  return templateRequest(uid, "Q", kind);
}

/** "N": UID, ACTION, MSGTYPE. */
export function nextTemplateIdRequest(uid: string, kind: string): ServiceRequest {
  return templateRequest(uid, "N", kind);
}

/** "A": UID, ACTION, MSGTYPE, MID, SUB, MSG. Texts go exactly as entered. */
export function addTemplateRequest(uid: string, template: TemplateFields): ServiceRequest {
  return templateRequest(uid, "A", template.kind, [
    ["MID", template.id],
    ["SUB", template.subject],
    ["MSG", template.message],
  ]);
}

/** "M": UID, ACTION, MSGTYPE, MID. */
export function fetchTemplateRequest(uid: string, kind: string, id: string): ServiceRequest {
  return templateRequest(uid, "M", kind, [["MID", id]]);
}

/** "U": UID, ACTION, MSGTYPE, MID, SUB, MSG. */
export function updateTemplateRequest(uid: string, template: TemplateFields): ServiceRequest {
  return templateRequest(uid, "U", template.kind, [
    ["MID", template.id],
    ["SUB", template.subject],
    ["MSG", template.message],
  ]);
}

/** "D": UID, ACTION, MSGTYPE, MID. */
export function deleteTemplateRequest(uid: string, kind: string, id: string): ServiceRequest {
  return templateRequest(uid, "D", kind, [["MID", id]]);
}

/** The "Q" reply as records, in reply order: every piece holding "result". */
export function readTemplates(reply: string): ListedTemplate[] {
  return recordsHolding(reply, "result").map((piece) => ({
    id: tagValue(piece, "MSGID"),
    subject: tagValue(piece, "SUBJECT"),
    message: tagValue(piece, "MSG"),
  }));
}

/** The "Q" reply as the composers read it: every piece holding "<SUBJECT>", numbered by its place. */
export function readTemplateChoices(reply: string): TemplateChoice[] {
  const choices: TemplateChoice[] = [];
  splitRecords(reply).forEach((piece, index) => {
    if (piece.includes("<SUBJECT>"))
      choices.push({
        number: index + 1,
        subject: tagValue(piece, "SUBJECT"),
        message: tagValue(piece, "MSG"),
      });
  });
  return choices;
}

/** The id of an "N" reply ("" when missing). */
export function readNextTemplateId(reply: string): string {
  return tagValue(reply, "MSGID");
}

/** Subject and message of an "M" reply (each "" when missing). */
export function readTemplate(reply: string): { readonly subject: string; readonly message: string } {
  return { subject: tagValue(reply, "SUBJECT"), message: tagValue(reply, "MSG") };
}
