// Reading fetchcrew.php's records for the statistics screen's "Crew" board: per asker and span,
// asks sent, opened and reviewed, the answer rate and the median wait, in the service's order.

import { FUNNEL_PERIODS, type FunnelPeriod, hasMarker, nonBlankRecords, tagValue } from "@vantrel/protocol";
import { waitText } from "./funnel-rules";

export interface BoardLine {
  readonly name: string;
  /** This phone's own line. */
  readonly self: boolean;
  readonly rank: string;
  readonly sent: string;
  readonly opened: string;
  readonly reviewed: string;
  /** "42%", or "–" when nothing was asked. */
  readonly rate: string;
  readonly median: string;
}

export type Board = Readonly<Record<FunnelPeriod, readonly BoardLine[]>>;

const count = (text: string) => (/^\d+$/.test(text) ? text : "0");
const isPeriod = (text: string): text is FunnelPeriod => (FUNNEL_PERIODS as readonly string[]).includes(text);

/** The board by span, ranked as sent; undefined when the reply is negative. */
export function readCrewBoard(reply: string): Board | undefined {
  if (!hasMarker(reply, "<RESULT>")) return undefined;
  const board: Record<FunnelPeriod, BoardLine[]> = { "30D": [], "12M": [], ALL: [] };
  for (const record of nonBlankRecords(reply)) {
    const period = tagValue(record, "CREWPERIOD");
    if (!isPeriod(period)) continue;
    const rate = tagValue(record, "CREWRATE");
    board[period].push({
      name: tagValue(record, "CREWNAME"),
      self: tagValue(record, "CREWSELF") === "1",
      rank: tagValue(record, "CREWRANK"),
      sent: count(tagValue(record, "CREWSENT")),
      opened: count(tagValue(record, "CREWOPENED")),
      reviewed: count(tagValue(record, "CREWREVIEWED")),
      rate: rate === "" ? "–" : `${rate}%`,
      median: waitText(tagValue(record, "CREWMEDIANHOURS")),
    });
  }
  return board;
}
