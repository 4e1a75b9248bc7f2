/*
 * Shows how an import list will be read: a column chooser for each mapped field, a summary, and
 * the fate of each row in the preview. Nothing is worked out again here. A new choice goes out
 * through onMap, and the display changes when the caller passes in a new preview and mapping.
 */
import type { Scope } from "../shell/scope";
import {
  MAPPED,
  type MappedField,
  type Mapping,
  type Preview,
  previewSummary,
  skipWords,
} from "./import-rules";

interface PreviewProps {
  readonly scope: Scope;
  readonly preview: Preview;
  /**
   * For each field this holds a column's zero-based position as text, or "-1" for none; it must
   * equal an option's value for the select to show it.
   */
  readonly mapping: Mapping;
  /** The contractor chose another column for a field: the preview is read again. */
  readonly onMap: (field: MappedField, column: string) => void;
}

/** The columns mapped once, and what the list will do: its first asks and every skipped row. */
export function ImportPreview({ scope, preview, mapping, onMap }: PreviewProps) {
  // An untitled column is named by its position counted from 1, so index 2 reads "Column 3" while
  // its value stays "2". An empty skip means the row will be asked; otherwise skip holds the
  // reason, which skipWords puts into words.
  return (
    <>
      <fieldset class="settings-question import-mapping">
        <legend>Which column holds what?</legend>
        {MAPPED.map(([field, label]) => (
          <label class="field" key={field}>
            <span class="label">{label}</span>
            <select
              id={`Map_${field}`}
              class="entry"
              value={mapping[field]}
              onChange={scope.act((event: Event) =>
                onMap(field, (event.currentTarget as HTMLSelectElement).value),
              )}
            >
              <option value="-1">(none)</option>
              {preview.columns.map((title, index) => (
                <option key={title} value={String(index)}>
                  {title === "" ? `Column ${index + 1}` : title}
                </option>
              ))}
            </select>
          </label>
        ))}
      </fieldset>
      <p id="importsummary" class="import-summary" role="status">
        {previewSummary(preview)}
      </p>
      <ul class="list import-rows" id="importrows">
        {preview.rows.map((row) => (
          <li key={row.line} class={row.skip === "" ? "import-row" : "import-row skipped"}>
            <span class="import-row-line muted">{`row ${row.line}`}</span>
            <span class="import-row-who">
              <span class="settings-entry-label">{row.name || "(no name)"}</span>
              <span class="settings-entry-description muted">{row.email || row.phone || "(no address)"}</span>
            </span>
            <span class={row.skip === "" ? "import-row-fate" : "import-row-fate skip"}>
              {row.skip === "" ? "will be asked" : `skipped: ${skipWords(row.skip)}`}
            </span>
          </li>
        ))}
      </ul>
    </>
  );
}
