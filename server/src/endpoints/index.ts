// Every endpoint the app calls.

import { settingssynch, usersettings, vtrlogin } from "./accounts";
import { jobtype, msgtemplate } from "./catalogue";
import type { EndpointHandler } from "./endpoint";
import { fetchfunnel } from "./funnel";
import { delpendget, fetchallreviews, fetchonereview, fetchonereviewrebuttal, fetchstats } from "./portfolio";
import { bizbio, bizlicins, bizsettings, emailsettings } from "./profile";
import { getreview, sendreview } from "./requests";

export const ENDPOINT_HANDLERS: readonly EndpointHandler[] = [
  vtrlogin,
  usersettings,
  settingssynch,
  bizsettings,
  jobtype,
  msgtemplate,
  getreview,
  sendreview,
  fetchallreviews,
  delpendget,
  fetchonereview,
  fetchonereviewrebuttal,
  fetchstats,
  bizbio,
  bizlicins,
  emailsettings,
  fetchfunnel,
];
