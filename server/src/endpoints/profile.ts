// The business profile, biography, licence record and e-mail delivery option.

import { isServiceCategory, type Tag, valid_review_site } from "@vantrel/protocol";
import { type LicenceRecord, licenceFrom, licenceOf } from "../store/users";
import { keyedEndpoint } from "./endpoint";
import { refused, tags } from "./reply";

export const bizsettings = keyedEndpoint({
  path: "/bizsettings.php",
  method: "GET",
  async handle({ fields, account }, { store }) {
    const category = fields.text("SC");
    // The profile screen sends SC empty; only sign-up chooses a category.
    if (category !== "" && !isServiceCategory(category)) return refused("BAD VALUE");
    // An app that does not know the review-site link sends no RS and leaves it as it is.
    const reviewSite = fields.has("RS") ? fields.text("RS").trim() : undefined;
    if (reviewSite !== undefined && !valid_review_site(reviewSite)) return refused("BAD VALUE");
    const saved = await store.users.changeBusiness(account.accountId, {
      ...(category === "" ? {} : { serviceCategory: category }),
      name: fields.text("BN"),
      phone: fields.text("PH"),
      address: fields.text("BA"),
      city: fields.text("BC"),
      state: fields.text("BS"),
      website: fields.text("BW"),
      ...(reviewSite === undefined ? {} : { reviewSite }),
    });
    return saved ? "SUCCESS" : refused("UNKNOWN USER");
  },
});

export const bizbio = keyedEndpoint({
  path: "/bizbio.php",
  method: "GET",
  async handle({ fields, account }, { store }) {
    const uid = account.accountId;
    if (fields.has("BIO")) {
      return (await store.users.setBio(uid, fields.text("BIO"))) ? "SUCCESS" : refused("UNKNOWN USER");
    }
    const user = await store.users.byId(uid);
    return user ? `SUCCESS${tags([["BIO", user.bio]])}` : refused("UNKNOWN USER");
  },
});

/** The licence record on the wire, in the order of its reply: the tag of each part, read and written alike. */
const LICENCE_TAGS = {
  number: "LICNUM",
  description: "LICDESC",
  notRequired: "LICNUMNA",
  insuredGeneral: "INSGL",
  insuredWorkers: "INSWC",
  amount: "INSAMT",
  bonded: "BONDED",
} as const satisfies Record<keyof LicenceRecord, Tag>;
const LICENCE_PARTS = Object.keys(LICENCE_TAGS) as ReadonlyArray<keyof LicenceRecord>;
/** The parts that hold "0" or "1". */
const LICENCE_FLAGS: ReadonlyArray<keyof LicenceRecord> = [
  "notRequired",
  "insuredGeneral",
  "insuredWorkers",
  "bonded",
];
const isFlag = (value: string) => value === "0" || value === "1";
/** Empty, or a plain decimal number as the app leaves it after taking out "$", commas and blanks. */
const isAmount = (value: string) => value === "" || /^-?(\d+\.?\d*|\.\d+)$/.test(value);

export const bizlicins = keyedEndpoint({
  path: "/bizlicins.php",
  method: "GET",
  async handle({ fields, account }, { store }) {
    const uid = account.accountId;
    const present = LICENCE_PARTS.filter((part) => fields.has(LICENCE_TAGS[part]));
    if (present.length === 0) {
      const user = await store.users.byId(uid);
      if (!user) return refused("UNKNOWN USER");
      const licence = licenceOf(user);
      return `SUCCESS${tags(LICENCE_PARTS.map((part) => [LICENCE_TAGS[part], licence[part]]))}`;
    }
    if (present.length !== LICENCE_PARTS.length) return refused("MISSING FIELD");
    const licence = licenceFrom((part) => fields.text(LICENCE_TAGS[part]));
    if (!LICENCE_FLAGS.every((part) => isFlag(licence[part])) || !isAmount(licence.amount))
      return refused("BAD VALUE");
    const saved = await store.users.setLicence(uid, licence);
    return saved ? "SUCCESS" : refused("UNKNOWN USER");
  },
});

export const emailsettings = keyedEndpoint({
  path: "/emailsettings.php",
  method: "GET",
  async handle({ fields, account }, { store }) {
    const uid = account.accountId;
    if (fields.has("EMLSND")) {
      const sender = fields.text("EMLSND");
      if (sender !== "C" && sender !== "S") return refused("BAD VALUE");
      return (await store.users.setEmailSender(uid, sender)) ? "SUCCESS" : refused("UNKNOWN USER");
    }
    const user = await store.users.byId(uid);
    return user ? `SUCCESS${tags([["EMAILSENDER", user.email_sender]])}` : refused("UNKNOWN USER");
  },
});
