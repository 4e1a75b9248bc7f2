/*
 * Draws the licence part of the form as controlled inputs: values come from `form`, and edits
 * leave through the callbacks for the owner to store. While no licence is required the number
 * field is disabled, but the description can still be edited.
 */
import { LICENCE_TEXT_LIMIT, type LicenceForm } from "./licence-rules";

/** The licence's description and number, and the box that says none is required (it clears the number). */
export function LicenceEntries(props: {
  form: LicenceForm;
  /**
   * Gets only the field that changed, such as `{ number: "B-7" }`, so the owner must merge it into
   * the rest of the form.
   */
  onChange: (part: Partial<LicenceForm>) => void;
  /**
   * Gets the raw event; clearing the number is left to this handler, as nothing here does it.
   */
  onNotRequired: (event: Event) => void;
}) {
  const { description, number, notRequired } = props.form;
  return (
    <>
      <label class="field">
        <span class="label">License type or description</span>
        <input
          id="licensedesc"
          class="entry"
          placeholder="license type or description"
          maxLength={LICENCE_TEXT_LIMIT}
          value={description}
          onInput={(event) => props.onChange({ description: event.currentTarget.value })}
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
          onInput={(event) => props.onChange({ number: event.currentTarget.value })}
        />
      </label>
      <label class="settings-choice">
        <input type="checkbox" id="licenseNAcheckbox" checked={notRequired} onChange={props.onNotRequired} />
        <span>license is NOT required by state or local law</span>
      </label>
    </>
  );
}
