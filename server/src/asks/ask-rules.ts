// The rules every ask passes, whichever way it came in: the pure part, with no database. The
// caller gathers the facts (`AskFacts`), these rules decide, and `place-ask.ts` acts.

import { nextMailingTime } from "./quiet-hours";

/**
 * Where an ask came from. A typed ask is the contractor's own: it goes when they send it. Every
 * other way in is automatic: it waits for the account's delay and the mailing hours, and keeps
 * the cool-down.
 */
export type AskSource = "app" | "api" | "import" | "mail";

/** What a request's `source` column holds for each way in; the app's pending list shows the mark. */
export const SOURCE_MARKS = { app: "", api: "API", import: "IMPORT", mail: "MAIL" } as const satisfies Record<
  AskSource,
  string
>;

export const isAutomatic = (source: AskSource) => source !== "app";

/** When an automatic ask's mail is to go, as its caller asked. */
export type SendWhen =
  /** After the account's delay. */
  | { readonly kind: "delay" }
  /** At once, mailing hours still holding. */
  | { readonly kind: "now" }
  | { readonly kind: "after-hours"; readonly hours: number }
  | { readonly kind: "at"; readonly at: Date };

export interface AskSettings {
  readonly delayHours: number;
  readonly cooldownDays: number;
  /** IANA name; the service's own zone where the account has none. */
  readonly timeZone: string;
}

export const DEFAULT_ASK_SETTINGS = { delayHours: 2, cooldownDays: 180 } as const;

/** What the rules need to know about one ask. */
export interface AskFacts {
  readonly source: AskSource;
  /** The address or phone is on the account's do-not-ask list. */
  readonly doNotAsk: boolean;
  /** The address is the account owner's own. */
  readonly ownAddress: boolean;
  /** When the account last asked this address or phone (ISO text), if ever. */
  readonly lastAskedAt: string | undefined;
  readonly settings: AskSettings;
  readonly now: Date;
}

/** Why an ask is refused: the app hears `FAILED: <reason>`. */
export type AskRefusal = "DO NOT ASK" | "OWN ADDRESS";

export type Verdict =
  | { readonly kind: "refused"; readonly reason: AskRefusal }
  /** Kept back and listed with the reason; never sent. */
  | { readonly kind: "held"; readonly reason: "cool-down" }
  | { readonly kind: "go" };

const DAY_MS = 24 * 60 * 60 * 1000;

export function judgeAsk(facts: AskFacts): Verdict {
  if (facts.doNotAsk) return { kind: "refused", reason: "DO NOT ASK" };
  if (facts.ownAddress) return { kind: "refused", reason: "OWN ADDRESS" };
  if (isAutomatic(facts.source) && facts.lastAskedAt !== undefined) {
    const since = facts.now.getTime() - Date.parse(facts.lastAskedAt);
    if (since < facts.settings.cooldownDays * DAY_MS) return { kind: "held", reason: "cool-down" };
  }
  return { kind: "go" };
}

/** When an automatic ask's first mail goes: the time asked for, never before now, inside mailing hours. */
export function firstMailAt(when: SendWhen, settings: AskSettings, now: Date): Date {
  const asked =
    when.kind === "delay"
      ? now.getTime() + settings.delayHours * 3600_000
      : when.kind === "now"
        ? now.getTime()
        : when.kind === "after-hours"
          ? now.getTime() + when.hours * 3600_000
          : when.at.getTime();
  return nextMailingTime(new Date(Math.max(asked, now.getTime())), settings.timeZone);
}
