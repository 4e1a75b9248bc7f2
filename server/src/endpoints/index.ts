// Every endpoint the app calls.

import { settingssynch, usersettings, vtrlogin } from "./accounts";
import {
  apikeyadd,
  apikeylist,
  apikeyrevoke,
  autoasks,
  donotask,
  heldasks,
  importlist,
} from "./automatic-asks";
import { jobtype, msgtemplate } from "./catalogue";
import { signoutall } from "./device-keys";
import type { EndpointHandler } from "./endpoint";
import { erasecustomer } from "./erase-customer";
import { fetchfunnel } from "./funnel";
import { idempotent } from "./idempotent";
import { autoasksbcc } from "./inbound";
import { photoset } from "./photoset";
import { delpendget, fetchallreviews, fetchonereview, fetchonereviewrebuttal, fetchstats } from "./portfolio";
import { bizbio, bizlicins, bizsettings, emailsettings } from "./profile";
import { remindforme } from "./remind-for-me";
import { remindersdue, remindersent } from "./reminders-due";
import { getreview, sendreview } from "./requests";
import { webhookadd, webhookdeliveries, webhooklist, webhookremove, webhooktest } from "./webhooks";

// The log-in names no key; every other endpoint is declared keyed, and gets the account its key names.
export const ENDPOINT_HANDLERS: readonly EndpointHandler[] = [
  vtrlogin,
  usersettings,
  settingssynch,
  bizsettings,
  jobtype,
  msgtemplate,
  // The sends the app may repeat run once per idempotency key of the account.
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
  erasecustomer,
  autoasks,
  donotask,
  heldasks,
  apikeyadd,
  apikeylist,
  apikeyrevoke,
  importlist,
  remindersdue,
  idempotent(remindersent),
  autoasksbcc,
  webhookadd,
  webhooklist,
  webhookremove,
  webhooktest,
  webhookdeliveries,
];
