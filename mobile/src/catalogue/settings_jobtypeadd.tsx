/*
 * Creates a job type in two requests: one for the next free id, sent on opening, and one that
 * stores the text under that id. Saving checks the text first and repeats the id request if no id
 * is held. The `saving` signal spans the whole chain, so one press leads to one addition, and
 * success ends on the job-type list.
 */
import { useSignal } from "@preact/signals";
import { catalogueMarker } from "@vantrel/protocol";
import { useRef } from "preact/hooks";
import { ScreenFrame } from "../shell/controls/ScreenFrame";
import { positiveReply } from "../shell/outcome";
import { Icon } from "../shell/pictures/icons";
import { type ScreenProps, useOpening } from "../shell/screen";
import { styleStatusBar } from "../shell/statusbar";
import { jobTypeProblem } from "./catalogue-rules";
import { JobTypeField } from "./JobTypeField";
import { addJobTypeRequest, nextJobTypeIdRequest, readNextJobTypeId } from "./jobtype-exchange";
import "./catalogue.css";

const NEXT_ID_TEXTS = {
  negative: "Identifying Job Type's next ID was NOT successful",
  failure: "Call to Server - Identifying Job Type's next ID could NOT be made",
};

/** Adds a job type under the id the service hands out when the screen opens. */
export function SettingsJobTypeAdd({ scope }: ScreenProps) {
  const text = useSignal("");
  // Empty means that no id has been received yet; save_jobtype relies on this.
  const nextjtid = useSignal("");
  const saving = useSignal(false);
  const field = useRef<HTMLInputElement>(null);

  useOpening(scope, load_page);

  function load_page() {
    styleStatusBar(scope);
    fetch_nextid(() => field.current?.focus());
  }

  // Asks for the next free id; `then` runs once it is known, `after` in every case.
  function fetch_nextid(then: () => void, after: () => void = () => {}) {
    scope.request(nextJobTypeIdRequest(scope.uid), async (outcome) => {
      const reply = await positiveReply(scope, outcome, catalogueMarker("N"), NEXT_ID_TEXTS);
      if (reply !== undefined) {
        // Stored before `then` runs, because add_jobtype reads the id from this signal.
        nextjtid.value = readNextJobTypeId(reply);
        then();
      }
      after();
    });
  }

  const save_jobtype = scope.act(async () => {
    // The disabled button shows the same state, but this check holds for the handler itself.
    if (saving.value) return;
    const problem = jobTypeProblem(text.value);
    if (problem) {
      await scope.alert(problem.message);
      field.current?.focus();
      return;
    }
    // Set only once the text has passed, so a rejected text leaves the button usable. Without an
    // id, a reply of 5 sends the addition and `after` keeps `saving` true, as "5" is not empty; a
    // failed id request leaves "" and frees the button.
    saving.value = true;
    // Without an id from the service the record could not be told apart: ask for one first.
    if (nextjtid.value === "") fetch_nextid(add_jobtype, () => (saving.value = nextjtid.value !== ""));
    else add_jobtype();
  });

  function add_jobtype() {
    scope.request(addJobTypeRequest(scope.uid, { id: nextjtid.value, text: text.value }), async (outcome) => {
      const reply = await positiveReply(scope, outcome, catalogueMarker("A"), {
        negative: "Job type addition was NOT successful",
        failure: "Call to Server - Job type addition could NOT be made",
      });
      // Cleared before the reply is examined, so a refused addition can be tried again. The id is
      // kept, and the next press goes straight to add_jobtype.
      saving.value = false;
      if (reply === undefined) return;
      await scope.alert("The new job type has been created.");
      scope.open("settings_jobtype");
    });
  }

  return (
    <ScreenFrame
      scope={scope}
      heading="add job types"
      back="settings_jobtype"
      keyboardRule
      bottomBar={
        <button type="button" id="save_jobtype" class="button" disabled={saving.value} onClick={save_jobtype}>
          <Icon name="save" />
          SAVE
        </button>
      }
    >
      <JobTypeField value={text.value} onInput={(value) => (text.value = value)} inputRef={field} />
      <div class="catalogue-hint">
        <p>Please try to keep your Job Types short (five words or less).</p>
        <p>If you do a variety of different jobs, then it’s best to create multiple Job Types.</p>
      </div>
    </ScreenFrame>
  );
}
