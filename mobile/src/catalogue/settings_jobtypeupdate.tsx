/*
 * Loads one job type by id into an editable field, then saves or deletes it. The opening request
 * fills the text signal that the field edits and that saving reads back. Both changes are handed
 * to shared helpers together with their messages and the way back to the list, which is taken
 * after success.
 */
import { useSignal } from "@preact/signals";
import { catalogueMarker } from "@vantrel/protocol";
import { useRef } from "preact/hooks";
import { ScreenFrame } from "../shell/controls/ScreenFrame";
import { positiveReply } from "../shell/outcome";
import { type ScreenProps, useOpening } from "../shell/screen";
import { styleStatusBar } from "../shell/statusbar";
import { jobTypeProblem } from "./catalogue-rules";
import { confirmDelete, requestChange } from "./changes";
import { JobTypeField } from "./JobTypeField";
import {
  deleteJobTypeRequest,
  fetchJobTypeRequest,
  readJobTypeText,
  updateJobTypeRequest,
} from "./jobtype-exchange";
import { UpdateBar } from "./UpdateBar";
import "./catalogue.css";

/** Changes or deletes the job type whose id the catalogue passed in `jtid`. */
export function SettingsJobTypeUpdate({ scope }: ScreenProps) {
  // Taken from the parameters once per render and used in the query, the update and the deletion,
  // so all three address the same record.
  const jtid = scope.param("jtid");
  const text = useSignal("");
  const field = useRef<HTMLInputElement>(null);

  useOpening(scope, load_page);

  function load_page() {
    styleStatusBar(scope);
    scope.showLoading();
    scope.request(fetchJobTypeRequest(scope.uid, jtid), async (outcome) => {
      const reply = await positiveReply(scope, outcome, catalogueMarker("M"), {
        negative: "Job Type query was NOT successful",
        failure: "Call to Server - Job Type query could NOT be made",
      });
      // On a refused or failed query the field keeps its empty text and gets no focus.
      if (reply !== undefined) {
        text.value = readJobTypeText(reply);
        field.current?.focus();
      }
      scope.closeLoadingSoon();
    });
  }

  // The text is checked before any request is built; a problem is shown, and the focus returns to
  // the field once the alert is done.
  const save_jobtype = scope.act(async () => {
    const problem = jobTypeProblem(text.value);
    if (problem) {
      await scope.alert(problem.message);
      field.current?.focus();
      return;
    }
    requestChange(
      scope,
      "U",
      updateJobTypeRequest(scope.uid, { id: jtid, text: text.value }),
      {
        negative: "Job Type update was NOT successful",
        failure: "Call to Server - Job Type update could NOT be made",
        done: "Job type has been updated.",
      },
      cancel_jobtype,
    );
  });

  // The text is not checked here, since the deletion request carries just the user and the id. An
  // unsaved or empty text therefore does not block deleting.
  const del_jobtype = scope.act(() =>
    confirmDelete(
      scope,
      "Permanently DELETE this Job Type?",
      deleteJobTypeRequest(scope.uid, jtid),
      {
        negative: "Job Type deletion was NOT successful",
        failure: "Call to Server - Job Type deletion could NOT be made",
        done: "Job Type has been deleted.",
      },
      cancel_jobtype,
    ),
  );

  // Shared exit for the back control and for finished changes. It passes no parameters, as the
  // job-type list takes none, and unsaved text is dropped.
  function cancel_jobtype() {
    scope.open("settings_jobtype");
  }

  return (
    <ScreenFrame
      scope={scope}
      heading="job types"
      back={cancel_jobtype}
      backId="cancel_jobtype"
      keyboardRule
      bottomBar={
        <UpdateBar
          saveId="save_jobtype"
          deleteId="del_jobtype"
          onSave={save_jobtype}
          onDelete={del_jobtype}
        />
      }
    >
      <JobTypeField value={text.value} onInput={(value) => (text.value = value)} inputRef={field} />
    </ScreenFrame>
  );
}
