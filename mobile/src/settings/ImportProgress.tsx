/*
 * Draws one progress bar for each import, with the text of progressLine both beside it and as its
 * accessible label.
 */
import { type ImportLine, progressLine, progressPercent } from "./import-rules";

/** Each list taken in, with how far its asks have gone. */
export function ImportProgress({ imports }: { imports: readonly ImportLine[] }) {
  // With no imports the whole section goes, heading included, rather than leaving an empty list.
  if (imports.length === 0) return null;
  // The bar's maximum is 100, so progressPercent has to return a percentage, not a count of asks.
  return (
    <section class="settings-section" aria-labelledby="import_progress">
      <h2 class="settings-section-heading" id="import_progress">
        your imports
      </h2>
      <ul class="list" id="importlist">
        {imports.map((line) => (
          <li key={line.id} class="import-progress">
            <span class="settings-entry-label">{line.name}</span>
            <progress
              max={100}
              value={progressPercent(line)}
              aria-label={`${line.name}: ${progressLine(line)}`}
            />
            <span class="settings-entry-description muted">{progressLine(line)}</span>
          </li>
        ))}
      </ul>
    </section>
  );
}
