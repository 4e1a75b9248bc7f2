// The app's side of automatic asks: their settings, the do-not-ask list, the asks held back,
// and the API keys an automation hub or a field-service tool asks with.

import { randomBytes } from "node:crypto";
import { mailableAddress } from "../addresses";
import { knownTimeZone } from "../asks/quiet-hours";
import { sha256 } from "../ids";
import { keyedEndpoint } from "./endpoint";
import { NONE, records, refused, tags } from "./reply";

/** The longest delay and cool-down the settings take: a week, ten years. */
const MAX_DELAY_HOURS = 168;
const MAX_COOLDOWN_DAYS = 3650;

const wholeNumber = (text: string, max: number) =>
  /^\d{1,5}$/.test(text) && Number(text) <= max ? Number(text) : undefined;

/** Read with `UID` alone; saved when `DELAY` (hours), `COOLDOWN` (days) and `TZ` are all sent. */
export const autoasks = keyedEndpoint({
  path: "/autoasks.php",
  method: "GET",
  async handle({ fields, account }, { store }) {
    const uid = account.accountId;
    const saving = ["DELAY", "COOLDOWN", "TZ"].map((name) => fields.has(name));
    if (saving.some(Boolean)) {
      if (!saving.every(Boolean)) return refused("MISSING FIELD");
      const delayHours = wholeNumber(fields.text("DELAY"), MAX_DELAY_HOURS);
      const cooldownDays = wholeNumber(fields.text("COOLDOWN"), MAX_COOLDOWN_DAYS);
      const timeZone = fields.text("TZ");
      if (
        delayHours === undefined ||
        cooldownDays === undefined ||
        (timeZone !== "" && !knownTimeZone(timeZone))
      )
        return refused("BAD VALUE");
      if (!(await store.asks.saveSettings(uid, { delayHours, cooldownDays, timeZone })))
        return refused("UNKNOWN USER");
    }
    const settings = await store.asks.settings(uid);
    if (!settings) return refused("UNKNOWN USER");
    return `SUCCESS${tags([
      ["DELAY", settings.delayHours],
      ["COOLDOWN", settings.cooldownDays],
      ["TZ", settings.timeZone],
      ["DONOTASKCOUNT", await store.asks.doNotAskCount(uid)],
    ])}`;
  },
});

/** Adds an address (`EM`) or a phone (`PH`) to the do-not-ask list; with neither, reads its count. */
export const donotask = keyedEndpoint({
  path: "/donotask.php",
  method: "GET",
  async handle({ fields, account }, { store, contactKeys }) {
    const uid = account.accountId;
    const email = fields.text("EM").trim();
    const phone = fields.text("PH").trim();
    if (email !== "" && !mailableAddress(email)) return refused("BAD VALUE");
    const keys = [
      email === "" ? undefined : contactKeys.ofEmail(email),
      phone === "" ? undefined : (contactKeys.ofPhone(phone) ?? null),
    ];
    // A phone with too few digits names nobody: refused, not silently dropped.
    if (keys.includes(null)) return refused("BAD VALUE");
    for (const key of keys) if (key) await store.asks.addToDoNotAsk(uid, key);
    return `SUCCESS${tags([["DONOTASKCOUNT", await store.asks.doNotAskCount(uid)]])}`;
  },
});

/** The automatic asks the rules held back, newest first, each with its reason. */
export const heldasks = keyedEndpoint({
  path: "/heldasks.php",
  method: "GET",
  async handle({ account }, { store }) {
    const held = await store.asks.held(account.accountId, 50);
    if (held.length === 0) return `SUCCESS${NONE}`;
    return `SUCCESS${records(
      held.map((row) => [
        ["FIRSTNAME", row.first_name],
        ["LASTNAME", row.last_name],
        ["EMAIL", row.email],
        ["PHONE", row.phone],
        ["SOURCE", row.source],
        ["HELDREASON", row.reason],
        ["CREATED", row.created_at],
      ]),
    )}`;
  },
});

/** A new API key named `NAME`; the key itself is in this reply only. */
export const apikeyadd = keyedEndpoint({
  path: "/apikeyadd.php",
  method: "GET",
  async handle({ fields, account }, { store }) {
    const name = fields.text("NAME").trim();
    if (name === "") return refused("MISSING FIELD");
    if (name.length > 60) return refused("FIELD TOO LONG");
    const key = `vk_${randomBytes(32).toString("base64url")}`;
    const id = await store.apiKeys.add(account.accountId, name, sha256(key));
    if (id === undefined) return refused("TOO MANY KEYS");
    return `SUCCESS${tags([
      ["KEYID", id],
      ["KEY", key],
    ])}`;
  },
});

export const apikeylist = keyedEndpoint({
  path: "/apikeylist.php",
  method: "GET",
  async handle({ account }, { store }) {
    const keys = await store.apiKeys.list(account.accountId);
    if (keys.length === 0) return `SUCCESS${NONE}`;
    return `SUCCESS${records(
      keys.map((key) => [
        ["KEYID", key.id],
        ["NAME", key.name],
        ["CREATED", key.created_at],
        ["LASTUSED", key.last_used_at ?? ""],
      ]),
    )}`;
  },
});

export const apikeyrevoke = keyedEndpoint({
  path: "/apikeyrevoke.php",
  method: "GET",
  async handle({ fields, account }, { store }) {
    const id = fields.text("KEYID");
    if (!/^[1-9]\d{0,9}$/.test(id) || Number(id) > 2_147_483_647) return refused("BAD VALUE");
    return (await store.apiKeys.revoke(account.accountId, Number(id))) ? "SUCCESS" : refused("NOT FOUND");
  },
});

/** Each customer list taken in, newest first, with how far its asks have gone. */
export const importlist = keyedEndpoint({
  path: "/importlist.php",
  method: "GET",
  async handle({ account }, { store }) {
    const imports = await store.imports.progress(account.accountId);
    if (imports.length === 0) return `SUCCESS${NONE}`;
    return `SUCCESS${records(
      imports.map((one) => [
        ["IMPORTID", one.id],
        ["NAME", one.name],
        ["CREATED", one.created_at],
        ["TOTAL", one.total_rows],
        ["PLANNED", one.planned],
        ["SENT", one.sent],
        ["WAITING", one.waiting],
        ["SKIPPED", one.skipped],
        ["LASTSENDAT", one.last_send_at ?? ""],
      ]),
    )}`;
  },
});
