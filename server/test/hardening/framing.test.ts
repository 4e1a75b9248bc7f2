// Any Unicode, laced with the replies' own tags, in every stored field: read back by the app's own
// readers it is the text written, or the write was refused and nothing changed. Never a shifted tag.

import { readResultReply } from "@vantrel/mobile/portfolio/result-reply";
import { readReviewDetails } from "@vantrel/mobile/portfolio/review-detail";
import { readEntries } from "@vantrel/mobile/portfolio/review-list";
import { hasMarker, recordsHolding, TAGS, tagValue } from "@vantrel/protocol";
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestService, type TestService, type TestUser } from "../../src/testing";

/**
 * Runs per field, not in total; FRAMING_RUNS raises it for a longer search.
 */
const RUNS = Number(process.env.FRAMING_RUNS ?? 60);

/**
 * Opening and closing form of each tag, so "result" gives <result> and </result>. The three
 * spellings of that word cover readers that treat letter case differently.
 */
const TAG_PIECES = [...TAGS, "result", "RESULT", "Result"].flatMap((tag) => [`<${tag}>`, `</${tag}>`]);
const NEAR_TAGS = [
  "<",
  ">",
  "</",
  "/>",
  "&",
  "&amp;",
  "&lt;/result&gt;",
  "<result",
  "result>",
  "</ result>",
  "<UID >",
  "<p>",
  "\n",
];

/**
 * A lone surrogate half turns into U+FFFD when encoded as UTF-8, so such text differs after the
 * round trip. It could never be read back identical, whatever the service did.
 */
const wellFormed = (text: string) => Buffer.from(text, "utf8").toString("utf8") === text;

/** Unicode text with tags of the replies, near-tags and plain characters mixed in. */
const laced = fc
  .array(
    fc.oneof(
      { weight: 3, arbitrary: fc.string({ unit: "grapheme", maxLength: 12 }) },
      { weight: 1, arbitrary: fc.string({ unit: "binary", maxLength: 6 }) },
      { weight: 2, arbitrary: fc.constantFrom(...TAG_PIECES) },
      { weight: 1, arbitrary: fc.constantFrom(...NEAR_TAGS) },
    ),
    { minLength: 1, maxLength: 6 },
  )
  .map((pieces) => pieces.join(""))
  .filter((text) => text.length <= 200 && wellFormed(text));

let service: TestService;
const tally = { accepted: 0, refused: 0, shifted: 0 };

/** Counts a read-back that differs from what it should be, then fails on it. */
function expectSame(actual: unknown, expected: unknown) {
  // Compared as JSON text for the tally, where key order counts, and then as parsed values, where
  // it does not; the expected objects are therefore built in the readers' key order. A value that
  // is undefined has no JSON text, and JSON.parse then throws, which fails the run as well.
  const [a, b] = [JSON.stringify(actual), JSON.stringify(expected)];
  if (a !== b) tally.shifted += 1;
  expect(JSON.parse(a)).toEqual(JSON.parse(b));
}

beforeAll(async () => {
  service = await startTestService();
});
afterAll(async () => {
  console.log(
    `framing (${service.dialect}): ${tally.accepted} writes read back identical, ${tally.refused} refused at the write, ${tally.shifted} read-backs shifted or changed (shrinking included)`,
  );
  await service.close();
});

/**
 * One stored field: `write` sends the value through the protocol and says whether the app would
 * take the reply as positive; `read` is everything the app's readers make of the read-back; `place`
 * puts the value where it belongs in that reading.
 */
interface StoredField {
  readonly field: string;
  write(user: TestUser, value: string): Promise<boolean>;
  read(user: TestUser): Promise<unknown>;
  place(before: unknown, value: string): unknown;
}

const call = async (endpoint: string, fields: Record<string, string>) =>
  (await service.call(endpoint, fields)).text;

const PROFILE_TAGS = [
  "FIRSTNAME",
  "LASTNAME",
  "EMAIL",
  "PWD",
  "BIZNAME",
  "PHONE",
  "ADDRESS",
  "CITY",
  "STATE",
  "WEBSITE",
];
/**
 * Reads the whole profile, not just the field under test, so a value that spills into a
 * neighbouring tag shows up as a difference there.
 */
const readProfile = async (user: TestUser) => {
  const reply = await call("settingssynch.php", { UID: user.uid });
  return Object.fromEntries(PROFILE_TAGS.map((tag) => [tag, tagValue(reply, tag)]));
};
/**
 * Expects the earlier reading with one tag replaced and the rest as they were. Overwriting a key
 * after a spread keeps its position, which the text comparison in expectSame needs.
 */
const withTag = (tag: string) => (before: unknown, value: string) => ({
  ...(before as object),
  [tag]: value,
});

function profileField(field: string, tag: string): StoredField {
  return {
    field,
    async write(user, value) {
      // The endpoint takes the profile as a whole, so the current values are sent along with the
      // one under test; place then expects these others to be unchanged.
      const now = await readProfile(user);
      const fields: Record<string, string> = {
        CREATEUID: "0",
        UID: user.uid,
        EM: now.EMAIL ?? "",
        FN: now.FIRSTNAME ?? "",
        LN: now.LASTNAME ?? "",
        PW: "",
        PF: "",
      };
      const reply = await call("usersettings.php", { ...fields, [field]: value });
      return hasMarker(reply, "EXISTING USER ID");
    },
    read: readProfile,
    place: withTag(tag),
  };
}

function businessField(field: string, tag: string): StoredField {
  return {
    field,
    async write(user, value) {
      // Same approach as in profileField: current values first, then the tested field over them.
      // Text accepted in an earlier run is sent again here, so neighbouring fields may hold tags
      // too.
      const now = await readProfile(user);
      const fields = {
        UID: user.uid,
        SC: "",
        BN: now.BIZNAME ?? "",
        PH: now.PHONE ?? "",
        BA: now.ADDRESS ?? "",
        BC: now.CITY ?? "",
        BS: now.STATE ?? "",
        BW: now.WEBSITE ?? "",
      };
      return hasMarker(await call("bizsettings.php", { ...fields, [field]: value }), "SUCCESS");
    },
    read: readProfile,
    place: withTag(tag),
  };
}

const LICENCE_TAGS = ["LICNUM", "LICDESC", "LICNUMNA", "INSGL", "INSWC", "INSAMT", "BONDED"];
const readLicence = async (user: TestUser) => {
  const reply = await call("bizlicins.php", { UID: user.uid });
  return Object.fromEntries(LICENCE_TAGS.map((tag) => [tag, tagValue(reply, tag)]));
};
/**
 * Must equal the flag values that write sends in licenceField. An account may hold other flags
 * before its first write, so place cannot take them from the earlier reading.
 */
const LICENCE_FLAGS = { LICNUMNA: "0", INSGL: "1", INSWC: "0", INSAMT: "", BONDED: "1" };
function licenceField(field: string): StoredField {
  return {
    field,
    async write(user, value) {
      const now = await readLicence(user);
      const fields = {
        UID: user.uid,
        ...now,
        LICNUMNA: "0",
        INSGL: "1",
        INSWC: "0",
        INSAMT: "",
        BONDED: "1",
      };
      return hasMarker(await call("bizlicins.php", { ...fields, [field]: value }), "SUCCESS");
    },
    read: readLicence,
    // For LICNUM the expected reading is the new number, the earlier LICDESC and the fixed flags;
    // the tested field comes last so that it wins over anything spread before it.
    place: (before, value) => ({ ...(before as object), ...LICENCE_FLAGS, [field]: value }),
  };
}

// The catalogue screens' readers, record by record (their modules also hold request builders that
// need the browser's types).
const readJobTypes = (reply: string) =>
  recordsHolding(reply, "result").map((piece) => ({
    id: tagValue(piece, "JOBTYPEID"),
    text: tagValue(piece, "JOBTYPE"),
  }));
const readJobTypeText = (reply: string) => tagValue(reply, "JOBTYPE");
const readTemplates = (reply: string) =>
  recordsHolding(reply, "result").map((piece) => ({
    id: tagValue(piece, "MSGID"),
    subject: tagValue(piece, "SUBJECT"),
    message: tagValue(piece, "MSG"),
  }));
const readTemplate = (reply: string) => ({
  subject: tagValue(reply, "SUBJECT"),
  message: tagValue(reply, "MSG"),
});

const readJobTypeList = async (user: TestUser) =>
  readJobTypes(await call("jobtype.php", { UID: user.uid, ACTION: "Q" }));
const readTemplateList = async (user: TestUser) =>
  readTemplates(await call("msgtemplate.php", { UID: user.uid, MSGTYPE: "G", ACTION: "Q" }));

/** The value added as a new entry; the list and the entry's own read both show it. */
const CATALOGUE_FIELDS: StoredField[] = [
  {
    field: "JT",
    async write(user, value) {
      // Asks for the next free id first and adds the entry under it, as place expects the ids to
      // run on from the list's length.
      const id = tagValue(await call("jobtype.php", { UID: user.uid, ACTION: "N" }), "JOBTYPEID");
      const added = hasMarker(
        await call("jobtype.php", { UID: user.uid, ACTION: "A", JID: id, JT: value }),
        "ACTION",
      );
      // The list is checked by the caller; this covers the second way to read an entry, by its id,
      // which could frame the text differently.
      if (added)
        expect(readJobTypeText(await call("jobtype.php", { UID: user.uid, ACTION: "M", JID: id }))).toBe(
          value,
        );
      return added;
    },
    read: readJobTypeList,
    place: (before, value) => {
      const list = before as { id: string }[];
      // With two entries in the list the new one must have id "3". That holds only for an account
      // whose ids run from 1 without gaps, hence a fresh account for each run.
      return [...list, { id: String(list.length + 1), text: value }];
    },
  },
  ...(["SUB", "MSG"] as const).map(
    (field): StoredField => ({
      field,
      async write(user, value) {
        const id = tagValue(
          await call("msgtemplate.php", { UID: user.uid, MSGTYPE: "G", ACTION: "N" }),
          "MSGID",
        );
        // The computed key replaces one of the two defaults, so the other keeps a known text and
        // shows whether the tested value ran over into it.
        const template = { SUB: "Subject", MSG: "Message", [field]: value };
        const added = hasMarker(
          await call("msgtemplate.php", { UID: user.uid, MSGTYPE: "G", ACTION: "A", MID: id, ...template }),
          "ACTION",
        );
        if (added) {
          const read = readTemplate(
            await call("msgtemplate.php", { UID: user.uid, MSGTYPE: "G", ACTION: "M", MID: id }),
          );
          expect(read).toEqual({ subject: template.SUB, message: template.MSG });
        }
        return added;
      },
      read: readTemplateList,
      place: (before, value) => {
        const list = before as { id: string }[];
        const entry = { SUB: "Subject", MSG: "Message", [field]: value };
        return [...list, { id: String(list.length + 1), subject: entry.SUB, message: entry.MSG }];
      },
    }),
  ),
];

const SINGLE_FIELDS: StoredField[] = [
  {
    field: "BIO",
    write: async (user, value) =>
      hasMarker(await call("bizbio.php", { UID: user.uid, BIO: value }), "SUCCESS"),
    read: async (user) => tagValue(await call("bizbio.php", { UID: user.uid }), "BIO"),
    place: (_before, value) => value,
  },
];

/** A review request's fields, written by getreview.php and read back by the pending list. */
const REQUEST_DEFAULTS = {
  SM: "T",
  ES: "C",
  EM: "c@example.com",
  PH: "555",
  FN: "Chris",
  LN: "Doe",
  JD: "20240105",
  JT: "Jan 5, 2024",
  JB: "Roofing",
  DE: "notes",
  AD: "1 Main St",
  CT: "Town",
  ST: "TX",
  SU: "Subject",
  MS: "Message",
};
const LISTED = {
  EM: "email",
  FN: "firstName",
  LN: "lastName",
  JD: "jobDateInt",
  CT: "city",
  ST: "state",
} as const;
type ListedField = keyof typeof LISTED;
/**
 * Renames protocol fields to the readers' names, so CT "Town" becomes city "Town". Expected and
 * actual entries both pass through here, which gives them the same keys in the same order.
 */
const listedOf = (values: Record<ListedField, string>) =>
  Object.fromEntries(Object.entries(LISTED).map(([field, name]) => [name, values[field as ListedField]]));
const readPending = async (user: TestUser) => {
  const reply = await call("fetchallreviews.php", { UID: user.uid, PEND: "1" });
  // An account without pending requests gets a reply of kind none rather than an empty list;
  // mapped to [], it lets place append the first entry like any other.
  if (readResultReply(reply).kind === "none") return [];
  return readEntries(reply).map((entry) =>
    listedOf({
      EM: entry.email,
      FN: entry.firstName,
      LN: entry.lastName,
      JD: entry.jobDateInt,
      CT: entry.city,
      ST: entry.state,
    }),
  );
};

const REQUEST_FIELDS: StoredField[] = (Object.keys(LISTED) as ListedField[]).map((field) => ({
  field,
  async write(user, value) {
    return hasMarker(
      await call("getreview.php", { UID: user.uid, ...REQUEST_DEFAULTS, [field]: value }),
      "GETREVIEW ADDED",
    );
  },
  read: readPending,
  // Expects the new request at the end and the earlier entries untouched. No id is compared, so
  // these fields can share one account while its list grows from run to run.
  place: (before, value) => [...(before as object[]), listedOf({ ...REQUEST_DEFAULTS, [field]: value })],
}));

async function holdsFraming(stored: StoredField, user: () => Promise<TestUser>) {
  await fc.assert(
    fc.asyncProperty(laced, async (value) => {
      // Called in each run, so the caller decides between a new account and the shared one. The
      // reading before the write belongs to the same account as the one after it.
      const owner = await user();
      const before = await stored.read(owner);
      const accepted = await stored.write(owner, value);
      const after = await stored.read(owner);
      if (accepted) {
        tally.accepted += 1;
        expectSame(after, stored.place(before, value));
      } else {
        tally.refused += 1;
        // A refusal must leave no trace: a write that was turned down but partly stored would
        // differ from the earlier reading.
        expectSame(after, before);
      }
    }),
    { numRuns: RUNS },
  );
}

describe("framing of stored fields", () => {
  let shared: TestUser;
  beforeAll(async () => {
    shared = await service.createUser();
  });

  it.each(
    [
      ...(["EM", "FN", "LN"] as const).map((field) =>
        profileField(field, { EM: "EMAIL", FN: "FIRSTNAME", LN: "LASTNAME" }[field]),
      ),
      ...(
        [
          ["BN", "BIZNAME"],
          ["PH", "PHONE"],
          ["BA", "ADDRESS"],
          ["BC", "CITY"],
          ["BS", "STATE"],
          ["BW", "WEBSITE"],
        ] as const
      ).map(([field, tag]) => businessField(field, tag)),
      ...(["LICNUM", "LICDESC"] as const).map(licenceField),
      ...SINGLE_FIELDS,
      ...CATALOGUE_FIELDS,
      ...REQUEST_FIELDS,
    ].map((stored) => [stored.field, stored] as const),
  )(
    "%s: read back identical, or refused",
    async (_field, stored) => {
      // The catalogue and request lists grow with each write: a fresh account keeps ids predictable.
      const perRun = stored.read === readJobTypeList || stored.read === readTemplateList;
      // The choice rests on the identity of the reader function in the line above. Wrapping
      // readJobTypeList or readTemplateList in another function would move those fields to the
      // shared account, whose ids no longer start from an empty list for each field.
      await holdsFraming(stored, perRun ? () => service.createUser() : async () => shared);
    },
    60_000,
  );

  /** A reviewed request of a fresh account, found by its customer address and job date. */
  async function reviewedRequest(fields: Record<string, string>) {
    const owner = await service.createUser();
    const made = await call("getreview.php", { UID: owner.uid, ...REQUEST_DEFAULTS, ...fields });
    // Undefined means that the request was refused at the write, which callers count as a refusal
    // or treat as an error.
    if (!hasMarker(made, "GETREVIEW ADDED")) return undefined;
    const key = new URL(tagValue(made, "GETREVIEWLINK")).searchParams.get("r") ?? "";
    await service.store.requests.submitReview(key, {
      ratingQuality: 5,
      ratingService: 4,
      ratingValue: 3,
      comments: "Fine",
    });
    return { owner, key };
  }
  // Finds the request by the default address and job date, so it works only while the fields given
  // to reviewedRequest leave EM and JD alone.
  const identity = (owner: TestUser) => ({
    UID: owner.uid,
    EM: REQUEST_DEFAULTS.EM,
    JD: REQUEST_DEFAULTS.JD,
  });

  it.each([
    ["PH", "phone"],
    ["JB", "jobType"],
    ["DE", "notes"],
    ["AD", "address"],
  ] as const)(
    "%s of a reviewed request: read back identical, or refused",
    async (field, detail) => {
      await fc.assert(
        fc.asyncProperty(laced, async (value) => {
          const made = await reviewedRequest({ [field]: value });
          if (!made) {
            tally.refused += 1;
            return;
          }
          tally.accepted += 1;
          const [review, ...more] = readReviewDetails(await call("fetchonereview.php", identity(made.owner)));
          // One request was reviewed, so one record is due; a second would mean that tags inside
          // the value had split it.
          expectSame(more, []);
          expectSame(review?.[detail], value);
          // Comment and ratings come from submitReview, not from the tested value. Checking them
          // shows that the other parts of the record kept their places.
          expectSame(review?.comments, "Fine");
          expectSame(
            review?.ratings.map((rating) => rating.rating),
            ["5", "4", "3"],
          );
        }),
        { numRuns: RUNS },
      );
    },
    60_000,
  );

  it("UPD, the public comment: read back identical, or refused and unchanged", async () => {
    const made = await reviewedRequest({});
    if (!made) throw new Error("the request was not made");
    // What the account should hold now, carried from run to run because all runs use one account.
    // A refused write leaves it as it is.
    let current = "";
    await fc.assert(
      fc.asyncProperty(laced, async (value) => {
        const reply = await call("fetchonereviewrebuttal.php", { ...identity(made.owner), UPD: value });
        const read = tagValue(await call("fetchonereviewrebuttal.php", identity(made.owner)), "REBUTTAL");
        if (hasMarker(reply, "UPDATED")) {
          tally.accepted += 1;
          // Blank text and the word NULL clear the comment. After "abc" the expected text is
          // "abc", after an accepted "  " it is empty, and a refusal following that keeps it
          // empty.
          current = value.trim() === "" || value === "NULL" ? "" : value;
        } else tally.refused += 1;
        expectSame(read, current);
      }),
      { numRuns: RUNS },
    );
  }, 60_000);

  it("the customer's review form: comments, names and city read back identical, or refused", async () => {
    // Keeps to text that neither trimming nor a change of line endings would alter, so the
    // comparison can demand the exact value sent.
    const trimmed = laced.filter((text) => text === text.trim() && !text.includes("\r") && text.length <= 60);
    await fc.assert(
      fc.asyncProperty(
        trimmed,
        fc.constantFrom("comments", "firstName", "lastName", "city"),
        async (value, name) => {
          // A new account per run, so that the review is the only one in its list and the fixed
          // address and date point to this request alone.
          const owner = await service.createUser();
          const made = await call("getreview.php", { UID: owner.uid, ...REQUEST_DEFAULTS });
          const key = new URL(tagValue(made, "GETREVIEWLINK")).searchParams.get("r") ?? "";
          const form = {
            quality: "5",
            service: "4",
            value: "3",
            comments: "Fine",
            firstName: "Chris",
            lastName: "Doe",
            city: "Town",
            [name]: value,
          };
          const response = await service.inject({
            method: "POST",
            url: `/review.php?r=${encodeURIComponent(key)}`,
            payload: new URLSearchParams(form).toString(),
            headers: { "content-type": "application/x-www-form-urlencoded" },
          });
          const details = readReviewDetails(await call("fetchonereview.php", identity(owner)));
          const listed = readEntries(await call("fetchallreviews.php", { UID: owner.uid, PEND: "0" }));
          // The redirect is the sign that the form was taken. With any other status the account
          // must hold no review at all, which the NONE reply confirms.
          if (response.statusCode !== 303) {
            tally.refused += 1;
            expect(tagValue(await call("fetchonereview.php", identity(owner)), "result")).toBe("NONE");
            return;
          }
          tally.accepted += 1;
          // One record in each reading, checked before the contents, so a value that splits or
          // swallows a record fails here first.
          expectSame([details.length, listed.length], [1, 1]);
          const [detail] = details;
          const [entry] = listed;
          expectSame(
            {
              comments: detail?.comments,
              firstName: detail?.firstName,
              lastName: detail?.lastName,
              city: detail?.city,
            },
            {
              comments: form.comments,
              firstName: form.firstName,
              lastName: form.lastName,
              city: form.city,
            },
          );
          expectSame(
            detail?.ratings.map((rating) => rating.rating),
            ["5", "4", "3"],
          );
          // The list shows the mean of the three ratings with one decimal: (5 + 4 + 3) / 3 = 4,
          // written "4.0".
          expectSame([entry?.score, entry?.comments], ["4.0", form.comments]);
        },
      ),
      { numRuns: RUNS },
    );
  }, 60_000);
});
