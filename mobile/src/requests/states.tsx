// The state choice of the two details screens: the prompt "State", then the 50 state codes in
// the order of the states' names.
import type { Signal } from "@preact/signals";
import { ChoiceList } from "../app/controls/ChoiceList";

export const STATE_CODES = [
  "AL",
  "AK",
  "AZ",
  "AR",
  "CA",
  "CO",
  "CT",
  "DE",
  "FL",
  "GA",
  "HI",
  "ID",
  "IL",
  "IN",
  "IA",
  "KS",
  "KY",
  "LA",
  "ME",
  "MD",
  "MA",
  "MI",
  "MN",
  "MS",
  "MO",
  "MT",
  "NE",
  "NV",
  "NH",
  "NJ",
  "NM",
  "NY",
  "NC",
  "ND",
  "OH",
  "OK",
  "OR",
  "PA",
  "RI",
  "SC",
  "SD",
  "TN",
  "TX",
  "UT",
  "VT",
  "VA",
  "WA",
  "WV",
  "WI",
  "WY",
] as const;

export const NO_STATE = "State";

const CHOICES = [NO_STATE, ...STATE_CODES].map((code) => ({ value: code, label: code }));

export function StateChoice({ id, state }: { id: string; state: Signal<string> }) {
  // A carried state the list lacks is kept, so that nothing typed elsewhere is lost.
  const choices = CHOICES.some((c) => c.value === state.value)
    ? CHOICES
    : [...CHOICES, { value: state.value, label: state.value }];
  return (
    <ChoiceList
      id={id}
      label="State"
      choices={choices}
      value={state.value}
      onChange={(value) => {
        state.value = value;
      }}
    />
  );
}
