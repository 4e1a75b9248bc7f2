/*
 * Covers what is special to the share composer: its template request, the review selection, the
 * prospect's checks and the values restored from the second page. SENDREVIEW supplies the opening,
 * the form filling and the fixed time, so the cases here start from a composer that has finished
 * loading. The fields are read straight from the document.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { control, press, pressButton, type } from "../../test/controls";
import { SENDREVIEW } from "../composer/sending-screens";
import { shownEntries } from "../composer/test-kit";

// The composer's cases shared with getreview are in composer/composer-screens.test.tsx.
const open = SENDREVIEW.open;
/**
 * Fills the form well enough to pass the checks; a test then spoils the one field it is about.
 */
const fillIn = SENDREVIEW.fillIn;

describe("sendreview", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(SENDREVIEW.now);
  });
  afterEach(() => vi.useRealTimers());

  it("asks only for the sharing templates and offers the five review selections", async () => {
    const app = await open();
    // MSGTYPE "S" is the letter that the screen passes to load_msg, and no other request goes out
    // on opening.
    expect(app.service.requests.map((r) => [r.endpoint, r.fields])).toEqual([
      [
        "msgtemplate.php",
        [
          ["UID", "42"],
          ["ACTION", "Q"],
          ["MSGTYPE", "S"],
        ],
      ],
    ]);
    expect(document.querySelector("#loadingdiv")).toBeNull();
    expect(shownEntries("ReviewFilter")).toEqual([
      "Share all reviews",
      "Share Top Rated 5",
      "Share Top Rated 10",
      "Share Most Recent 5",
      "Share Most Recent 10",
    ]);
    expect(control<HTMLSelectElement>("ReviewFilter").value).toBe("0");
  });

  it("checks the prospect's names and drops a bad hidden address in text mode", async () => {
    const app = await open();
    // Pressed with an empty form, so the first name is the first thing missed and gets the focus.
    await press(app, "sendemailbutton");
    expect(await app.dismissAll()).toEqual(["You MUST enter the Prospect's FIRST NAME"]);
    expect(document.activeElement?.id).toBe("Fname");
    await fillIn(app);
    // The bad address is typed while the field is visible and is then hidden by the switch to
    // text. It must neither block the text nor go out with it, so EM is sent empty and the field
    // is cleared.
    await type(app, "Email", "not-an-address");
    await press(app, "morebutton");
    await pressButton(app, "SEND via TEXT");
    await type(app, "phone", "5551234567");
    await press(app, "sendemailbutton");
    expect(app.service.to("sendreview.php")[0]?.field("EM")).toBe("");
    expect(control<HTMLInputElement>("Email").value).toBe("");
  });

  it("restores what sendreview2 carries back", async () => {
    // These are the names under which the second page returns its values. The selection, message
    // and phone checks below each rest on one of them.
    await open({
      params: [
        ["rf", "4"],
        ["sm", "T"],
        ["em", "sam@example.org"],
        ["fn", "Sam"],
        ["ln", "Park"],
        ["su", "Quick"],
        ["ms", "kept"],
        ["jb", ""],
        ["ph", "5551234567"],
      ],
    });
    expect(control<HTMLSelectElement>("ReviewFilter").value).toBe("4");
    expect(control<HTMLSelectElement>("Msgtmp").value).toBe("2");
    // The carried message wins: a template is selected again, yet its text does not replace
    // "kept".
    expect(control<HTMLTextAreaElement>("Msg").value).toBe("kept");
    // sm "T" brings back text mode, which shows the phone field and changes the button to "Send
    // Text".
    expect(control("phone").hidden).toBe(false);
    expect(control<HTMLInputElement>("phone").value).toBe("5551234567");
    expect(control("sendemailbutton").textContent).toBe("Send Text");
  });
});
