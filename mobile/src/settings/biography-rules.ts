// The biography exchange: a read carries only UID, a change always carries BIO (even empty).

import { tagValue } from "@vantrel/protocol";
import type { ServiceRequest } from "../service/client";

export const BIOGRAPHY_LIMIT = 1000;

export function readBiographyRequest(uid: string): ServiceRequest {
  return { endpoint: "bizbio.php", fields: [["UID", uid]] };
}

export function changeBiographyRequest(uid: string, biography: string): ServiceRequest {
  return {
    endpoint: "bizbio.php",
    fields: [
      ["UID", uid],
      ["BIO", biography],
    ],
  };
}

/** The biography of a read reply, with line breaks as single line feeds, as the text box holds them. */
export function readBiography(reply: string): string {
  return tagValue(reply, "BIO").replace(/\r\n?/g, "\n");
}

/** The text to send, or undefined when the box still holds what the service reported. */
export function biographyChange(current: string, entered: string): string | undefined {
  return entered === current ? undefined : entered;
}
