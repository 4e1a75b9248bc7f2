import { ChoiceList } from "./ChoiceList";

/** The 50 state codes, in the order of the states' names. */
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

interface StateChoiceProps {
  readonly id: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
  /** The value of the prompt entry "State", which means no state. */
  readonly promptValue?: string;
}

/** The prompt "State", then the state codes; a value the list lacks is offered too, so nothing carried is lost. */
export function StateChoice({ id, value, onChange, promptValue = "" }: StateChoiceProps) {
  const known = value === promptValue || (STATE_CODES as readonly string[]).includes(value);
  const choices = [
    { value: promptValue, label: "State" },
    ...STATE_CODES.map((code) => ({ value: code, label: code })),
    ...(known ? [] : [{ value, label: value }]),
  ];
  return <ChoiceList id={id} label="State" choices={choices} value={value} onChange={onChange} />;
}
