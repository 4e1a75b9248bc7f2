/*
 * Draws the business part of a profile form over signals that the caller owns. Each entry shows
 * its signal's current value and writes every edit straight back, so no draft is held here and
 * nothing is checked or sent. The text entries come from a table in its own order; the state
 * choice and then the website follow them.
 */
import type { Signal } from "@preact/signals";
import { StateChoice } from "../shell/controls/StateChoice";
import type { BusinessEntry } from "./profile-read";

/**
 * The state is picked from a choice, not typed, so the type keeps it out of the text tables.
 */
type TextEntry = Exclude<BusinessEntry, "Bizstate">;

interface EntrySpec {
  readonly id: TextEntry;
  readonly label: string;
  readonly maxLength: number;
  /**
   * This only hints at the phone's keyboard: the input stays type "text", so the browser does not
   * judge the value as a URL.
   */
  readonly inputMode?: "tel" | "url";
  readonly autoComplete: string;
}

const TEXT_ENTRIES: readonly EntrySpec[] = [
  { id: "Bizname", label: "Business name", maxLength: 100, autoComplete: "organization" },
  { id: "Bizphone", label: "Business phone", maxLength: 20, inputMode: "tel", autoComplete: "tel" },
  { id: "Bizaddress", label: "Street address", maxLength: 100, autoComplete: "street-address" },
  { id: "Bizcity", label: "City", maxLength: 45, autoComplete: "address-level2" },
];

/**
 * Kept apart from TEXT_ENTRIES because it is drawn below the state choice.
 */
const WEBSITE: EntrySpec = {
  id: "Bizwebsite",
  label: "Website",
  maxLength: 100,
  inputMode: "url",
  autoComplete: "url",
};

export type BusinessValues = Readonly<Record<BusinessEntry, Signal<string>>>;

function BusinessText({ entry, value }: { entry: EntrySpec; value: Signal<string> }) {
  return (
    <label class="field">
      <span class="label">{entry.label}</span>
      <input
        id={entry.id}
        class="entry"
        type="text"
        inputMode={entry.inputMode}
        autoCapitalize={entry.id === "Bizwebsite" ? "off" : undefined}
        autoComplete={entry.autoComplete}
        placeholder={entry.label}
        maxLength={entry.maxLength}
        value={value.value}
        onInput={(event) => {
          value.value = event.currentTarget.value;
        }}
      />
    </label>
  );
}

/** The business facts the public pages show: name, phone, street, city, state and website. */
export function BusinessEntries({ values }: { values: BusinessValues }) {
  return (
    <>
      {TEXT_ENTRIES.map((entry) => (
        <BusinessText key={entry.id} entry={entry} value={values[entry.id]} />
      ))}
      <div class="field">
        <span class="label">State</span>
        <StateChoice
          id="Bizstate"
          value={values.Bizstate.value}
          onChange={(value) => {
            values.Bizstate.value = value;
          }}
        />
      </div>
      <BusinessText key={WEBSITE.id} entry={WEBSITE} value={values.Bizwebsite} />
    </>
  );
}
