/*
 * Lists the held-back asks in the order given, or says there are none; readHeld has already put
 * source and reason into words, so only the date is formatted here.
 */
import type { HeldAsk } from "./autoasks-rules";
import { shortDate } from "./autoasks-rules";

/** Automatic asks the rules held back, each with its reason: never dropped unseen. */
export function HeldAsksSection({ held }: { held: readonly HeldAsk[] }) {
  // The item key joins the index to the creation time, because two asks can carry the same time.
  // Dates follow the phone's own zone, as shortDate gets none.
  return (
    <section class="settings-section autoasks-section" aria-labelledby="autoasks_held">
      <h2 class="settings-section-heading" id="autoasks_held">
        held back
      </h2>
      {held.length === 0 ? (
        <p class="muted" id="noheld">
          No automatic ask has been held back.
        </p>
      ) : (
        <ul class="list" id="heldasks">
          {held.map((ask, index) => (
            <li key={`${ask.created}-${index}`} class="held-line">
              <span class="settings-entry-label">{ask.name}</span>
              <span class="settings-entry-description muted">
                {`${ask.contact} · ${ask.source} · ${ask.reason} · ${shortDate(ask.created)}`}
              </span>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
