/*
 * Edits the licence, bonding and insurance facts as one form and sends them whole. useLicenceState
 * supplies the shared state, and each function below takes from it what it needs. Opening loads
 * the form under an overlay, the two entry components report edits back through handlers, and SAVE
 * sends the form and returns to the menu on success. Leaving the amount field runs a check whose
 * refusal is remembered and holds back SAVE until a later check passes.
 */
import { ScreenFrame } from "../shell/controls/ScreenFrame";
import { positiveReply } from "../shell/outcome";
import { type ScreenProps, useOpening } from "../shell/screen";
import { styleStatusBar } from "../shell/statusbar";
import { InsuranceEntries } from "./InsuranceEntries";
import { LicenceEntries } from "./LicenceEntries";
import {
  type Answer,
  changeLicenceRequest,
  checkAmount,
  readLicenceForm,
  readLicenceRequest,
} from "./licence-rules";
import { type LicenceState, useLicenceState } from "./licence-state";
import "./settings.css";

/** The licence, bonding and insurance facts of the public profile. */
export function SettingsBizLicIns({ scope }: ScreenProps) {
  const screen = useLicenceState(scope);
  useOpening(scope, () => load_page(screen));

  return (
    <ScreenFrame
      scope={scope}
      heading="license and insurance"
      back={() => cancel_bizlicins(screen)}
      bottomBar={
        <button
          type="button"
          id="save_bizlicins"
          class="button"
          onClick={scope.act(() => save_bizlicins(screen))}
        >
          SAVE
        </button>
      }
    >
      <LicenceEntries
        form={screen.form.value}
        onChange={screen.change}
        onNotRequired={scope.act((event: Event) => {
          // The instanceof test narrows the event target for the type checker; anything but an
          // input counts as unticked.
          const box = event.currentTarget;
          licenseNA_clicked(screen, box instanceof HTMLInputElement && box.checked);
        })}
      />
      <InsuranceEntries
        form={screen.form.value}
        onBonded={scope.act((answer: Answer) => screen.change({ bonded: answer }))}
        onInsured={scope.act((answer: Answer) => bizinsured_clicked(screen, answer))}
        onAmount={(amount) => screen.change({ amount })}
        onAmountLeft={scope.act(() => checkbizinsurance(screen))}
      />
    </ScreenFrame>
  );
}

function load_page({ scope, form }: LicenceState) {
  styleStatusBar(scope);
  scope.showLoading();
  scope.request(readLicenceRequest(scope.uid), async (outcome) => {
    const reply = await positiveReply(scope, outcome, "SUCCESS", {
      failure: "Call to Server - Business License/Insurance query could NOT be made",
    });
    // Replaces the whole form at once. Without a positive reply it keeps its starting values, and
    // the user can still fill it in.
    if (reply !== undefined) form.value = readLicenceForm(reply);
    // Runs whatever the outcome, so a failed read does not leave the overlay up.
    scope.closeLoadingSoon();
  });
}

function cancel_bizlicins({ scope }: LicenceState) {
  scope.open("settings");
}

function licenseNA_clicked({ change }: LicenceState, ticked: boolean) {
  // Ticking clears the number in the same change, so a form marked as not required holds no
  // leftover number. Unticking leaves the number as it is, which is empty.
  change(ticked ? { notRequired: true, number: "" } : { notRequired: false });
}

function bizinsured_clicked({ change, focus }: LicenceState, answer: Answer) {
  change({ insured: answer });
  // Comes after the change because the answer makes the coverage block visible, and the amount
  // inside it cannot take focus while hidden.
  if (answer === "YES") focus("insuranceamt");
}

async function checkbizinsurance({ scope, form, amountRefused, change, focus }: LicenceState) {
  const check = checkAmount(form.value.amount, form.value.insured);
  if (!check.ok) {
    // Set before waiting for the message, so a SAVE from the same tap already finds the refusal.
    amountRefused.value = true;
    await scope.alert(check.message);
    // Emptying the field does not clear the refusal; that takes another check that passes when the
    // field is left again.
    change({ amount: "" });
    focus("insuranceamt");
    return;
  }
  amountRefused.value = false;
  // An acceptable amount can answer the insured question by itself: "$ 2,500,000" typed with no
  // answer given selects YES.
  if (check.selectInsured) change({ insured: "YES" });
}

function save_bizlicins({ scope, form, amountRefused }: LicenceState) {
  // Drops the tap without a message of its own, as the refused amount has already brought one up.
  if (amountRefused.value) return;
  scope.request(changeLicenceRequest(scope.uid, form.value), async (outcome) => {
    const reply = await positiveReply(scope, outcome, "SUCCESS", {
      failure: "Call to Server - Business License/Insurance update could NOT be made",
      negative: "Business License/Insurance update was NOT successful",
    });
    // Any other outcome keeps the screen open with the entries unchanged.
    if (reply !== undefined) scope.open("settings");
  });
}
