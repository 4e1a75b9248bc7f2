import type { TargetedEvent } from "preact";
import { cutForList } from "../choices";

export interface Choice {
  readonly value: string;
  readonly label: string;
}

interface ChoiceListProps {
  readonly id: string;
  readonly label: string;
  /** The first entry, which counts as no choice. */
  readonly prompt?: string;
  readonly choices: readonly Choice[];
  readonly value: string;
  readonly onChange: (value: string) => void;
}

/** A choice list with a prompt entry; long catalogue texts are shown cut and used whole. */
export function ChoiceList({ id, label, prompt, choices, value, onChange }: ChoiceListProps) {
  const change = (event: TargetedEvent<HTMLSelectElement>) => onChange(event.currentTarget.value);
  return (
    <select id={id} aria-label={label} value={value} onChange={change} class="entry">
      {prompt !== undefined && <option value="">{prompt}</option>}
      {choices.map((choice) => (
        <option key={choice.value} value={choice.value}>
          {cutForList(choice.label)}
        </option>
      ))}
    </select>
  );
}
