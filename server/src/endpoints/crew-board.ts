// The crew board: per person who asks (the owner and each member), per span, the asks sent,
// opened and reviewed, the answer rate and the median wait, ranked by asks sent, then answer rate.
// Never a score: ranking stars would push a crew to ask only the happy customers.

import { FUNNEL_PERIODS, type FunnelPeriod } from "@vantrel/protocol";
import type { FunnelGroup } from "../store/funnel";
import { funnelFigures } from "./funnel-figures";

/** Someone whose asks are counted: the owner (id null) or a member. */
export interface Asker {
  readonly id: string | null;
  readonly name: string;
}

export interface BoardLine {
  readonly period: FunnelPeriod;
  readonly asker: Asker;
  /** 1 for the most asks; people with the same asks sent and rate share a rank. */
  readonly rank: number;
  readonly sent: number;
  readonly opened: number;
  readonly reviewed: number;
  readonly rate: string;
  readonly medianHours: string;
}

const rateValue = (rate: string) => (rate === "" ? -1 : Number(rate));

/** Each span's lines, best first; the askers in the order given where all else is equal. */
export function crewBoard(groups: readonly FunnelGroup[], askers: readonly Asker[]): BoardLine[] {
  const figures = askers.map((asker) => ({
    asker,
    spans: funnelFigures(groups.filter((group) => group.asker === asker.id)).filter(
      (row) => row.way === "ALL",
    ),
  }));
  return FUNNEL_PERIODS.flatMap((period) => {
    const lines = figures.map(({ asker, spans }) => {
      const span = spans.find((row) => row.period === period);
      return {
        period,
        asker,
        sent: span?.sent ?? 0,
        opened: span?.opened ?? 0,
        reviewed: span?.reviewed ?? 0,
        rate: span?.rate ?? "",
        medianHours: span?.medianHours ?? "",
      };
    });
    const order = [...lines].sort((a, b) => b.sent - a.sent || rateValue(b.rate) - rateValue(a.rate));
    return order.map((line) => ({
      ...line,
      rank: 1 + order.findIndex((other) => other.sent === line.sent && other.rate === line.rate),
    }));
  });
}
