/*
 * Draws the bonding and insurance part of the licence form from the `form` it is given and holds
 * no state itself. Each answer or keystroke goes up through a callback, and the new value shows
 * once the owner passes a changed form back.
 */
import { AMOUNT_LIMIT, type Answer, type LicenceForm } from "./licence-rules";
import { YesNo } from "./YesNo";

/** Bonded and insured, and the coverage amount, shown unless the business says it is not insured. */
export function InsuranceEntries(props: {
  form: LicenceForm;
  onBonded: (answer: Answer) => void;
  onInsured: (answer: Answer) => void;
  onAmount: (amount: string) => void;
  onAmountLeft: (event: Event) => void;
}) {
  const { bonded, insured, amount } = props.form;
  // For "NO" the coverage box is hidden, not removed, so a typed amount stays in the form and
  // reappears if the answer changes back.
  return (
    <>
      <YesNo
        question="Is your business bonded?"
        group="bizbonded"
        answer={bonded}
        onAnswer={props.onBonded}
      />
      <YesNo
        question="Is your business insured?"
        group="bizinsured"
        answer={insured}
        onAnswer={props.onInsured}
      />
      <div class="coverage" id="coverage" hidden={insured === "NO"}>
        <span class="dollar" aria-hidden="true">
          $
        </span>
        <input
          id="insuranceamt"
          class="entry"
          inputMode="decimal"
          aria-label="coverage amount in dollars"
          placeholder="coverage amount"
          maxLength={AMOUNT_LIMIT}
          value={amount}
          onInput={(event) => props.onAmount(event.currentTarget.value)}
          onBlur={props.onAmountLeft}
        />
      </div>
    </>
  );
}
