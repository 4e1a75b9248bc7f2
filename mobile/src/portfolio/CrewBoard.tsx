import type { FunnelPeriod } from "@vantrel/protocol";
import type { Board } from "./crew-board-rules";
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
        <table class="funnel-table" id="crewboard">
          <thead>
            <tr>
              <th scope="col">Asks</th>
              <th scope="col">Opened</th>
              <th scope="col">Reviews</th>
              <th scope="col">Rate</th>
              <th scope="col">Median wait</th>
            </tr>
          </thead>
          {lines.map((line) => (
            <tbody key={line.name} data-asker={line.name} class={line.self ? "funnel-total" : ""}>
              <tr>
                <th scope="rowgroup" colSpan={5}>
                  {`${line.rank}. ${line.name}${line.self ? " (you)" : ""}`}
                </th>
              </tr>
              <tr>
                <td>{line.sent}</td>
                <td>{line.opened}</td>
                <td>{line.reviewed}</td>
                <td>{line.rate}</td>
                <td>{line.median}</td>
              </tr>
            </tbody>
          ))}
        </table>
      ) : (
        <p class="muted funnel-note" role="status">
          {note}
        </p>
      )}
    </section>
  );
}
