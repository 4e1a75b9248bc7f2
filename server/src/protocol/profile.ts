// The business profile, biography, licence record and e-mail delivery option.

import { isServiceCategory } from "@vantrel/protocol";
import type { EndpointHandler } from "./endpoint";
import { refused, tags } from "./reply";

export const bizsettings: EndpointHandler = {
  path: "/bizsettings.php",
  method: "GET",
  async handle({ fields }, { store }) {
    const category = fields.text("SC");
    // The profile screen sends SC empty; only sign-up chooses a category.
    if (category !== "" && !isServiceCategory(category)) return refused("BAD VALUE");
    // With SC empty, the spread adds no `serviceCategory` key at all, so the store is not handed
    // an empty category. The other six values are passed on as `fields.text` gives them, with no
    // check here.
    const saved = await store.users.changeBusiness(fields.text("UID"), {
      ...(category === "" ? {} : { serviceCategory: category }),
      name: fields.text("BN"),
      phone: fields.text("PH"),
      address: fields.text("BA"),
      city: fields.text("BC"),
      state: fields.text("BS"),
      website: fields.text("BW"),
    });
    return saved ? "SUCCESS" : refused("UNKNOWN USER");
  },
};

/**
 * One path both reads and writes: a request with BIO stores it and gets a bare SUCCESS, one
 * without it gets the stored text back in a BIO tag.
 */
export const bizbio: EndpointHandler = {
  path: "/bizbio.php",
  method: "GET",
  async handle({ fields }, { store }) {
    const uid = fields.text("UID");
    if (fields.has("BIO")) {
      return (await store.users.setBio(uid, fields.text("BIO"))) ? "SUCCESS" : refused("UNKNOWN USER");
    }
    const user = await store.users.byId(uid);
    return user ? `SUCCESS${tags([["BIO", user.bio]])}` : refused("UNKNOWN USER");
  },
};

/**
 * The full set for a write. `bizlicins` counts how many of these names a request carries, so a
 * name added here becomes required of every client that saves.
 */
const LICENCE_FIELDS = ["LICNUM", "LICDESC", "LICNUMNA", "INSGL", "INSWC", "INSAMT", "BONDED"] as const;
const isFlag = (value: string) => value === "0" || value === "1";
/** Empty, or a plain decimal number as the app leaves it after taking out "$", commas and blanks. */
const isAmount = (value: string) => value === "" || /^-?(\d+\.?\d*|\.\d+)$/.test(value);

/**
 * The number of licence fields present picks the path: none reads the record, all seven write it,
 * and anything between is refused.
 */
export const bizlicins: EndpointHandler = {
  path: "/bizlicins.php",
  method: "GET",
  async handle({ fields }, { store }) {
    const uid = fields.text("UID");
    const present = LICENCE_FIELDS.filter((name) => fields.has(name));
    if (present.length === 0) {
      const user = await store.users.byId(uid);
      if (!user) return refused("UNKNOWN USER");
      return `SUCCESS${tags([
        ["LICNUM", user.lic_num],
        ["LICDESC", user.lic_desc],
        ["LICNUMNA", user.lic_not_required],
        ["INSGL", user.ins_general],
        ["INSWC", user.ins_workers],
        ["INSAMT", user.ins_amount],
        ["BONDED", user.bonded],
      ])}`;
    }
    // `setLicence` takes the whole record in one call, so a request with, say, six of the seven
    // fields is turned away before the store is touched.
    if (present.length !== LICENCE_FIELDS.length) return refused("MISSING FIELD");
    const flags = [
      fields.text("LICNUMNA"),
      fields.text("INSGL"),
      fields.text("INSWC"),
      fields.text("BONDED"),
    ];
    // Flags must be exactly "0" or "1", so an empty flag is refused, while an empty amount passes.
    // For INSAMT "1000000", "12." and ".5" pass and "1,000" does not. The licence number and
    // description are not checked here.
    if (!flags.every(isFlag) || !isAmount(fields.text("INSAMT"))) return refused("BAD VALUE");
    // Flags and amount go to the store as the text that was checked; nothing is turned into a
    // number or a boolean.
    const saved = await store.users.setLicence(uid, {
      number: fields.text("LICNUM"),
      description: fields.text("LICDESC"),
      notRequired: fields.text("LICNUMNA"),
      insuredGeneral: fields.text("INSGL"),
      insuredWorkers: fields.text("INSWC"),
      amount: fields.text("INSAMT"),
      bonded: fields.text("BONDED"),
    });
    return saved ? "SUCCESS" : refused("UNKNOWN USER");
  },
};

export const emailsettings: EndpointHandler = {
  path: "/emailsettings.php",
  method: "GET",
  async handle({ fields }, { store }) {
    const uid = fields.text("UID");
    if (fields.has("EMLSND")) {
      const sender = fields.text("EMLSND");
      // The comparison is exact, so a lower-case "c" is refused. It also narrows `sender` to the
      // two letters before `setEmailSender` is called.
      if (sender !== "C" && sender !== "S") return refused("BAD VALUE");
      return (await store.users.setEmailSender(uid, sender)) ? "SUCCESS" : refused("UNKNOWN USER");
    }
    const user = await store.users.byId(uid);
    return user ? `SUCCESS${tags([["EMAILSENDER", user.email_sender]])}` : refused("UNKNOWN USER");
  },
};
