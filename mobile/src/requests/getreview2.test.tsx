/*
 * Tests the second page of the review request on its own and in a round trip with the composer.
 * The screen gets its data from parameters, as if the composer had just handed them over, and the
 * cases look at what it shows, sends and passes back. Time is faked because the composer's overlay
 * closes on a timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { choose, control, press, type } from "../../test/controls";
import { mountScreen } from "../../test/harness";
import { GETREVIEW_CARRIED, GETREVIEW2 } from "../composer/sending-screens";
import { JOB_TYPES_REPLY, TEMPLATES_REPLY } from "../composer/test-kit";

// The cases shared with sendreview2 are in composer/details-screens.test.tsx.
const CARRIED = GETREVIEW_CARRIED;

/**
 * Both arguments have defaults, so a case names only what it changes; params replaces the whole
 * carried list, hence the spread of CARRIED in the first case.
 */
function open(
  params: [string, string][] = CARRIED,
  session: Record<string, string> = { USER_ID: "42", EMAIL_SENDER: "C" },
) {
  return mountScreen("getreview2", { session, params });
}

describe("getreview2", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(GETREVIEW2.now);
  });
  afterEach(() => vi.useRealTimers());

  it("opens at once with the carried details and no request", async () => {
    const app = await open([...CARRIED, ["nt", "gate"], ["ad", "1 Main St"], ["ci", "Austin"], ["st", "TX"]]);
    expect(document.querySelector("#loadingdiv")).toBeNull();
    // Unlike the composer, this page queries nothing on opening, so there is no overlay to wait
    // for.
    expect(app.service.requests).toEqual([]);
    expect(
      ["notes", "address", "city", "getreviewstate", "phone"].map(
        (id) => control<HTMLInputElement>(id).value,
      ),
    ).toEqual(["gate", "1 Main St", "Austin", "TX", "5551234567"]);
    expect(control("sendemailbutton").textContent).toBe("Send Email");
    expect(app.platform.statusBar?.styles).toHaveLength(1);
  });

  it("checks the phone in e-mail mode too, and sends the carried number when the entry is emptied", async () => {
    const app = await open();
    // The delivery method is e-mail here, yet a malformed phone still stops the send and gets the
    // focus.
    await type(app, "phone", "555-12");
    await press(app, "sendemailbutton");
    expect(await app.dismissAll()).toEqual(["555-12\n\nis not a valid phone number"]);
    expect(document.activeElement?.id).toBe("phone");
    expect(app.service.requests).toEqual([]);
    // An emptied entry is not an error: PH falls back to the carried number.
    await type(app, "phone", "");
    await press(app, "sendemailbutton");
    expect(app.service.to("getreview.php")[0]?.field("PH")).toBe("5551234567");
  });

  it("keeps the details through the composer and back on the next Add Info", async () => {
    const app = await open();
    await type(app, "notes", "gate code");
    await choose(app, "getreviewstate", "CA");
    // Scripted before the press, because the composer sends both queries as soon as it opens.
    app.service.reply("jobtype.php", JOB_TYPES_REPLY).reply("msgtemplate.php", TEMPLATES_REPLY);
    await press(app, "backbutton");
    // Lets the composer's overlay close before its controls are used.
    await vi.advanceTimersByTimeAsync(500);
    await app.settle();
    // The composer sends none of the details, but carries them on.
    expect(control<HTMLSelectElement>("Msgtmp").value).toBe("2");
    await press(app, "addinfo");
    expect(app.screen()).toBe("getreview2");
    expect(control<HTMLTextAreaElement>("notes").value).toBe("gate code");
    // Notes and state have now passed through a screen that does not show them, which works only
    // if the composer hands them on as parameters.
    expect(control<HTMLSelectElement>("getreviewstate").value).toBe("CA");
  });
});
