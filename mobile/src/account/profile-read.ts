// The profile read (settingssynch.php) that both profile screens load from, and its reply's tags.

import { tagValue } from "@vantrel/protocol";
import type { ServiceRequest } from "../service/client";

export function profileReadRequest(userId: string): ServiceRequest {
  return { endpoint: "settingssynch.php", fields: [["UID", userId]] };
}

/**
 * `PWD` travels as the decimal codes of its characters joined by "A". A value that is empty, or
 * holds anything but such codes, gives no password rather than stray characters.
 */
export function decodePassword(pwd: string): string {
  if (pwd === "") return "";
  const pieces = pwd.split("A");
  if (!pieces.every((piece) => /^\d{1,5}$/.test(piece) && Number(piece) <= 0xffff)) return "";
  return String.fromCharCode(...pieces.map(Number));
}

export interface UserProfile {
  readonly firstName: string;
  readonly lastName: string;
  readonly email: string;
  readonly password: string;
}

export function readUserProfile(reply: string): UserProfile {
  return {
    firstName: tagValue(reply, "FIRSTNAME"),
    lastName: tagValue(reply, "LASTNAME"),
    email: tagValue(reply, "EMAIL"),
    password: decodePassword(tagValue(reply, "PWD")),
  };
}

export type BusinessEntry = "Bizname" | "Bizphone" | "Bizaddress" | "Bizcity" | "Bizstate" | "Bizwebsite";

/** The six business entries; the service category is not part of the read. */
export type BusinessProfile = Readonly<Record<BusinessEntry, string>>;

export function readBusinessProfile(reply: string): BusinessProfile {
  return {
    Bizname: tagValue(reply, "BIZNAME"),
    Bizphone: tagValue(reply, "PHONE"),
    Bizaddress: tagValue(reply, "ADDRESS"),
    Bizcity: tagValue(reply, "CITY"),
    Bizstate: tagValue(reply, "STATE"),
    Bizwebsite: tagValue(reply, "WEBSITE"),
  };
}
