import { FUNNEL_PERIODS, type FunnelPeriod } from "@vantrel/protocol";
import { FiguresTable } from "./FiguresTable";
import { type Funnel, PERIOD_LABELS, WAY_LABELS } from "./funnel-rules";

interface FunnelSectionProps {
  /** Undefined while the figures are on their way, or when they could not be had. */
  readonly funnel: Funnel | undefined;
  /** What stands in the figures' place meanwhile. */
  readonly note: string;
  readonly period: FunnelPeriod;
  readonly onPeriod: (period: FunnelPeriod) => void;
}

/** How each way of asking fares: sent, opened, reviewed, the rate and the median wait, for one span. */
export function FunnelSection({ funnel, note, period, onPeriod }: FunnelSectionProps) {
  return (
    <section class="stats-block funnel" aria-labelledby="funnel-heading">
      <h2 id="funnel-heading">Review requests</h2>
      <fieldset class="funnel-periods">
        <legend class="visually-hidden">Requests sent in</legend>
        {FUNNEL_PERIODS.map((choice) => (
          <button
            key={choice}
            type="button"
            id={`funnel${choice}`}
            aria-pressed={choice === period}
            class={choice === period ? "funnel-period chosen" : "funnel-period"}
            onClick={() => onPeriod(choice)}
          >
            {PERIOD_LABELS[choice]}
          </button>
        ))}
      </fieldset>
      {funnel ? (
        // Each way's name on a line of its own, so five figures fit side by side on a small phone.
        <FiguresTable
          id="funneltable"
          first="Sent"
          rows={funnel[period].map((row) => ({
            key: row.way,
            label: WAY_LABELS[row.way],
            figures: [row.sent, row.opened, row.reviewed, row.rate, row.median],
            strong: row.way === "ALL",
            data: { "data-way": row.way },
          }))}
        />
      ) : (
        <p class="muted funnel-note" role="status">
          {note}
        </p>
      )}
      {funnel && (
        <p class="muted funnel-note">
          Opened: the customer looked at the review form. Median wait: from sending to the review.
        </p>
      )}
    </section>
  );
}
