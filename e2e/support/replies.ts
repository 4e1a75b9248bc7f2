// Positive replies of every endpoint, framed as the service frames them, for a scripted fake.

import type { FakeRequest } from "./fake-service";

/**
 * Values go in as they stand, with no escaping, so one holding "<" would break the framing. Pairs
 * keep the order they are written in: UID "1" and ES "C" give <UID>1</UID><ES>C</ES>.
 */
const tags = (values: Readonly<Record<string, string>>) =>
  Object.entries(values)
    .map(([tag, value]) => `<${tag}>${value}</${tag}>`)
    .join("");
/**
 * One entry of a list. Records joined end to end make a longer list, as the job types and the
 * funnel figures do.
 */
const record = (values: Readonly<Record<string, string>>) => `<result>${tags(values)}</result>`;

// Every span with every way of asking, as fetchfunnel.php writes them.
const FUNNEL = ["30D", "12M", "ALL"]
  .flatMap((period) =>
    ["S", "C", "T", "P", "ALL"].map((way) =>
      record({
        FUNNELPERIOD: period,
        FUNNELWAY: way,
        FUNNELSENT: "4",
        FUNNELOPENED: "3",
        FUNNELREVIEWED: "2",
        FUNNELRATE: "50",
        FUNNELMEDIANHOURS: "30",
      }),
    ),
  )
  .join("");

/**
 * Starts with a byte order mark and ends its lines with CR LF, so it has to be sent exactly as
 * written, without trimming.
 */
const EXPORT_CSV = "\uFEFFDate,Reviewer\r\n2024-01-05,Chris D.\r\n";

const PROFILE = tags({
  FIRSTNAME: "Pat",
  LASTNAME: "Builder",
  EMAIL: "pat@example.com",
  PWD: "",
  BIZNAME: "Pat Roofing",
  PHONE: "5551234567",
  ADDRESS: "1 Main St",
  CITY: "Springfield",
  STATE: "IL",
  WEBSITE: "patroofing.example.com",
});

/** Photo keys the scripted service knows; its /photo/ paths draw a picture for each. */
export const PHOTO_KEYS = {
  before: "Bfr0roofBefore0000000001",
  after: "Aft0roofAfter00000000002",
  customer: "Cst0customerPhoto000003",
  added: "New0addedInTheApp000004",
} as const;

/**
 * Entries are split by commas and their six fields by colons. The customer's photo has no label,
 * yet its empty field stays between two colons so that the later ones keep their places. The size
 * agrees with photoFile, which draws width 1600 at height 1600 * 3 / 4 = 1200.
 */
export const PHOTOS = [
  `${PHOTO_KEYS.before}:1600:1200:before:K:1`,
  `${PHOTO_KEYS.after}:1600:1200:after:K:0`,
  `${PHOTO_KEYS.customer}:1600:1200::C:1`,
].join(",");

/**
 * EMAIL and JOBDATEINT are the em and jd of the pastreview address in the case table. PHOTOCOUNT
 * must equal the number of entries in PHOTOS.
 */
const REVIEW = {
  EMAIL: "chris@example.com",
  JOBDATEINT: "20240105120000",
  FIRSTNAME: "Chris",
  LASTNAME: "Doe",
  CITY: "Springfield",
  STATE: "IL",
  REVIEWDATEFORMATTED: "Jan 5, 2024",
  REVIEWDATESORT: "20240105",
  SCORE: "4.5",
  COMMENTS: "A tidy crew and a fair price.",
  GETREVIEWID: "7",
  REVIEWLINK: "http://127.0.0.1/review.php?r=k7",
  PHOTOCOUNT: "3",
  PHOTOS,
};

/**
 * The same review as REVIEW, opened by itself, so name, id, comments and photos must agree. The
 * three ratings average (5 + 4 + 4.5) / 3 = 4.5, which is REVIEW's SCORE.
 */
const DETAIL = {
  FIRSTNAME: "Chris",
  LASTNAME: "Doe",
  ADDRESS: "2 Oak Ave",
  CITY: "Springfield",
  STATE: "IL",
  PHONE: "5559876543",
  JOBTYPE: "Roofing",
  RATING1: "5",
  RATING2: "4",
  RATING3: "4.5",
  REVIEWDATE: "Jan 5, 2024",
  COMMENTS: "A tidy crew and a fair price.",
  JOBDESC: "Ridge vent replaced too.",
  GETREVIEWID: "7",
  PHOTOS,
};

/**
 * The figures hang together: 6 + 3 + 1 = 10 ratings make 60, 30 and 10 percent, and (6 * 5 + 3 * 4
 * + 1 * 3) / 10 = 4.5 is TOTALAVG. Change one and the others have to follow.
 */
const STATS = tags({
  TOTALAVG: "4.5",
  TOTALCSAVG: "4.6",
  TOTALQUALAVG: "4.4",
  TOTALVALAVG: "4.3",
  DIST5PCT: "60",
  DIST5NUM: "6",
  DIST4PCT: "30",
  DIST4NUM: "3",
  DIST3PCT: "10",
  DIST3NUM: "1",
  DIST2PCT: "0",
  DIST2NUM: "0",
  DIST1PCT: "0",
  DIST1NUM: "0",
});

const JOB_TYPES = [
  record({ JOBTYPEID: "1", JOBTYPE: "Roofing" }),
  record({ JOBTYPEID: "2", JOBTYPE: "Siding" }),
].join("");

/**
 * Shared by the Q reply, which adds a MSGID, and the M reply, which does not, so both show the
 * same text.
 */
const TEMPLATE = { SUBJECT: "Thank you", MSG: "Thank you for choosing Pat Roofing." };

/** The positive reply a working service gives this request. */
/** The address whose sign-up the service answers as one that has an account. */
export const TAKEN_ADDRESS = "taken@example.com";

/**
 * Picks the reply by endpoint, and for some by a field of the request. Nothing is remembered
 * between calls: after a job type is added, the list still holds the same two.
 */
export function positiveReply(request: FakeRequest): string {
  // A missing ACTION becomes the empty string, which matches none of Q, N and M and so ends at
  // ACTION DONE.
  const action = request.fields.get("ACTION") ?? "";
  switch (request.endpoint) {
    case "vtrlogin.php":
      return request.fields.get("pwdtoken") === "3"
        ? "SUCCESS MSG SENT"
        : `SUCCESS${tags({ UID: "1234567890", ES: "C" })}`;
    case "settingssynch.php":
      return `SUCCESS${PROFILE}`;
    // The taken address is tested before CREATEUID, so it is refused even when a new account is
    // asked for.
    case "usersettings.php":
      // An address with an account already: the way to the sign-up's ways on.
      if (request.fields.get("EM") === TAKEN_ADDRESS) return "SUCCESS BAD EMLPWD";
      // EXISTING USER ID is the good answer to saving a profile, while the new account case counts
      // the same words as negative.
      return request.fields.get("CREATEUID") === "1"
        ? `SUCCESS${tags({ "USER ID": "1234567890" })}`
        : "SUCCESS EXISTING USER ID";
    case "photoadd.php":
      // The label sent comes back in the photo's entry; without one the field is empty, as in
      // "1600:1200::K:1".
      return `SUCCESS${tags({ PHOTOS: `${PHOTO_KEYS.added}:1600:1200:${request.fields.get("LABEL") ?? ""}:K:1` })}`;
    case "bizsettings.php":
    case "delpendget.php":
    case "photoset.php":
      return "SUCCESS";
    case "jobtype.php":
      if (action === "Q") return `SUCCESS${JOB_TYPES}`;
      if (action === "N") return `SUCCESS${tags({ JOBTYPEID: "3" })}`;
      if (action === "M") return `SUCCESS${tags({ JOBTYPEID: "1", JOBTYPE: "Roofing" })}`;
      return "ACTION DONE";
    case "msgtemplate.php":
      if (action === "Q") return `SUCCESS${record({ MSGID: "1", ...TEMPLATE })}`;
      if (action === "N") return `SUCCESS${tags({ MSGID: "2" })}`;
      if (action === "M") return `SUCCESS${tags(TEMPLATE)}`;
      return "ACTION DONE";
    case "getreview.php":
      return `GETREVIEW ADDED${tags({ GETREVIEWLINK: "http://127.0.0.1/review.php?r=k8" })}`;
    case "sendreview.php":
      return `SENDREVIEW ADDED${tags({ SENDREVIEWLINK: "http://127.0.0.1/showreviews.php?s=pat" })}`;
    case "fetchallreviews.php":
      return record(REVIEW);
    case "fetchonereview.php":
      return record(DETAIL);
    case "fetchonereviewrebuttal.php":
      return record({ REBUTTAL: "Thanks, Chris!" });
    // STATS is already a string of tags, so it is wrapped by hand; record would need the separate
    // values.
    case "fetchstats.php":
      return `<result>${STATS}</result>`;
    case "bizbio.php":
      return `SUCCESS${tags({ BIO: "Roofs and siding since 1998." })}`;
    case "bizlicins.php":
      return `SUCCESS${tags({ LICNUM: "RC-1234", LICDESC: "Roofing contractor", LICNUMNA: "0", INSGL: "1", INSWC: "0", INSAMT: "1000000", BONDED: "1" })}`;
    case "emailsettings.php":
      return `SUCCESS${tags({ EMAILSENDER: "C" })}`;
    case "signoutall.php":
      return "SUCCESS";
    case "remindforme.php":
      return "REMINDER QUEUED";
    case "remindersdue.php":
      return `SUCCESS${record({ GETREVIEWID: "7", FIRSTNAME: "Chris", LASTNAME: "Doe", JOBTYPE: "Roofing", SENDMETHOD: "T", PHONE: "5551234567", EMAIL: "", DAYSASKED: "4", MSG: "Hi Chris, a reminder" })}`;
    case "remindersent.php":
      return "SUCCESS";
    case "fetchfunnel.php":
      // Three spans by five ways make fifteen records, each with 2 reviewed of 4 sent, hence the
      // rate of 50.
      return FUNNEL;
    case "export.php":
      return EXPORT_CSV;
    case "memberlist.php":
      return `SUCCESS${tags({ CREWSHOW: "0" })}${record({ MEMBERID: "", MEMBERNAME: "Pat Builder", MEMBEREMAIL: "pat@example.com", MEMBERROLE: "owner", MEMBERSTATE: "joined", MEMBERACTIVE: "" })}${record({ MEMBERID: "71", MEMBERNAME: "Mike Ross", MEMBEREMAIL: "mike@example.com", MEMBERROLE: "crew", MEMBERSTATE: "joined", MEMBERACTIVE: "2026-12-20T10:00:00.000Z" })}`;
    case "memberinvite.php":
      return "SUCCESS INVITED";
    case "memberremove.php":
    case "crewshow.php":
      return "SUCCESS";
    case "memberpassword.php":
      return "SUCCESS MSG SENT";
    case "fetchcrew.php":
      // The rate is 1 reviewed of 3 sent, 33 in whole percent.
      return record({
        CREWPERIOD: "30D",
        CREWNAME: "Mike R.",
        CREWSELF: "0",
        CREWRANK: "1",
        CREWSENT: "3",
        CREWOPENED: "2",
        CREWREVIEWED: "1",
        CREWRATE: "33",
        CREWMEDIANHOURS: "5",
      });
    case "autoasks.php":
      return `SUCCESS${tags({ DELAY: "2", COOLDOWN: "180", TZ: "America/Chicago", DONOTASKCOUNT: "1", BCC: "ask-abcdefghijkmnpqrstuvwxyz@in.reviews.test" })}`;
    case "autoasksbcc.php":
      // Differs from the address autoasks.php gives, so a test can see that it changed.
      return `SUCCESS${tags({ BCC: "ask-zyxwvutsrqpnmkjihgfedcba@in.reviews.test" })}`;
    case "webhooklist.php":
      return record({
        WHID: "1",
        URL: "https://hooks.example.com/reviews",
        EVENTS: "review.created",
        CREATED: "2026-12-01T10:00:00.000Z",
      });
    case "webhookadd.php":
      // The secret comes only with this reply; the record from webhooklist.php has no such field.
      return `SUCCESS${tags({ WHID: "2", SECRET: "whsdy_nJSiSLB6hJGfo7LgdSecFIjkzPXoYPd=" })}`;
    case "webhookremove.php":
    case "webhooktest.php":
      return "SUCCESS";
    case "webhookdeliveries.php":
      return record({
        DELIVERYID: "msg_1",
        EVENT: "webhook.test",
        STATUS: "delivered",
        ATTEMPTS: "1",
        CODE: "200",
        ERROR: "",
        TIME: "2026-12-01T10:00:00.000Z",
      });
    case "donotask.php":
      return `SUCCESS${tags({ DONOTASKCOUNT: "2" })}`;
    case "apikeylist.php":
      return `SUCCESS${record({ KEYID: "1", NAME: "Invoicing hub", CREATED: "2026-12-01T10:00:00.000Z", LASTUSED: "" })}`;
    case "apikeyadd.php":
      return `SUCCESS${tags({ KEYID: "2", KEY: "vk_made_up_for_the_journey" })}`;
    case "apikeyrevoke.php":
      return "SUCCESS";
    case "heldasks.php":
    case "importlist.php":
      // An empty list that still counts as success: the marker stands before NONE.
      return "SUCCESS<result>NONE</result>";
    default:
      // An endpoint without a case stops here with its URL, since an empty reply would read on the
      // screen as a refusal.
      throw new Error(`no positive reply for ${request.url}`);
  }
}
