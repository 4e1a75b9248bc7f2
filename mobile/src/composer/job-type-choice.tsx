// The job-type list with its "*other job type*" entry, as the review-request composer and the
// share details screen show it.
import { type Signal, useSignal } from "@preact/signals";
import { listJobTypesRequest, readJobTypeTexts } from "../catalogue/jobtype-exchange";
import { ChoiceList } from "../shell/controls/ChoiceList";
import { positiveReply } from "../shell/outcome";
import type { Scope } from "../shell/scope";
import { fillJobTypes, jobTypeOf, NO_JOB_TYPE, OTHER_JOB_TYPE } from "./job-types";
import { CATALOGUE_LOAD_TEXTS } from "./screen-hooks";

export interface JobTypes {
  readonly texts: Signal<readonly string[]>;
  /** True once a positive reply has filled the list: only then is "*other job type*" offered. */
  readonly offered: Signal<boolean>;
  readonly chosen: Signal<string>;
  readonly other: Signal<string>;
  /** The job type the choice stands for ("" for none). */
  value(): string;
  /**
   * Sends the job-type query; the reply chooses the carried `jb` (as an other job type when it has
   * at least `shortestOther` characters), then `afterReply` runs.
   */
  load_jobtype(shortestOther: number, afterReply?: () => void): void;
  select_jobtype(value: string, focus: (id: string) => void): void;
}

export function useJobTypes(scope: Scope): JobTypes {
  const texts = useSignal<readonly string[]>([]);
  const offered = useSignal(false);
  const chosen = useSignal(NO_JOB_TYPE);
  const other = useSignal("");
  return {
    texts,
    offered,
    chosen,
    other,
    value: () => jobTypeOf(chosen.value, other.value),
    load_jobtype(shortestOther, afterReply) {
      scope.request(listJobTypesRequest(scope.uid), async (outcome) => {
        const reply = await positiveReply(scope, outcome, "SUCCESS", CATALOGUE_LOAD_TEXTS);
        if (reply !== undefined) {
          const filled = fillJobTypes(readJobTypeTexts(reply), scope.param("jb"), shortestOther);
          texts.value = filled.texts;
          offered.value = true;
          chosen.value = filled.chosen;
          other.value = filled.other ?? "";
        }
        afterReply?.();
      });
    },
    select_jobtype(value, focus) {
      chosen.value = value;
      if (value === OTHER_JOB_TYPE) focus("otherJobtype");
      else other.value = "";
    },
  };
}

export function JobTypeChoice({
  scope,
  jobTypes,
  otherLabel,
  otherMaxLength,
  focus,
}: {
  scope: Scope;
  jobTypes: JobTypes;
  otherLabel: string;
  otherMaxLength: number;
  focus: (id: string) => void;
}) {
  const { texts, offered, chosen, other } = jobTypes;
  const choices = [
    { value: NO_JOB_TYPE, label: "Select a job type" },
    ...texts.value.map((text) => ({ value: text, label: text })),
    ...(offered.value ? [{ value: OTHER_JOB_TYPE, label: OTHER_JOB_TYPE }] : []),
  ];
  return (
    <div class="stack">
      <ChoiceList
        id="Jobtype"
        label="Job type"
        choices={choices}
        value={chosen.value}
        onChange={scope.act((value: string) => jobTypes.select_jobtype(value, focus))}
      />
      <label class="field" hidden={chosen.value !== OTHER_JOB_TYPE}>
        <span class="label">{otherLabel}</span>
        <input
          id="otherJobtype"
          class="entry"
          type="text"
          maxLength={otherMaxLength}
          value={other.value}
          onInput={(event) => {
            other.value = event.currentTarget.value;
          }}
        />
      </label>
    </div>
  );
}
