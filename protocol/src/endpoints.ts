// Every endpoint the app calls, with its method and the marker that makes a reply positive.

export type Method = "GET" | "POST";

export type Endpoint =
  | "vtrlogin.php"
  | "usersettings.php"
  | "settingssynch.php"
  | "bizsettings.php"
  | "jobtype.php"
  | "msgtemplate.php"
  | "getreview.php"
  | "sendreview.php"
  | "fetchallreviews.php"
  | "delpendget.php"
  | "fetchonereview.php"
  | "fetchonereviewrebuttal.php"
  | "fetchstats.php"
  | "bizbio.php"
  | "bizlicins.php"
  | "emailsettings.php"
  | "photoadd.php"
  | "photoset.php"
  | "signoutall.php"
  | "remindforme.php"
  | "fetchfunnel.php"
  | "erasecustomer.php"
  | "export.php"
  | "autoasks.php"
  | "apikeyadd.php"
  | "apikeylist.php"
  | "apikeyrevoke.php"
  | "donotask.php"
  | "heldasks.php"
  | "importadd.php"
  | "importlist.php"
  | "remindersdue.php"
  | "remindersent.php"
  | "autoasksbcc.php"
  | "webhookadd.php"
  | "webhooklist.php"
  | "webhookremove.php"
  | "webhooktest.php"
  | "webhookdeliveries.php";

export const ENDPOINTS: Readonly<Record<Endpoint, { method: Method; marker: string }>> = {
  "vtrlogin.php": { method: "POST", marker: "SUCCESS" },
  "usersettings.php": { method: "GET", marker: "SUCCESS" },
  "settingssynch.php": { method: "GET", marker: "SUCCESS" },
  "bizsettings.php": { method: "GET", marker: "SUCCESS" },
  "jobtype.php": { method: "GET", marker: "SUCCESS" },
  "msgtemplate.php": { method: "GET", marker: "SUCCESS" },
  "getreview.php": { method: "GET", marker: "GETREVIEW ADDED" },
  "sendreview.php": { method: "GET", marker: "SENDREVIEW ADDED" },
  "fetchallreviews.php": { method: "GET", marker: "<RESULT>" },
  "delpendget.php": { method: "GET", marker: "SUCCESS" },
  "fetchonereview.php": { method: "GET", marker: "<RESULT>" },
  "fetchonereviewrebuttal.php": { method: "GET", marker: "<RESULT>" },
  "fetchstats.php": { method: "GET", marker: "<RESULT>" },
  "bizbio.php": { method: "GET", marker: "SUCCESS" },
  "bizlicins.php": { method: "GET", marker: "SUCCESS" },
  "emailsettings.php": { method: "GET", marker: "SUCCESS" },
  "photoadd.php": { method: "POST", marker: "SUCCESS" },
  "photoset.php": { method: "GET", marker: "SUCCESS" },
  "signoutall.php": { method: "POST", marker: "SUCCESS" },
  "remindforme.php": { method: "GET", marker: "REMINDER QUEUED" },
  "fetchfunnel.php": { method: "GET", marker: "<RESULT>" },
  // "Q" says what would go, in a record after the marker; "D" erases.
  "erasecustomer.php": { method: "GET", marker: "SUCCESS" },
  // A CSV file, not a tagged reply: both kinds' first column is a date, a refusal names none.
  "export.php": { method: "GET", marker: "Date" },
  "autoasks.php": { method: "GET", marker: "SUCCESS" },
  "apikeyadd.php": { method: "GET", marker: "SUCCESS" },
  "apikeylist.php": { method: "GET", marker: "SUCCESS" },
  "apikeyrevoke.php": { method: "GET", marker: "SUCCESS" },
  "donotask.php": { method: "GET", marker: "SUCCESS" },
  "heldasks.php": { method: "GET", marker: "SUCCESS" },
  // Multipart, as photoadd.php.
  "importadd.php": { method: "POST", marker: "SUCCESS" },
  "importlist.php": { method: "GET", marker: "SUCCESS" },
  // The reminders the phone itself delivers: the due ones as records, and one that went.
  "remindersdue.php": { method: "GET", marker: "SUCCESS" },
  "remindersent.php": { method: "GET", marker: "SUCCESS" },
  "autoasksbcc.php": { method: "GET", marker: "SUCCESS" },
  "webhookadd.php": { method: "GET", marker: "SUCCESS" },
  "webhooklist.php": { method: "GET", marker: "<RESULT>" },
  "webhookremove.php": { method: "GET", marker: "SUCCESS" },
  "webhooktest.php": { method: "GET", marker: "SUCCESS" },
  "webhookdeliveries.php": { method: "GET", marker: "<RESULT>" },
};

/** The catalogue exchanges answer their write actions with "ACTION", their reads with "SUCCESS". */
export function catalogueMarker(action: string): string {
  return action === "A" || action === "U" || action === "D" ? "ACTION" : "SUCCESS";
}
