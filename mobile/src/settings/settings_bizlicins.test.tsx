/*
 * Exercises the licence and insurance screen: loading a record, the rules that tie its fields
 * together, the check on the insurance amount, and the record sent by SAVE. The two sample replies
 * stand for opposite cases, one licensed and insured, one neither. Small helpers type, click,
 * leave the amount field and save, each settling the app so the next step sees updated state.
 * Assertions compare the screen's fields with what the service receives, since the two differ on
 * purpose in several cases.
 */
import { fireEvent } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Mounted } from "../../test/harness";
import { mountScreen } from "../../test/harness";
import { byId, FAILURE, openLoaded, SIGNED_IN, settingsTestRegistry } from "./test-kit";

/**
 * INSGL is 1 and INSWC is 0, so this record shows that either flag alone need not match the other.
 * The amount carries decimals, which the screen drops.
 */
const RECORD =
  "SUCCESS<LICNUM>CA-1234</LICNUM><LICDESC>General contractor</LICDESC><LICNUMNA>0</LICNUMNA>" +
  "<INSGL>1</INSGL><INSWC>0</INSWC><INSAMT>1000000.00</INSAMT><BONDED>1</BONDED>";
/**
 * The counterpart: LICNUMNA is 1 and both insurance flags are 0, which opens the screen with the
 * number disabled and the coverage hidden.
 */
const UNINSURED =
  "SUCCESS<LICNUM></LICNUM><LICDESC>Handyman</LICDESC><LICNUMNA>1</LICNUMNA>" +
  "<INSGL>0</INSGL><INSWC>0</INSWC><INSAMT>0</INSAMT><BONDED>0</BONDED>";

const input = (id: string) => byId<HTMLInputElement>(id);
/**
 * The coverage block stays in the document and is switched by its hidden property, so its amount
 * field can be read even when not shown.
 */
const coverageShown = () => !byId("coverage").hidden;
/**
 * Returns a list so that an unanswered question shows as [] and two checked answers would show as
 * both, instead of passing as one.
 */
const answers = (group: string) =>
  (["yes", "no"] as const)
    .filter((answer) => input(`${group}_${answer}`).checked)
    .map((a) => a.toUpperCase());

async function type(app: Mounted, id: string, value: string) {
  fireEvent.input(input(id), { target: { value } });
  await app.settle();
}
async function click(app: Mounted, id: string) {
  fireEvent.click(input(id));
  await app.settle();
}
/**
 * The amount is checked on blur, not while typing, so tests must call this to trigger the check.
 */
async function leaveAmount(app: Mounted) {
  fireEvent.blur(input("insuranceamt"));
  await app.settle();
}
/** Taps SAVE, answers the change with SUCCESS and gives the fields sent after UID. */
async function saved(app: Mounted): Promise<Record<string, string>> {
  // The answer is prepared before the tap, so the save completes within the one settle below.
  app.service.reply("bizlicins.php", "SUCCESS");
  fireEvent.click(byId("save_bizlicins"));
  await app.settle();
  // The load uses the same endpoint, so the newest request is the change.
  const change = app.service.to("bizlicins.php").at(-1);
  expect(change?.fields[0]).toEqual(["UID", "42"]);
  // Drops the UID pair checked above and turns the rest into an object, so comparisons do not
  // depend on field order.
  return Object.fromEntries(change?.fields.slice(1) ?? []);
}

describe("the licence and insurance screen", () => {
  // Needed before mounting, because openLoaded advances this clock by 500 ms to get past the
  // overlay.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("reads the record under the overlay and fills the screen from it", async () => {
    const app = await mountScreen("settings_bizlicins", {
      session: SIGNED_IN,
      registry: settingsTestRegistry,
    });
    expect(app.service.requests.map((r) => [r.endpoint, r.fields])).toEqual([
      ["bizlicins.php", [["UID", "42"]]],
    ]);
    expect(document.querySelector("#loadingdiv")).not.toBeNull();
    expect(app.platform.statusBar?.styles).toHaveLength(1);
    app.service.answer(RECORD);
    await app.settle();
    await vi.advanceTimersByTimeAsync(500);
    await app.settle();
    expect(document.querySelector("#loadingdiv")).toBeNull();
    // "1000000.00" from the service appears as "1000000" in the field.
    expect([input("licensedesc").value, input("licensenum").value, input("insuranceamt").value]).toEqual([
      "General contractor",
      "CA-1234",
      "1000000",
    ]);
    expect(input("licenseNAcheckbox").checked).toBe(false);
    expect(input("licensenum").disabled).toBe(false);
    expect(answers("bizbonded")).toEqual(["YES"]);
    // YES although INSWC is 0: one set flag is enough here to count as insured.
    expect(answers("bizinsured")).toEqual(["YES"]);
    expect(coverageShown()).toBe(true);
    expect([
      input("licensedesc").maxLength,
      input("licensenum").maxLength,
      input("insuranceamt").maxLength,
    ]).toEqual([100, 100, 20]);
  });

  it("opens a record without licence and insurance with the box ticked, the number disabled and no coverage", async () => {
    const { app } = await openLoaded("settings_bizlicins", UNINSURED);
    expect(input("licenseNAcheckbox").checked).toBe(true);
    // The number is disabled because LICNUMNA is 1, not because it is empty; the failed-read case
    // below has an empty number with the box unticked.
    expect(input("licensenum").disabled).toBe(true);
    expect(answers("bizinsured")).toEqual(["NO"]);
    expect(answers("bizbonded")).toEqual(["NO"]);
    expect(coverageShown()).toBe(false);
    // Saving the untouched form gives back the same values that were read.
    expect(await saved(app)).toEqual({
      LICNUM: "",
      LICDESC: "Handyman",
      LICNUMNA: "1",
      INSGL: "0",
      INSWC: "0",
      INSAMT: "0",
      BONDED: "0",
    });
    expect(app.screen()).toBe("settings");
    expect(app.message()).toBeUndefined();
  });

  // Covers the form's starting state, which remains when no record arrives.
  it.each([
    ["a negative reply", "NO RECORD", []],
    [
      "a failed request",
      FAILURE,
      ["TypeError", "Failed to fetch", "Call to Server - Business License/Insurance query could NOT be made"],
    ],
  ] as const)(
    "after %s of the read it shows empty fields, no answers and the coverage block; SAVE sends zeros",
    async (_, answer, messages) => {
      const opened = await openLoaded("settings_bizlicins", answer);
      expect(opened.messages).toEqual(messages);
      const { app } = opened;
      expect(answers("bizinsured")).toEqual([]);
      expect(answers("bizbonded")).toEqual([]);
      // With no answer yet the coverage is shown; it takes an explicit NO to hide it.
      expect(coverageShown()).toBe(true);
      // Unanswered questions go out as "0", the same as NO, and so does the amount.
      expect(await saved(app)).toEqual({
        LICNUM: "",
        LICDESC: "",
        LICNUMNA: "0",
        INSGL: "0",
        INSWC: "0",
        INSAMT: "0",
        BONDED: "0",
      });
    },
  );

  // Ticking discards the number for good: "CA-1234" does not come back when the box is unticked.
  it("ticking the box empties and disables the number; unticking leaves it empty and editable", async () => {
    const { app } = await openLoaded("settings_bizlicins", RECORD);
    await click(app, "licenseNAcheckbox");
    expect(input("licensenum").value).toBe("");
    expect(input("licensenum").disabled).toBe(true);
    await click(app, "licenseNAcheckbox");
    expect(input("licensenum").value).toBe("");
    expect(input("licensenum").disabled).toBe(false);
    await click(app, "licenseNAcheckbox");
    // The third click leaves the box ticked, so LICNUMNA is "1" with an empty number.
    expect(await saved(app)).toMatchObject({ LICNUM: "", LICNUMNA: "1" });
  });

  it("YES for insured shows the coverage and focuses the amount; NO hides it and sends 0 while the field keeps its text", async () => {
    const { app } = await openLoaded("settings_bizlicins", UNINSURED);
    const shownWhenFocused: boolean[] = [];
    // Records whether the block was visible at the moment of focus. A hidden field cannot take
    // focus in a browser, so the order of showing and focusing matters.
    input("insuranceamt").addEventListener("focus", () => shownWhenFocused.push(coverageShown()));
    await click(app, "bizinsured_yes");
    expect(coverageShown()).toBe(true);
    expect(document.activeElement).toBe(input("insuranceamt"));
    expect(shownWhenFocused).toEqual([true]);
    await type(app, "insuranceamt", "5000");
    await click(app, "bizinsured_no");
    expect(coverageShown()).toBe(false);
    // The hidden field still holds "5000", yet "0" is sent below: the insured answer decides the
    // amount, not the text.
    expect(input("insuranceamt").value).toBe("5000");
    expect(await saved(app)).toMatchObject({ INSGL: "0", INSWC: "0", INSAMT: "0" });
  });

  // Insured with no amount is sent as "", distinct from the "0" that goes out when the answer is
  // not YES.
  it("insured with an empty amount sends INSAMT empty", async () => {
    const { app } = await openLoaded("settings_bizlicins", RECORD);
    await type(app, "insuranceamt", "");
    await leaveAmount(app);
    // The record was read with INSWC 0 but goes out with 1, because both flags are set from the
    // single insured answer.
    expect(await saved(app)).toMatchObject({ INSGL: "1", INSWC: "1", INSAMT: "" });
  });

  // Starts from a negative reply so that no insured answer exists; the YES found later can then
  // come only from entering the amount.
  it("an amount with dollar sign, commas and spaces passes, selects YES and is sent cleaned", async () => {
    const { app } = await openLoaded("settings_bizlicins", "NO RECORD");
    await type(app, "insuranceamt", "$ 2,500,000");
    await leaveAmount(app);
    expect(app.message()).toBeUndefined();
    expect(answers("bizinsured")).toEqual(["YES"]);
    // "$ 2,500,000" loses its dollar sign, space and commas and is sent as "2500000".
    expect(await saved(app)).toMatchObject({ INSGL: "1", INSWC: "1", INSAMT: "2500000" });
  });

  it("an amount with letters brings up the Sorry message, empties the field and puts the focus back", async () => {
    const { app } = await openLoaded("settings_bizlicins", RECORD);
    await type(app, "insuranceamt", "$1,000 or so");
    await leaveAmount(app);
    // The message quotes the cleaned text: "$1,000 or so" without the dollar sign, comma and
    // spaces is "1000orso".
    expect(app.message()).toBe("Sorry.  1000orso is not a acceptable number.  Please try again.");
    await app.answer();
    // The field is emptied after the message is answered, and the focus returns for a new entry.
    expect(input("insuranceamt").value).toBe("");
    expect(document.activeElement).toBe(input("insuranceamt"));
  });

  // In a browser, tapping SAVE while the amount has the focus blurs the field first, so both
  // events arrive before the message is dealt with.
  it("a SAVE tapped together with a refused amount waits for the amount to be entered again", async () => {
    const { app } = await openLoaded("settings_bizlicins", RECORD);
    await type(app, "insuranceamt", "lots");
    // Both events are fired without settling in between, to reproduce that single tap.
    fireEvent.blur(input("insuranceamt"));
    fireEvent.click(byId("save_bizlicins"));
    await app.settle();
    await app.answer();
    // The one request is the load; the SAVE was dropped and not kept for later.
    expect(app.service.requests).toHaveLength(1);
    expect(app.screen()).toBe("settings_bizlicins");
    await type(app, "insuranceamt", "750000");
    // Leaving the field with an acceptable amount lifts the block, after which SAVE works again.
    await leaveAmount(app);
    expect(await saved(app)).toMatchObject({ INSAMT: "750000" });
    expect(app.screen()).toBe("settings");
  });

  // There is no comparison with the loaded values, unlike the biography screen, so an untouched
  // record is sent too.
  it("sends the whole record, changed or not", async () => {
    const { app } = await openLoaded("settings_bizlicins", RECORD);
    expect(await saved(app)).toEqual({
      LICNUM: "CA-1234",
      LICDESC: "General contractor",
      LICNUMNA: "0",
      INSGL: "1",
      INSWC: "1",
      INSAMT: "1000000",
      BONDED: "1",
    });
  });

  it.each([
    [
      "a negative reply",
      { ok: true, text: "BAD VALUE" },
      ["Business License/Insurance update was NOT successful"],
    ],
    [
      "a failed request",
      FAILURE,
      [
        "TypeError",
        "Failed to fetch",
        "Call to Server - Business License/Insurance update could NOT be made",
      ],
    ],
  ] as const)("stays open with the entries after %s of the save", async (_, outcome, messages) => {
    const { app } = await openLoaded("settings_bizlicins", RECORD);
    await type(app, "licensedesc", "Electrician");
    fireEvent.click(byId("save_bizlicins"));
    await app.settle();
    // Answers the pending change by hand, since no reply was prepared before the tap.
    app.service.answer(outcome);
    await app.settle();
    expect(await app.dismissAll()).toEqual(messages);
    expect(app.screen()).toBe("settings_bizlicins");
    // The edit must remain after the failure so that SAVE can be tried again.
    expect(input("licensedesc").value).toBe("Electrician");
  });

  it("goes back to the menu without saving", async () => {
    const { app } = await openLoaded("settings_bizlicins", RECORD);
    fireEvent.click(byId("backbutton"));
    await app.settle();
    expect(app.screen()).toBe("settings");
    // The load remains the sole request, so going back sends nothing.
    expect(app.service.requests).toHaveLength(1);
  });
});
