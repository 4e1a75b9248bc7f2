// What the hardening tests know of every endpoint: the fields it reads, and values that get past
// its first checks, so that random requests reach the store and not only the refusals.

import type { Endpoint } from "@vantrel/protocol";
import { ENDPOINTS } from "@vantrel/protocol";

export const ENDPOINT_FIELDS: Readonly<Record<Endpoint, readonly string[]>> = {
  "vtrlogin.php": ["loginid", "loginpwd", "pwdtoken"],
  "usersettings.php": ["CREATEUID", "UID", "EM", "FN", "LN", "PW", "PF"],
  "settingssynch.php": ["UID"],
  "bizsettings.php": ["UID", "SC", "BN", "PH", "BA", "BC", "BS", "BW", "RS"],
  "jobtype.php": ["UID", "ACTION", "JID", "JT"],
  "msgtemplate.php": ["UID", "MSGTYPE", "ACTION", "MID", "SUB", "MSG"],
  "getreview.php": [
    "UID",
    "SM",
    "ES",
    "EM",
    "PH",
    "FN",
    "LN",
    "JD",
    "JT",
    "JB",
    "DE",
    "AD",
    "CT",
    "ST",
    "SU",
    "MS",
  ],
  "sendreview.php": ["UID", "SM", "ES", "EM", "PH", "MD", "RF", "SU", "MS"],
  "fetchallreviews.php": ["UID", "PEND"],
  "delpendget.php": ["UID", "GRID"],
  "fetchonereview.php": ["UID", "EM", "JD"],
  "fetchonereviewrebuttal.php": ["UID", "EM", "JD", "UPD"],
  "fetchstats.php": ["UID"],
  "bizbio.php": ["UID", "BIO"],
  "bizlicins.php": ["UID", "LICNUM", "LICDESC", "LICNUMNA", "INSGL", "INSWC", "INSAMT", "BONDED"],
  "emailsettings.php": ["UID", "EMLSND"],
  "photoadd.php": ["UID", "GRID", "LABEL"],
  "photoset.php": ["UID", "PID", "ACT"],
  "signoutall.php": ["UID"],
  "remindforme.php": ["UID", "GRID"],
  "fetchfunnel.php": ["UID"],
  "erasecustomer.php": ["UID", "GRID", "ACTION"],
  "export.php": ["UID", "KIND"],
  "autoasks.php": ["UID", "DELAY", "COOLDOWN", "TZ"],
  "apikeyadd.php": ["UID", "NAME"],
  "apikeylist.php": ["UID"],
  "apikeyrevoke.php": ["UID", "KEYID"],
  "donotask.php": ["UID", "EM", "PH"],
  "heldasks.php": ["UID"],
  "importadd.php": ["UID", "NAME", "MAP", "PREVIEW"],
  "importlist.php": ["UID"],
  "remindersdue.php": ["UID"],
  "remindersent.php": ["UID", "GRID", "IK"],
  "autoasksbcc.php": ["UID"],
  "webhookadd.php": ["UID", "URL", "EVENTS"],
  "webhooklist.php": ["UID"],
  "webhookremove.php": ["UID", "WHID"],
  "webhooktest.php": ["UID", "WHID"],
  "webhookdeliveries.php": ["UID", "WHID"],
};

export const ALL_ENDPOINTS = Object.keys(ENDPOINTS) as Endpoint[];

export const methodOf = (endpoint: Endpoint) => ENDPOINTS[endpoint].method;

/** Values the handlers look for: actions, kinds, flags, selections, a plausible job date. */
export const USEFUL_VALUES = [
  "",
  "0",
  "1",
  "2",
  "3",
  "4",
  "A",
  "Q",
  "N",
  "M",
  "U",
  "D",
  "G",
  "S",
  "E",
  "T",
  "C",
  "NULL",
  "20240105",
  "pat@example.com",
  "Roofing",
] as const;

/** Values that have broken parsers, number handling or object lookups elsewhere. */
export const HOSTILE_VALUES = [
  "__proto__",
  "constructor",
  "prototype",
  "toString",
  "hasOwnProperty",
  "1e309",
  "-1e309",
  "NaN",
  "Infinity",
  "-0",
  "0x10",
  "1.5",
  "01",
  "99999999999999999999",
  "9007199254740993",
  "-1",
  "\u0000",
  "a\u0000b",
  "\uFFFF",
  "\uD800",
  "\r\nBcc: victim@example.com",
  "' OR '1'='1",
  "'; DROP TABLE users; --",
  '"); DELETE FROM review_requests; --',
  "</result>",
  "<UID>1</UID>",
  "<RESULT>",
  // biome-ignore lint/suspicious/noTemplateCurlyInString: a template-injection probe, sent as it is
  "${7*7}",
  "{{7*7}}",
  "../../etc/passwd",
  "\u202Eevil",
  "\u{1F600}".repeat(300),
] as const;

/** Percent text that is not valid UTF-8 or not valid percent-encoding, sent as it is. */
export const RAW_FRAGMENTS = [
  "%00",
  "%FF",
  "%FE%FF",
  "%C0%AF",
  "%E2%82",
  "%ED%A0%80",
  "%",
  "%z",
  "%zz",
  "%%",
  "+",
];

/** A reply that leaks how the service is built: a stack frame, a file, or the database's words. */
export const LEAK_PATTERN =
  /\n\s+at\s|\bat\s+\S+\s+\(|\.ts:\d+|node_modules|SQLITE_|sqlite3?\b|syntax error|no such (?:table|column)|violates|duplicate key|relation "|kysely|TypeError|ReferenceError|RangeError|Cannot read prop/i;
