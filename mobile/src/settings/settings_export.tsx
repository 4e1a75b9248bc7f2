/*
 * Fetches a CSV of reviews or pending requests from the service and passes it to the phone's file
 * hand-over. Two signals carry the state: progress, which is set while a request runs, and done,
 * the closing line after success. A reply goes through its checks in order, and the first that
 * fails shows its message and ends the export. The status line shows progress first and falls back
 * to done.
 */
import { useSignal } from "@preact/signals";
import { ENDPOINTS, type ExportKind, hasMarker } from "@vantrel/protocol";
import { ScreenFrame } from "../shell/controls/ScreenFrame";
import { Icon } from "../shell/pictures/icons";
import { type ScreenProps, useOpening } from "../shell/screen";
import { styleStatusBar } from "../shell/statusbar";
import {
  EMPTY_EXPORT,
  EXPORT_FAILED,
  exportFileName,
  holdsRows,
  progressText,
  refusalMessage,
} from "./export-rules";
import "./settings.css";

/**
 * The kind serves several ends: it forms the button's id, goes out as the KIND field, helps name
 * the file and picks the message for an empty export.
 */
const CHOICES: ReadonlyArray<{ kind: ExportKind; label: string; note: string }> = [
  { kind: "reviews", label: "Export reviews", note: "every review with its scores, comment and your answer" },
  { kind: "pending", label: "Export pending requests", note: "the requests still waiting for a review" },
];

/** Makes a spreadsheet file of the reviews or the pending requests and hands it to the phone. */
export function SettingsExport({ scope }: ScreenProps) {
  // Undefined means idle. A string means that an export is running and is also the text shown, so
  // there is no separate busy flag to keep in step.
  const progress = useSignal<string | undefined>(undefined);
  const done = useSignal("");

  useOpening(scope, () => styleStatusBar(scope));

  function export_file(kind: ExportKind) {
    // Both buttons share this guard, so one export at a time can wait for the service.
    if (progress.value !== undefined) return;
    // Set before the request goes out, so the guard above holds from this point on.
    progress.value = progressText(0);
    // Removes the line of an earlier export; otherwise it would show again if this one failed.
    done.value = "";
    scope.request(
      {
        endpoint: "export.php",
        fields: [
          ["UID", scope.uid],
          ["KIND", kind],
        ],
        onProgress: (bytes) => {
          progress.value = progressText(bytes);
        },
      },
      async (outcome) => {
        // Comes before the checks because several of them return early; left set, it would keep
        // both buttons disabled.
        progress.value = undefined;
        if (!outcome.ok) return scope.reportFailure(outcome, `Call to Server - ${EXPORT_FAILED}`);
        // A refusal arrives as an ordinary reply without the marker. It has to be caught before
        // the row check, which would report "FAILED: BAD VALUE" as an empty export.
        if (!hasMarker(outcome.text, ENDPOINTS["export.php"].marker))
          return scope.alert(refusalMessage(outcome.text));
        // A file with nothing but its header is not handed over; the user is told that there is
        // nothing to export.
        if (!holdsRows(outcome.text)) return scope.alert(EMPTY_EXPORT[kind]);
        const name = exportFileName(kind, new Date());
        // The ready line below is set after the hand-over has succeeded, so a full phone leads to
        // the error message instead.
        const handed = await scope.platform.files.hand({ name, type: "text/csv", text: outcome.text });
        if (!handed.ok) return scope.alert(`Your file could not be handed over: ${handed.error}`);
        done.value = `Your file ${name} is ready.`;
      },
    );
  }

  const busy = progress.value !== undefined;
  return (
    <ScreenFrame scope={scope} heading="export my reviews" back="settings">
      <p class="settings-prompt">
        Make a spreadsheet file (CSV) and send it on, or keep it, with your phone's share menu.
      </p>
      <ul class="list">
        {CHOICES.map((choice) => (
          <li key={choice.kind}>
            <button
              type="button"
              id={`export${choice.kind}`}
              class="list-entry"
              disabled={busy}
              onClick={scope.act(() => export_file(choice.kind))}
            >
              <span class="grow">
                <span class="settings-entry-label">{choice.label}</span>
                <span class="settings-entry-description muted">{choice.note}</span>
              </span>
              <Icon name="share" />
            </button>
          </li>
        ))}
      </ul>
      <p class="export-status" id="exportprogress" role="status" aria-live="polite">
        {progress.value ?? done.value}
      </p>
    </ScreenFrame>
  );
}
