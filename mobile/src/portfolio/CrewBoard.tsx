import type { FunnelPeriod } from "@vantrel/protocol";
import type { Board } from "./crew-board-rules";
import { FiguresTable } from "./FiguresTable";
import { PERIOD_LABELS } from "./funnel-rules";

interface CrewBoardProps {
  /** Undefined while the board is on its way, or when it could not be had. */
  readonly board: Board | undefined;
  readonly note: string;
  /** The span chosen above, for the request figures. */
  readonly period: FunnelPeriod;
}

/** Who asks and how often they are answered: ranked by asks, then answer rate. Never stars. */
export function CrewBoard({ board, note, period }: CrewBoardProps) {
  const lines = board?.[period];
  return (
    <section class="stats-block funnel crew-board" aria-labelledby="crew-heading">
      <h2 id="crew-heading">Crew</h2>
      <p class="muted funnel-note">{`Asks sent in ${PERIOD_LABELS[period] === "All time" ? "all time" : `the last ${PERIOD_LABELS[period]}`}, ranked by asks, then by answer rate.`}</p>
      {lines ? (
        <FiguresTable
          id="crewboard"
          first="Asks"
          rows={lines.map((line) => ({
            key: line.name,
            label: `${line.rank}. ${line.name}${line.self ? " (you)" : ""}`,
            figures: [line.sent, line.opened, line.reviewed, line.rate, line.median],
            strong: line.self,
            data: { "data-asker": line.name },
          }))}
        />
      ) : (
        <p class="muted funnel-note" role="status">
          {note}
        </p>
      )}
    </section>
  );
}
