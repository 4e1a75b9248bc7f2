import { useSignal } from "@preact/signals";
import { useEffect, useRef, useState } from "preact/hooks";
import { ScreenFrame } from "../shell/controls/ScreenFrame";
import { positiveReply } from "../shell/outcome";
import { type ScreenProps, useOpening } from "../shell/screen";
import { styleStatusBar } from "../shell/statusbar";
import {
  AMOUNT_LIMIT,
  type Answer,
  changeLicenceRequest,
  checkAmount,
  EMPTY_LICENCE_FORM,
  LICENCE_TEXT_LIMIT,
  type LicenceForm,
  readLicenceForm,
  readLicenceRequest,
} from "./licence-rules";
import "./settings.css";

/** The licence, bonding and insurance facts of the public profile. */
export function SettingsBizLicIns({ scope }: ScreenProps) {
  const form = useSignal<LicenceForm>(EMPTY_LICENCE_FORM);
  // Set when the amount was just refused, so that a SAVE tapped with it waits for the new amount.
  const amountRefused = useSignal(false);
  const amountField = useRef<HTMLInputElement>(null);
  // The amount takes the focus once the render has shown its block; a hidden field cannot take it.
  const [amountFocusRequests, setAmountFocusRequests] = useState(0);
  useEffect(() => {
    if (amountFocusRequests > 0) amountField.current?.focus();
  }, [amountFocusRequests]);
  const focusAmount = () => setAmountFocusRequests((n) => n + 1);
  const change = (part: Partial<LicenceForm>) => {
    form.value = { ...form.value, ...part };
  };

  useOpening(scope, load_page);

  function load_page() {
    styleStatusBar(scope);
    scope.showLoading();
    scope.request(readLicenceRequest(scope.uid), async (outcome) => {
      const reply = await positiveReply(scope, outcome, "SUCCESS", {
        failure: "Call to Server - Business License/Insurance query could NOT be made",
      });
      if (reply !== undefined) form.value = readLicenceForm(reply);
      scope.closeLoadingSoon();
    });
  }

  function cancel_bizlicins() {
    scope.open("settings");
  }

  function licenseNA_clicked(ticked: boolean) {
    change(ticked ? { notRequired: true, number: "" } : { notRequired: false });
  }

  function bizinsured_clicked(answer: Answer) {
    change({ insured: answer });
    if (answer === "YES") focusAmount();
  }

  async function checkbizinsurance() {
    const check = checkAmount(form.value.amount, form.value.insured);
    if (!check.ok) {
      amountRefused.value = true;
      await scope.alert(check.message);
      change({ amount: "" });
      focusAmount();
      return;
    }
    amountRefused.value = false;
    if (check.selectInsured) change({ insured: "YES" });
  }

  function save_bizlicins() {
    if (amountRefused.value) return;
    scope.request(changeLicenceRequest(scope.uid, form.value), async (outcome) => {
      const reply = await positiveReply(scope, outcome, "SUCCESS", {
        failure: "Call to Server - Business License/Insurance update could NOT be made",
        negative: "Business License/Insurance update was NOT successful",
      });
      if (reply !== undefined) scope.open("settings");
    });
  }

  const { description, number, notRequired, bonded, insured, amount } = form.value;
  return (
    <ScreenFrame
      scope={scope}
      heading="license and insurance"
      back={cancel_bizlicins}
      bottomBar={
        <button type="button" id="save_bizlicins" class="button" onClick={scope.act(save_bizlicins)}>
          SAVE
        </button>
      }
    >
      <label class="field">
        <span class="label">License type or description</span>
        <input
          id="licensedesc"
          class="entry"
          placeholder="license type or description"
          maxLength={LICENCE_TEXT_LIMIT}
          value={description}
          onInput={(event) => change({ description: event.currentTarget.value })}
        />
      </label>
      <label class="field settings-check">
        <span class="label">License number</span>
        <input
          id="licensenum"
          class="entry"
          placeholder="license number"
          maxLength={LICENCE_TEXT_LIMIT}
          disabled={notRequired}
          value={number}
          onInput={(event) => change({ number: event.currentTarget.value })}
        />
      </label>
      <label class="settings-choice">
        <input
          type="checkbox"
          id="licenseNAcheckbox"
          checked={notRequired}
          onChange={scope.act((event: Event) => {
            const box = event.currentTarget;
            licenseNA_clicked(box instanceof HTMLInputElement && box.checked);
          })}
        />
        <span>license is NOT required by state or local law</span>
      </label>
      <YesNo
        question="Is your business bonded?"
        group="bizbonded"
        answer={bonded}
        onAnswer={scope.act((answer: Answer) => change({ bonded: answer }))}
      />
      <YesNo
        question="Is your business insured?"
        group="bizinsured"
        answer={insured}
        onAnswer={scope.act(bizinsured_clicked)}
      />
      <div class="coverage" id="coverage" hidden={insured === "NO"}>
        <span class="dollar" aria-hidden="true">
          $
        </span>
        <input
          id="insuranceamt"
          ref={amountField}
          class="entry"
          inputMode="decimal"
          aria-label="coverage amount in dollars"
          placeholder="coverage amount"
          maxLength={AMOUNT_LIMIT}
          value={amount}
          onInput={(event) => change({ amount: event.currentTarget.value })}
          onBlur={scope.act(checkbizinsurance)}
        />
      </div>
    </ScreenFrame>
  );
}

/** A question answered "YES" or "NO"; neither is selected until the user or the record chooses. */
function YesNo(props: {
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
