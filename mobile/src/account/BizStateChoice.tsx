import { ChoiceList } from "../app/controls/ChoiceList";
import { STATE_CODES } from "../requests/states";

const CHOICES = STATE_CODES.map((code) => ({ value: code, label: code }));

/** The business's state: the prompt "State" (no state), then the state codes. */
export function BizStateChoice({ value, onChange }: { value: string; onChange: (value: string) => void }) {
  // A stored state the list lacks is offered too, so that a save sends it back unchanged.
  const choices =
    value === "" || CHOICES.some((choice) => choice.value === value)
      ? CHOICES
      : [...CHOICES, { value, label: value }];
  return (
    <ChoiceList
      id="Bizstate"
      label="State"
      prompt="State"
      choices={choices}
      value={value}
      onChange={onChange}
    />
  );
}
