/*
 * Drives the business profile screen through a fake service in its two modes: the last sign-up
 * step, chosen by NEWUSER "1", and later editing. The sign-up tests open the screen without a load
 * and follow the save through to the popup and the main menu. The edit tests go through
 * openLoaded, which answers the profile read and waits out the loading overlay, so the read is
 * request 0 and a save is request 1. Both groups check the exact fields sent, since their order
 * and their empty values are part of what is expected.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeService } from "../../test/harness";
import { choose, control, FAILURE, fill, focused, loadingShows, openScreen, press, type } from "./test-kit";

const NEW_USER = [["NEWUSER", "1"]] as const;
const SIGNED_IN = { USER_ID: "42", EMAIL_SENDER: "C" };
/**
 * The blanks round the name are deliberate: they show that the save sends this entry as typed.
 * Bizstate is missing because it is a select, which the tests set with choose.
 */
const BUSINESS = {
  Bizname: " Pat & Co ",
  Bizphone: "555 0100",
  Bizaddress: "1 Main St",
  Bizcity: "Springfield",
  Bizwebsite: "pat.example.com",
};
const SAVE_FAILED = "Call to Server - Updating Business Settings could NOT be made";
/**
 * Looks the popup up afresh on each call, so the same helper can show that it is absent before the
 * reply and present after it.
 */
const popup = () => document.getElementById("newbizusermsg");

describe("settings_biz in new-user mode", () => {
  it("opens at once with the category and notice, no back control, and the finishing button", async () => {
    const app = await openScreen("settings_biz", { params: NEW_USER, session: SIGNED_IN });
    expect(loadingShows()).toBe(false);
    // A new user has no stored profile to read, so opening the screen must not send anything.
    expect(app.service.requests).toEqual([]);
    expect(control("servicecatdiv").contains(control("servicecat"))).toBe(true);
    expect(control("tocmsgdiv").textContent).not.toBe("");
    expect(document.getElementById("bizsettingsbackbutton")).toBeNull();
    expect(document.getElementById("backbutton")).toBeNull();
    expect(document.getElementById("savebutton")).toBeNull();
    expect(control("nextbuttondiv").contains(control("nextbutton"))).toBe(true);
    expect(control<HTMLSelectElement>("servicecat").value).toBe("");
    expect(app.platform.statusBar?.styles).toEqual([{ backgroundColor: "#696969", lightContent: true }]);
  });

  it("asks for the service category however full the rest is, and sends nothing", async () => {
    const app = await openScreen("settings_biz", { params: NEW_USER, session: SIGNED_IN });
    // Every entry but the category gets a value, so the refusal can only come from the missing
    // category.
    await fill(app, BUSINESS);
    await choose(app, "Bizstate", "TX");
    await press(app, "nextbutton");
    expect(await app.dismissAll()).toEqual(["You MUST enter your Service Category"]);
    expect(focused()).toBe("servicecat");
    expect(app.service.requests).toEqual([]);
  });

  it("sends the category and the entries as typed, then confirms with the popup that leads to mainmenu", async () => {
    const service = new FakeService();
    const app = await openScreen("settings_biz", {
      params: NEW_USER,
      session: { ...SIGNED_IN, SIGNUP_PENDING: "1" },
      service,
    });
    await fill(app, BUSINESS);
    await choose(app, "Bizstate", "TX");
    await choose(app, "servicecat", "ROOFING");
    control("nextbutton").focus();
    await press(app, "nextbutton");
    // The second press comes while the first save is still unanswered. The single request expected
    // below shows that it is ignored.
    await press(app, "nextbutton");
    // Compares the whole list, so it also shows that a sign-up save carries no RS field at all,
    // unlike a save in edit mode.
    expect(service.requests.map((r) => [r.endpoint, r.fields])).toEqual([
      [
        "bizsettings.php",
        [
          ["UID", "42"],
          ["SC", "ROOFING"],
          ["BN", " Pat & Co "],
          ["PH", "555 0100"],
          ["BA", "1 Main St"],
          ["BC", "Springfield"],
          ["BS", "TX"],
          ["BW", "pat.example.com"],
        ],
      ],
    ]);
    expect(popup()).toBeNull();
    // The marker must outlast the request: it may go only once the service has confirmed the save,
    // or a failed save would count as a finished sign-up.
    expect(app.session.get("SIGNUP_PENDING")).toBe("1");
    service.answer("SUCCESS");
    await app.settle();
    expect(app.message()).toBeUndefined();
    // The sign-up is done: a later start goes to the main menu.
    expect(app.session.get("SIGNUP_PENDING")).toBeUndefined();
    expect(popup()?.getAttribute("role")).toBe("dialog");
    expect(focused()).toBe("newbizusermsgok");
    await press(app, "newbizusermsgok");
    expect(app.screen()).toBe("mainmenu");
  });

  // A negative reply gives one message. A failure gives three: its kind, its text and the sentence
  // for this call.
  it.each([
    ["a negative reply", { ok: true, text: "FAILED" }, ["Updating Business Settings was NOT successful"]],
    ["a failure", FAILURE, [FAILURE.kind, FAILURE.text, SAVE_FAILED]],
  ] as const)(
    "stays after %s with the entries kept, and takes the next press",
    async (_name, outcome, messages) => {
      const service = new FakeService();
      const app = await openScreen("settings_biz", { params: NEW_USER, session: SIGNED_IN, service });
      await fill(app, BUSINESS);
      await choose(app, "servicecat", "PLUMBING");
      await press(app, "nextbutton");
      service.answer(outcome);
      await app.settle();
      expect(await app.dismissAll()).toEqual(messages);
      expect(popup()).toBeNull();
      expect(control<HTMLInputElement>("Bizname").value).toBe(BUSINESS.Bizname);
      expect(control<HTMLSelectElement>("servicecat").value).toBe("PLUMBING");
      // A second request proves that the saving guard was released after the unsuccessful outcome;
      // otherwise this press would do nothing.
      await press(app, "nextbutton");
      expect(service.requests).toHaveLength(2);
    },
  );
});

describe("settings_biz in edit mode", () => {
  // The overlay stays for a moment after the load, so these tests move the clock by hand instead
  // of waiting.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Ontario stands in for a state that the select does not list, and the REVIEWSITE tag is left
  // out, which reads as an empty link.
  const PROFILE =
    "SUCCESS<FIRSTNAME>Pat</FIRSTNAME><BIZNAME>Pat & Co</BIZNAME><PHONE>555</PHONE><ADDRESS>1 Main St</ADDRESS>" +
    "<CITY>Springfield</CITY><STATE>Ontario</STATE><WEBSITE>pat.example.com</WEBSITE>";
  const values = () =>
    ["Bizname", "Bizphone", "Bizaddress", "Bizcity", "Bizstate", "Bizwebsite"].map(
      (id) => control<HTMLInputElement>(id).value,
    );

  // Opens the screen, ends its load with the given outcome and returns once the overlay is gone.
  // Messages are dismissed before the clock moves, because the screen starts closing the overlay
  // only after a failed load has been reported. The overlay must still show at 499 ms and be gone
  // at 500 ms.
  async function openLoaded(outcome: string | typeof FAILURE, session: Record<string, string> = SIGNED_IN) {
    const service = new FakeService();
    const app = await openScreen("settings_biz", { service, session });
    expect(loadingShows()).toBe(true);
    service.answer(outcome);
    await app.settle();
    const messages = await app.dismissAll();
    await vi.advanceTimersByTimeAsync(499);
    expect(loadingShows()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await app.settle();
    expect(loadingShows()).toBe(false);
    return { app, service, messages };
  }

  it("loads the six entries, keeps a state the list lacks, and saves them back with SC empty", async () => {
    const { app, service } = await openLoaded(PROFILE);
    expect(service.requests[0]?.fields).toEqual([["UID", "42"]]);
    expect(document.getElementById("servicecatdiv")).toBeNull();
    expect(document.getElementById("tocmsgdiv")).toBeNull();
    expect(document.getElementById("nextbutton")).toBeNull();
    expect(control("sendbuttondiv").contains(control("savebutton"))).toBe(true);
    expect(values()).toEqual(["Pat & Co", "555", "1 Main St", "Springfield", "Ontario", "pat.example.com"]);
    await press(app, "savebutton");
    // RS is sent empty here because the load succeeded: an empty entry then means that there is no
    // link. SC is empty because edit mode has no category entry.
    expect(service.requests[1]?.fields).toEqual([
      ["UID", "42"],
      ["SC", ""],
      ["BN", "Pat & Co"],
      ["PH", "555"],
      ["BA", "1 Main St"],
      ["BC", "Springfield"],
      ["BS", "Ontario"],
      ["BW", "pat.example.com"],
      ["RS", ""],
    ]);
    service.answer("SUCCESS");
    await app.settle();
    expect(app.screen()).toBe("settings");
  });

  it("loads the Google review link and sends it back without the blanks round it", async () => {
    const { app, service } = await openLoaded(
      `${PROFILE}<REVIEWSITE>https://g.page/r/abc/review</REVIEWSITE>`,
    );
    expect(control<HTMLInputElement>("Reviewsite").value).toBe("https://g.page/r/abc/review");
    // The typed link has a blank at each end; the value expected in RS has neither.
    await type(app, "Reviewsite", " https://search.google.com/local/writereview?placeid=X ");
    await press(app, "savebutton");
    expect(service.requests[1]?.fields.at(-1)).toEqual([
      "RS",
      "https://search.google.com/local/writereview?placeid=X",
    ]);
  });

  // The refused links cover a plain http scheme, a foreign host, a script scheme, and two Google
  // addresses that are not among the accepted shapes.
  it.each([
    "http://g.page/r/abc/review",
    "https://example.com/reviews",
    "javascript:alert(1)",
    "https://sites.google.com/view/anyone",
    "https://www.google.com/url?q=https://evil.example/",
  ])("refuses the Google review link %s before anything is sent", async (link) => {
    const { app, service } = await openLoaded(PROFILE);
    await type(app, "Reviewsite", link);
    await press(app, "savebutton");
    expect(await app.dismissAll()).toEqual([
      "The Google review link must be an https:// link to your Google page as Google gives it: paste https://g.page/r/…/review, https://search.google.com/local/writereview?placeid=…, https://maps.app.goo.gl/… or https://www.google.com/maps/place/…. Leave it empty for none.",
    ]);
    expect(document.activeElement?.id).toBe("Reviewsite");
    // The one request is the profile read made on opening, so the refused save sent nothing.
    expect(service.requests).toHaveLength(1);
  });

  it.each([
    ["a negative reply", "FAILED", ["Business Settings request creation was NOT successful"]],
    [
      "a failure",
      FAILURE,
      [FAILURE.kind, FAILURE.text, "Call to Server - Business Settings request creation could NOT be made"],
    ],
  ] as const)(
    "reports %s of the load; a save then sends six empty values",
    async (_name, outcome, messages) => {
      const { app, service, messages: shown } = await openLoaded(outcome);
      expect(shown).toEqual(messages);
      expect(values()).toEqual(["", "", "", "", "", ""]);
      await press(app, "savebutton");
      // Eight values are expected: the user id, the empty SC and the six empty entries. A ninth
      // would be RS, which is left out after a failed load so that the stored link is not
      // overwritten with an empty one.
      expect(service.requests[1]?.fields.map(([, value]) => value)).toEqual([
        "42",
        "",
        "",
        "",
        "",
        "",
        "",
        "",
      ]);
      service.answer("SUCCESS");
      await app.settle();
      expect(app.screen()).toBe("settings");
    },
  );

  it("says No USER ID FOUND! without a user and sends nothing", async () => {
    // The session has no user, yet the load is still sent and answered. That read is the single
    // request counted below; the save stops before sending a second.
    const { app, service } = await openLoaded(PROFILE, {});
    await press(app, "savebutton");
    expect(await app.dismissAll()).toEqual(["No USER ID FOUND!"]);
    expect(service.requests).toHaveLength(1);
  });

  it("goes back to settings", async () => {
    const { app } = await openLoaded(PROFILE);
    await press(app, "bizsettingsbackbutton");
    expect(app.screen()).toBe("settings");
  });
});
