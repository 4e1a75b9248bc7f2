// The funnel's figures from the grouped counts: for each span and way of asking, the requests
// sent, the forms opened, the reviews come, the response rate and the median wait for a review.

import { FUNNEL_PERIODS, FUNNEL_WAYS, type FunnelPeriod, type FunnelWay } from "@vantrel/protocol";
import type { FunnelGroup } from "../store/funnel";

export interface FunnelFigures {
  readonly period: FunnelPeriod;
  readonly way: FunnelWay;
  readonly sent: number;
  readonly opened: number;
  readonly reviewed: number;
  /** Whole percent of the sent requests that have their review; "" when none was sent. */
  readonly rate: string;
  /** Whole hours from sending to the middle review (the lower of the two middle ones); "" without reviews. */
  readonly medianHours: string;
}

/** The oldest age class each span takes in (0: the last 30 days, 1: 12 months, 2: older). */
const OLDEST_AGE: Readonly<Record<FunnelPeriod, number>> = { "30D": 0, "12M": 1, ALL: 2 };

/** The start of the last 30 days and of the last 12 months before `now`, as ISO times. */
export function spansBefore(now: Date): { month: string; year: string } {
  const year = new Date(now);
  year.setUTCFullYear(year.getUTCFullYear() - 1);
  return { month: new Date(now.getTime() - 30 * 86_400_000).toISOString(), year: year.toISOString() };
}

function median(waits: ReadonlyMap<number, number>, reviewed: number): string {
  if (reviewed === 0) return "";
  const middle = Math.ceil(reviewed / 2);
  let seen = 0;
  for (const hours of [...waits.keys()].sort((a, b) => a - b)) {
    seen += waits.get(hours) ?? 0;
    if (seen >= middle) return String(hours);
  }
  return "";
}

function figuresOf(period: FunnelPeriod, way: FunnelWay, groups: readonly FunnelGroup[]): FunnelFigures {
  let sent = 0;
  let opened = 0;
  let reviewed = 0;
  const waits = new Map<number, number>();
  for (const group of groups) {
    if (group.age > OLDEST_AGE[period] || (way !== "ALL" && group.way !== way)) continue;
    sent += group.sent;
    opened += group.opened;
    if (group.hours === null) continue;
    reviewed += group.sent;
    waits.set(group.hours, (waits.get(group.hours) ?? 0) + group.sent);
  }
  const rate = sent === 0 ? "" : String(Math.round((100 * reviewed) / sent));
  return { period, way, sent, opened, reviewed, rate, medianHours: median(waits, reviewed) };
}

/** Every span with every way, "ALL" last in each span: fifteen rows, zeros included. */
export function funnelFigures(groups: readonly FunnelGroup[]): FunnelFigures[] {
  return FUNNEL_PERIODS.flatMap((period) => FUNNEL_WAYS.map((way) => figuresOf(period, way, groups)));
}
