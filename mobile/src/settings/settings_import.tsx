/*
 * Takes a spreadsheet of past customers from the choice of a file to a running import. Choosing a
 * file uploads it at once for a preview, changing a mapped column uploads it again, and the bottom
 * button uploads it once more to start the asking. All of these go through send_list, whose flag
 * tells a preview from the real import. Signals carry the file, the preview and the mapping from
 * one upload to the next.
 */
import { useSignal } from "@preact/signals";
import { tagValue } from "@vantrel/protocol";
import { ScreenFrame } from "../shell/controls/ScreenFrame";
import { positiveReply } from "../shell/outcome";
import { type ScreenProps, useOpening } from "../shell/screen";
import { styleStatusBar } from "../shell/statusbar";
import { ImportPreview } from "./ImportPreview";
import { ImportProgress } from "./ImportProgress";
import {
  type ImportLine,
  importListRequest,
  importRefusal,
  type Mapping,
  type Preview,
  readImports,
  readPreview,
  uploadRequest,
} from "./import-rules";
import "./settings.css";

const PREVIEW_FAILED = "Call to Server - Customer list preview could NOT be made";
const IMPORT_FAILED = "Call to Server - Customer list import could NOT be made";

/** A backlog of past jobs from a spreadsheet: the columns mapped, a preview, then asks over the days. */
export function SettingsImport({ scope }: ScreenProps) {
  const file = useSignal<File | undefined>(undefined);
  const preview = useSignal<Preview | undefined>(undefined);
  const mapping = useSignal<Mapping | undefined>(undefined);
  // Both status text and lock: empty means no upload is running, and canImport requires that.
  const busy = useSignal("");
  const imports = useSignal<readonly ImportLine[]>([]);

  useOpening(scope, load_page);

  function load_page() {
    styleStatusBar(scope);
    scope.showLoading();
    list_imports(() => scope.closeLoadingSoon());
  }

  function list_imports(then?: () => void) {
    scope.request(importListRequest(scope.uid), async (outcome) => {
      const reply = await positiveReply(scope, outcome, "SUCCESS", {
        failure: "Call to Server - Import list could NOT be made",
      });
      if (reply !== undefined) imports.value = readImports(reply);
      // Runs after a refused or failed reply too, so the overlay opened by load_page still closes.
      then?.();
    });
  }

  function send_list(preview_only: boolean) {
    const chosen = file.value;
    if (!chosen) return;
    busy.value = preview_only ? "Reading your list…" : "Asking your customers…";
    scope.upload(
      uploadRequest(scope.uid, chosen, mapping.value, preview_only),
      ({ sent, total }) => {
        // With sent at 512 and total at 2048 this shows 25%. Once sent reaches total the waiting
        // text returns, as the reply is still to come.
        if (sent < total) busy.value = `Sending your list… ${Math.round((100 * sent) / Math.max(total, 1))}%`;
        else busy.value = preview_only ? "Reading your list…" : "Asking your customers…";
      },
      async (outcome) => {
        busy.value = "";
        const reply = await positiveReply(scope, outcome, "SUCCESS", {
          failure: preview_only ? PREVIEW_FAILED : IMPORT_FAILED,
        });
        // The file, preview and mapping stay as they are here, so the same upload can be tried
        // again without choosing the file anew.
        if (reply === undefined) {
          if (outcome.ok) await scope.alert(importRefusal(outcome.text));
          return;
        }
        if (preview_only) {
          const read = readPreview(reply);
          preview.value = read;
          // The mapping from the reply replaces the local one and goes out with the next upload,
          // the import included.
          mapping.value = read.mapping;
          return;
        }
        const planned = tagValue(reply, "PLANNED");
        await scope.alert(
          tagValue(reply, "ALREADY") === "1"
            ? "You imported this very file before, so nobody was asked again."
            : `${planned} ${planned === "1" ? "customer is" : "customers are"} asked over the coming days. Each shows in Pending requests marked "Imported", where you can still cancel it.`,
        );
        // Reached for a repeated file as well. Dropping the preview disables the button, so
        // another import needs a file to be chosen again.
        file.value = undefined;
        preview.value = undefined;
        mapping.value = undefined;
        list_imports();
      },
    );
  }

  function choose_file(event: Event) {
    const input = event.currentTarget as HTMLInputElement;
    file.value = input.files?.[0];
    // Cleared, so that choosing the same file again (a second try) is told too.
    input.value = "";
    // Both belong to the file chosen before; a new file's first upload must not carry the old
    // columns.
    preview.value = undefined;
    mapping.value = undefined;
    if (file.value) send_list(true);
  }

  const shown = preview.value;
  const current = mapping.value;
  // A preview with 12 planned enables the button, unless an upload is running or EM is "-1"; with
  // 0 planned it stays disabled.
  const canImport = shown !== undefined && shown.planned > 0 && busy.value === "" && current?.EM !== "-1";
  return (
    <ScreenFrame
      scope={scope}
      heading="import customers"
      back="settings_autoasks"
      bottomBar={
        <button
          type="button"
          id="import_start"
          class="button primary"
          disabled={!canImport}
          onClick={scope.act(() => send_list(false))}
        >
          {shown && shown.planned > 0 ? `Ask ${shown.planned} customers` : "Ask customers"}
        </button>
      }
    >
      <p class="settings-prompt">
        Export your past jobs from your invoicing or field-service tool as a spreadsheet (CSV) and choose it
        here. You will see what each row becomes before anyone is asked.
      </p>
      <label class="button secondary file-button" for="Importfile">
        {file.value ? `Chosen: ${file.value.name}` : "Choose a CSV file"}
      </label>
      <input
        id="Importfile"
        class="visually-hidden"
        type="file"
        accept=".csv,.txt,text/csv,text/plain"
        onChange={scope.act(choose_file)}
      />
      <p class="import-status" id="importstatus" role="status" aria-live="polite">
        {busy.value}
      </p>
      {shown && current && (
        <ImportPreview
          scope={scope}
          preview={shown}
          mapping={current}
          onMap={(field, column) => {
            // Set before the upload because send_list reads this signal straight away. The copy
            // keeps the other fields and, being a new object, makes the signal notify.
            mapping.value = { ...current, [field]: column };
            send_list(true);
          }}
        />
      )}
      <ImportProgress imports={imports.value} />
    </ScreenFrame>
  );
}
