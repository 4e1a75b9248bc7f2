// Reading fetchfunnel.php's records and writing its figures for the statistics screen.

import {
  FUNNEL_PERIODS,
  FUNNEL_WAYS,
  type FunnelPeriod,
  type FunnelWay,
  hasMarker,
  nonBlankRecords,
  tagValue,
} from "@vantrel/protocol";

export const PERIOD_LABELS: Readonly<Record<FunnelPeriod, string>> = {
  "30D": "30 days",
  "12M": "12 months",
  ALL: "All time",
};

export const WAY_LABELS: Readonly<Record<FunnelWay, string>> = {
  S: "E-mail sent by Vantrel Reviews",
  C: "E-mail from your phone",
  T: "Text message",
  P: "In person",
  ALL: "All ways",
};

export interface FunnelRow {
  readonly way: FunnelWay;
  readonly sent: string;
  readonly opened: string;
  readonly reviewed: string;
  /** "42%", or "–" when nothing was sent. */
  readonly rate: string;
  /** "3 h", "2 d", "< 1 h", or "–" without reviews. */
  readonly median: string;
}

export type Funnel = Readonly<Record<FunnelPeriod, readonly FunnelRow[]>>;

const NOTHING = "–";

/** Whole hours as the wait a contractor reads: hours under two days, whole days after. */
export function waitText(hours: string): string {
  if (hours.trim() === "") return NOTHING;
  const value = Number(hours);
  if (!Number.isFinite(value) || value < 0) return NOTHING;
  if (value < 1) return "< 1 h";
  if (value < 48) return `${Math.floor(value)} h`;
  return `${Math.round(value / 24)} d`;
}

const isPeriod = (text: string): text is FunnelPeriod => (FUNNEL_PERIODS as readonly string[]).includes(text);
const isWay = (text: string): text is FunnelWay => (FUNNEL_WAYS as readonly string[]).includes(text);
const count = (text: string) => (/^\d+$/.test(text) ? text : "0");

/** The figures by span, each span's ways in the order of FUNNEL_WAYS; undefined when the reply is negative. */
export function readFunnel(reply: string): Funnel | undefined {
  if (!hasMarker(reply, "<RESULT>")) return undefined;
  const found = new Map<string, FunnelRow>();
  for (const record of nonBlankRecords(reply)) {
    const period = tagValue(record, "FUNNELPERIOD");
    const way = tagValue(record, "FUNNELWAY");
    if (!isPeriod(period) || !isWay(way)) continue;
    const rate = tagValue(record, "FUNNELRATE");
    found.set(`${period} ${way}`, {
      way,
      sent: count(tagValue(record, "FUNNELSENT")),
      opened: count(tagValue(record, "FUNNELOPENED")),
      reviewed: count(tagValue(record, "FUNNELREVIEWED")),
      rate: rate === "" ? NOTHING : `${rate}%`,
      median: waitText(tagValue(record, "FUNNELMEDIANHOURS")),
    });
  }
  if (found.size === 0) return undefined;
  const rowsOf = (period: FunnelPeriod) =>
    FUNNEL_WAYS.map(
      (way) =>
        found.get(`${period} ${way}`) ?? {
          way,
          sent: "0",
          opened: "0",
          reviewed: "0",
          rate: NOTHING,
          median: NOTHING,
        },
    );
  return { "30D": rowsOf("30D"), "12M": rowsOf("12M"), ALL: rowsOf("ALL") };
}
