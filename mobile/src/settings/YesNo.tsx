/*
 * Shows one question as a pair of radio buttons whose selection comes from `answer` alone, so a
 * click shows only once the owner passes the new answer back. `group` ties the pair together and
 * forms the ids, as in "bizbonded_yes", so it must be unique on the page.
 */
import type { Answer } from "./licence-rules";

/** A question answered "YES" or "NO"; neither is selected until the user or the record chooses. */
export function YesNo(props: {
  question: string;
  group: string;
  answer: Answer;
  onAnswer: (answer: Answer) => void;
}) {
  return (
    <fieldset class="settings-question">
      <legend>{props.question}</legend>
      <div class="settings-answers">
        {(["YES", "NO"] as const).map((answer) => (
          <label key={answer} class="settings-choice">
            <input
              type="radio"
              name={props.group}
              id={`${props.group}_${answer.toLowerCase()}`}
              value={answer}
              checked={props.answer === answer}
              onChange={() => props.onAnswer(answer)}
            />
            <span>{answer}</span>
          </label>
        ))}
      </div>
    </fieldset>
  );
}
