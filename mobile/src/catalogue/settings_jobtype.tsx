/*
 * Shows the job types and leads on to adding or changing one. Opening the screen requests the
 * list, and a positive reply becomes the rows in a signal, whose change redraws the list. A tapped
 * row hands its id to the update screen as `jtid`.
 */
import { useSignal } from "@preact/signals";
import { catalogueMarker } from "@vantrel/protocol";
import { ScreenFrame } from "../shell/controls/ScreenFrame";
import { positiveReply } from "../shell/outcome";
import { Icon } from "../shell/pictures/icons";
import { type ScreenProps, useOpening } from "../shell/screen";
import { styleStatusBar } from "../shell/statusbar";
import { type JobType, listJobTypesRequest, readJobTypes } from "./jobtype-exchange";
import "./catalogue.css";

/** The job-type catalogue: one row per job type, in the service's order. */
export function SettingsJobType({ scope }: ScreenProps) {
  const jobTypes = useSignal<readonly JobType[]>([]);

  useOpening(scope, load_page);

  function load_page() {
    styleStatusBar(scope);
    scope.showLoading();
    // positiveReply shows the messages for a refused or failed request and then yields undefined,
    // so the rows are replaced only by a list that really arrived.
    scope.request(listJobTypesRequest(scope.uid), async (outcome) => {
      const reply = await positiveReply(scope, outcome, catalogueMarker("Q"), {
        negative: "Job Type request was NOT successful",
        failure: "Call to Server - Job Type request could NOT be made",
      });
      if (reply !== undefined) jobTypes.value = readJobTypes(reply);
      // Outside the condition on purpose: a refused request must end the loading display too.
      scope.closeLoadingSoon();
    });
  }

  function updatejobtype(id: string) {
    scope.open("settings_jobtypeupdate", [["jtid", id]]);
  }

  function jobtype_add() {
    scope.open("settings_jobtypeadd");
  }

  // Row keys join position and id, so two entries with id 7 at positions 0 and 1 still get
  // distinct keys, 0-7 and 1-7.
  return (
    <ScreenFrame
      scope={scope}
      heading="job types"
      back="settings"
      bottomBar={
        <button type="button" id="jobtype_add" class="button" onClick={scope.act(jobtype_add)}>
          <Icon name="plus" />
          ADD
        </button>
      }
    >
      <ul id="jobtypelist" class="list" aria-label="Job types">
        {jobTypes.value.map((jobType, index) => (
          <li key={`${index}-${jobType.id}`}>
            <button
              type="button"
              class="list-entry"
              data-jtid={jobType.id}
              onClick={scope.act(() => updatejobtype(jobType.id))}
            >
              <span class="grow catalogue-text">{jobType.text}</span>
              <Icon name="arrow" />
            </button>
          </li>
        ))}
      </ul>
    </ScreenFrame>
  );
}
