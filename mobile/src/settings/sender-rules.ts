// The e-mail delivery option: "S" the service's mail server, "C" the phone's own e-mail app.

import { tagValue } from "@vantrel/protocol";
import type { ServiceRequest } from "../service/client";

export type EmailSender = "C" | "S";

export function readSenderRequest(uid: string): ServiceRequest {
  return { endpoint: "emailsettings.php", fields: [["UID", uid]] };
}

export function changeSenderRequest(uid: string, sender: EmailSender): ServiceRequest {
  return {
    endpoint: "emailsettings.php",
    fields: [
      ["UID", uid],
      ["EMLSND", sender],
    ],
  };
}

/** The value the service reports, as received; "" when the reply lacks it. */
export function reportedSender(reply: string): string {
  return tagValue(reply, "EMAILSENDER");
}

/** The option a reported value selects; any other value selects none. */
export function optionFor(value: string): EmailSender | undefined {
  return value === "C" || value === "S" ? value : undefined;
}

/** The value to send, or undefined when the choice equals what the service reported. No choice is "C". */
export function senderChange(current: string, selected: EmailSender | undefined): EmailSender | undefined {
  const chosen = selected ?? "C";
  return chosen === current ? undefined : chosen;
}
