// What a request and its upload share: the outcome's shape and the words for a service not reached.
// A leaf, so the client and its upload transport each take it without taking the other.

import type { Endpoint } from "@vantrel/protocol";

export type Field = readonly [name: string, value: string];

export type Outcome =
  | { readonly ok: true; readonly text: string }
  | { readonly ok: false; readonly kind: string; readonly text: string };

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
