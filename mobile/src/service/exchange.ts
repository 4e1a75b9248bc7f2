// What a request and its upload share: the outcome's shape and the words for a service not reached.
// A leaf, so the client and its upload transport each take it without taking the other.

import type { Endpoint } from "@vantrel/protocol";

export type Field = readonly [name: string, value: string];

export type Outcome =
  | {
      readonly ok: true;
      readonly text: string;
      /** Set when the reply is the phone's kept copy, fetched at this time (ms since 1970). */
      readonly asOf?: number;
    }
  | {
      readonly ok: false;
      readonly kind: string;
      readonly text: string;
      /** The request never reached the service, or the service said "try again later". */
      readonly withoutSignal?: boolean;
    };

/** No HTTP status at all, or a 503 with Retry-After: the service's own "try again". */
export function isWithoutSignal(outcome: Outcome): boolean {
  return !outcome.ok && outcome.withoutSignal === true;
}

/** A multipart POST: the text fields in order, then one file part. */
export interface UploadRequest {
  readonly endpoint: Endpoint;
  readonly fields: readonly Field[];
  readonly file: { readonly field: string; readonly blob: Blob; readonly name: string };
}

/** How much of an upload's body has left the phone, in bytes. */
export interface UploadProgress {
  readonly sent: number;
  readonly total: number;
}

/** The failure kind and text of a request that could not reach the service at all. */
export const NO_CONNECTION = "No connection";
export const UNREACHABLE =
  "Vantrel Reviews could not be reached. Check this phone's signal or Wi-Fi, then try again.";
