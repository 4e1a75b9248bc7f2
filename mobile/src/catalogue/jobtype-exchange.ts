// The job-type exchange (jobtype.php): request builders and reply readers, no DOM.
// Used by the job-type screens, the review-request and share composers and account creation.

import { recordsHolding, repeatedTag, tagValue } from "@vantrel/protocol";
import type { ServiceRequest } from "../service/client";
import type { CatalogueAction } from "./catalogue-action";

/** One entry of the user's job-type catalogue. Ids are decimal text chosen by the service. */
export interface JobType {
  readonly id: string;
  readonly text: string;
}

/** The job type every new account starts with. */
export const DEFAULT_JOBTYPE: JobType = { id: "1", text: "miscellaneous home improvement" };

/** The longest job-type text the screens let the user enter. */
export const JOBTYPE_MAX_LENGTH = 40;

function jobTypeRequest(uid: string, action: CatalogueAction, more: [string, string][] = []): ServiceRequest {
  return { endpoint: "jobtype.php", fields: [["UID", uid], ["ACTION", action], ...more] };
}

/** "Q": UID, ACTION. */
export function listJobTypesRequest(uid: string): ServiceRequest {
  return jobTypeRequest(uid, "Q");
}

/** "N": UID, ACTION. */
export function nextJobTypeIdRequest(uid: string): ServiceRequest {
  return jobTypeRequest(uid, "N");
}

/** "A": UID, ACTION, JID, JT. The text goes exactly as entered. */
export function addJobTypeRequest(uid: string, jobType: JobType): ServiceRequest {
  return jobTypeRequest(uid, "A", [
    ["JID", jobType.id],
    ["JT", jobType.text],
  ]);
}

/** "M": UID, ACTION, JID. */
export function fetchJobTypeRequest(uid: string, id: string): ServiceRequest {
  return jobTypeRequest(uid, "M", [["JID", id]]);
}

/** "U": UID, ACTION, JT, JID (the text comes before the id). */
export function updateJobTypeRequest(uid: string, jobType: JobType): ServiceRequest {
  return jobTypeRequest(uid, "U", [
    ["JT", jobType.text],
    ["JID", jobType.id],
  ]);
}

/** "D": UID, ACTION, JID. */
export function deleteJobTypeRequest(uid: string, id: string): ServiceRequest {
  return jobTypeRequest(uid, "D", [["JID", id]]);
}

/** The "Q" reply as records, in reply order: every piece holding "result". */
export function readJobTypes(reply: string): JobType[] {
  return recordsHolding(reply, "result").map((piece) => ({
    id: tagValue(piece, "JOBTYPEID"),
    text: tagValue(piece, "JOBTYPE"),
  }));
}

/** The "Q" reply as the composers read it: every JOBTYPE text, in reply order. */
export function readJobTypeTexts(reply: string): string[] {
  return repeatedTag(reply, "JOBTYPE");
}

/** The id of an "N" reply ("" when missing). */
export function readNextJobTypeId(reply: string): string {
  return tagValue(reply, "JOBTYPEID");
}

/** The text of an "M" reply ("" when missing). */
export function readJobTypeText(reply: string): string {
  return tagValue(reply, "JOBTYPE");
}
