/*
 * Checks the second page of a share: loading the job types, blocking a send with bad details and
 * restoring a carried job type. The usual opening has the job type request answered already; the
 * first case mounts the screen itself, because it needs to see that request while it is still
 * waiting. The carried parameters stand for what the first page passed on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { choose, control, press, type } from "../../test/controls";
import { FakeService, mountScreen } from "../../test/harness";
import { openAnswered } from "../../test/kit";
import { SENDREVIEW_CARRIED, SENDREVIEW2 } from "../composer/sending-screens";
import { JOB_TYPES_REPLY, shownEntries } from "../composer/test-kit";
import { STATE_CODES } from "../shell/controls/StateChoice";

// The cases shared with getreview2 are in composer/details-screens.test.tsx.
const CARRIED = SENDREVIEW_CARRIED;

/**
 * Both arguments have defaults, so a test names just what differs, such as an extra "jb"
 * parameter.
 */
function open(
  params: [string, string][] = CARRIED,
  session: Record<string, string> = { USER_ID: "42", EMAIL_SENDER: "C" },
) {
  return openAnswered("sendreview2", { "jobtype.php": JOB_TYPES_REPLY }, { session, params });
}

describe("sendreview2", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(SENDREVIEW2.now);
  });
  afterEach(() => vi.useRealTimers());

  it("loads the job types under the overlay and offers the 50 states after the prompt", async () => {
    const service = new FakeService();
    const app = await mountScreen("sendreview2", { session: { USER_ID: "42" }, params: CARRIED, service });
    expect(service.waiting.map((r) => r.fields)).toEqual([
      [
        ["UID", "42"],
        ["ACTION", "Q"],
      ],
    ]);
    service.answer(JOB_TYPES_REPLY);
    await app.settle();
    // The overlay outlasts the answer by a delay on the fake clock.
    await vi.advanceTimersByTimeAsync(500);
    await app.settle();
    expect(document.querySelector("#loadingdiv")).toBeNull();
    // The prompt comes first, so the list has 51 entries for 50 states.
    expect(shownEntries("sendreviewstate")).toEqual(["State", ...STATE_CODES]);
    expect(STATE_CODES).toHaveLength(50);
    // Twelve characters leave room for a number written as 555-123-4567.
    expect(control<HTMLInputElement>("phone").maxLength).toBe(12);
  });

  it("blocks an other job type without description, and a bad phone in e-mail mode", async () => {
    const app = await open();
    // Choosing the other job type calls for a description, and the still empty field gets the
    // focus after the message.
    await choose(app, "Jobtype", "*other job type*");
    await press(app, "sendemailbutton");
    expect(await app.dismissAll()).toEqual(["You MUST enter a description of the Job Type"]);
    expect(document.activeElement?.id).toBe("otherJobtype");
    // Moves away from the other job type, so the next press gets past the description check and
    // reaches the phone check.
    await choose(app, "Jobtype", "0");
    await type(app, "phone", "12345");
    await press(app, "sendemailbutton");
    expect(await app.dismissAll()).toEqual(["12345\n\nis not a valid phone number"]);
    // Covers both presses: neither refused attempt reached the service.
    expect(app.service.to("sendreview.php")).toEqual([]);
  });

  // The catalogue has no "G", so it returns as an other job type with "G" as its description.
  // "Roofing" is in the catalogue, is selected directly and leaves the description empty.
  it.each([
    ["a one-character job type", "G", "*other job type*", "G"],
    ["a catalogue job type", "Roofing", "Roofing", ""],
  ])("restores %s", async (_, jb, chosen, other) => {
    await open([...CARRIED, ["jb", jb]]);
    expect(control<HTMLSelectElement>("Jobtype").value).toBe(chosen);
    expect(control<HTMLInputElement>("otherJobtype").value).toBe(other);
  });
});
