// Every endpoint the app calls.

import { settingssynch, usersettings, vtrlogin } from "./accounts";
import { jobtype, msgtemplate } from "./catalogue";
import { byDeviceKey, signoutall } from "./device-keys";
import type { EndpointHandler } from "./endpoint";
import { fetchfunnel } from "./funnel";
import { idempotent } from "./idempotent";
import { photoset } from "./photoset";
import { delpendget, fetchallreviews, fetchonereview, fetchonereviewrebuttal, fetchstats } from "./portfolio";
import { bizbio, bizlicins, bizsettings, emailsettings } from "./profile";
import { remindforme } from "./remind-for-me";
import { remindersdue, remindersent } from "./reminders-due";
import { getreview, sendreview } from "./requests";

// The log-in names no UID; every other endpoint is handed the account its device key names, and
// the sends the app may repeat are run once per idempotency key of that account.
export const ENDPOINT_HANDLERS: readonly EndpointHandler[] = [
  vtrlogin,
  ...[
    usersettings,
    settingssynch,
    bizsettings,
    jobtype,
    msgtemplate,
    idempotent(getreview),
    idempotent(sendreview),
    fetchallreviews,
    delpendget,
    fetchonereview,
    // Only a saved comment is a change; a read answers afresh every time.
    idempotent(fetchonereviewrebuttal, (fields) => fields.has("UPD")),
    fetchstats,
    bizbio,
    bizlicins,
    emailsettings,
    signoutall,
    idempotent(remindforme),
    photoset,
    fetchfunnel,
    remindersdue,
    idempotent(remindersent),
  ].map(byDeviceKey),
];
