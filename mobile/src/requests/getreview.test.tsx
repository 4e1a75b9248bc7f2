/*
 * Drives the review-request composer through a mounted screen and a fake service, from opening to
 * the finished draft. The cases script or answer replies, work the controls by id, then look at
 * the requests sent, the messages shown and the entries left behind. Time is faked, so the
 * overlay's delay is stepped through by hand, and app.settle() lets pending work finish before the
 * page is inspected. Some cases mount the screen themselves to control the replies; the others
 * start from the shared open and fillIn.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { choose, control, press, pressButton, type } from "../../test/controls";
import { FakeService, mountScreen } from "../../test/harness";
import { GETREVIEW } from "../composer/sending-screens";
import { JOB_TYPES_REPLY, LONG_JOB_TYPE, shownEntries, TEMPLATES_REPLY } from "../composer/test-kit";

const USER = { USER_ID: "42", EMAIL_SENDER: "C" };

// The composer's cases shared with sendreview are in composer/composer-screens.test.tsx.
const open = GETREVIEW.open;
/** A request that passes every check, in e-mail mode. */
const fillIn = GETREVIEW.fillIn;

describe("getreview", () => {
  // The faked clock has to be in place before a screen is mounted, because the overlay's timer and
  // the request's dates depend on it. The afterEach puts real time back for whatever runs next.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(GETREVIEW.now);
  });
  afterEach(() => vi.useRealTimers());

  it("sends both catalogue queries together and closes the overlay 500 ms after the template reply", async () => {
    const app = await mountScreen("getreview", { session: USER });
    // Both requests are still unanswered here, which shows that the second does not wait for the
    // first. toEqual also fixes the order of the requests and of their fields.
    expect(app.service.waiting.map((r) => [r.endpoint, r.fields])).toEqual([
      [
        "jobtype.php",
        [
          ["UID", "42"],
          ["ACTION", "Q"],
        ],
      ],
      [
        "msgtemplate.php",
        [
          ["UID", "42"],
          ["ACTION", "Q"],
          ["MSGTYPE", "G"],
        ],
      ],
    ]);
    expect(app.platform.statusBar?.styles).toEqual([{ backgroundColor: "#696969", lightContent: true }]);
    app.service.answer(TEMPLATES_REPLY, "msgtemplate.php");
    await app.settle();
    // 499 ms and then 1 ms more pins the delay on both sides: still covered at 499, open at 500.
    await vi.advanceTimersByTimeAsync(499);
    expect(document.querySelector("#loadingdiv")).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await app.settle();
    expect(document.querySelector("#loadingdiv")).toBeNull();
    // The job-type reply fills its list under the user's eyes and leaves the overlay alone.
    expect(shownEntries("Jobtype")).toEqual(["Select a job type"]);
    app.service.answer(JOB_TYPES_REPLY, "jobtype.php");
    await app.settle();
    expect(shownEntries("Jobtype")).toEqual([
      "Select a job type",
      "Roofing",
      "Kitchen and bathroom remodelin...",
      "*other job type*",
    ]);
    // Only the label is cut, to "Kitchen and bathroom remodelin" (30 characters) plus dots. The
    // option's value keeps the full job type.
    expect(control<HTMLSelectElement>("Jobtype").options[2]?.value).toBe(LONG_JOB_TYPE);
  });

  it("fills the templates cut to 30 characters and puts the chosen one's message in the box", async () => {
    const app = await open();
    expect(shownEntries("Msgtmp")).toEqual([
      "Select a message template",
      "Thank you for choosing Pat Bui...",
      "Quick",
    ]);
    // Typed first to show that choosing a template replaces the user's own text, and that going
    // back to the prompt, value "0", empties the box without bringing the typed text back.
    await type(app, "Msg", "typed");
    await choose(app, "Msgtmp", "1");
    expect(control<HTMLTextAreaElement>("Msg").value).toBe("Please review\nour work");
    await choose(app, "Msgtmp", "0");
    expect(control<HTMLTextAreaElement>("Msg").value).toBe("");
  });

  it.each([
    [
      "negative",
      (s: FakeService) => s.reply("msgtemplate.php", "NO"),
      ["Get Review request creation was NOT successful"],
    ],
    [
      "failed",
      (s: FakeService) => s.fail("msgtemplate.php", "HTTP 500", "Internal"),
      ["HTTP 500", "Internal", "Call to Server - Get Review request creation could NOT be made"],
    ],
  ])(
    "reports a %s template reply and shows the content 500 ms after the last message",
    async (_, script, messages) => {
      // The job-type reply is a good one in both cases, so the messages can only come from the
      // template query.
      const service = new FakeService().reply("jobtype.php", JOB_TYPES_REPLY);
      script(service);
      const app = await mountScreen("getreview", { session: USER, service });
      // The order counts: for a failed call the status and the body come before the sentence
      // naming the call.
      expect(await app.dismissAll()).toEqual(messages);
      expect(document.querySelector("#loadingdiv")).not.toBeNull();
      // The overlay is still up after the last message is dismissed, and the 500 ms run from
      // there.
      await vi.advanceTimersByTimeAsync(500);
      await app.settle();
      expect(document.querySelector("#loadingdiv")).toBeNull();
      expect(shownEntries("Msgtmp")).toEqual(["Select a message template"]);
    },
  );

  it("leaves only the prompt in the job-type list after a negative reply", async () => {
    // The reverse of the case above: the templates load and the job types do not. The message has
    // the same wording, so only the scripted replies tell which query it belongs to.
    const service = new FakeService().reply("jobtype.php", "nope").reply("msgtemplate.php", TEMPLATES_REPLY);
    const app = await mountScreen("getreview", { session: USER, service });
    expect(await app.dismissAll()).toEqual(["Get Review request creation was NOT successful"]);
    expect(shownEntries("Jobtype")).toEqual(["Select a job type"]);
  });

  it("sends ES empty and opens the composer when no EmailSender is stored", async () => {
    const app = await open({ session: { USER_ID: "42" } });
    await fillIn(app);
    await press(app, "sendemailbutton");
    expect(app.service.to("getreview.php")[0]?.field("ES")).toBe("");
    // The request waits until answered here; the mail draft and the return to the main menu are
    // looked at only after the service has accepted it.
    app.service.answer("GETREVIEW ADDED");
    await app.settle();
    // The greeting uses the first name, the message keeps its own "\n", and four "\r\n" close the
    // body.
    expect(app.platform.mail.drafts[0]?.body).toBe("Hi Ann,\n\nPlease review\nour work\r\n\r\n\r\n\r\n");
    expect(app.screen()).toBe("mainmenu");
  });

  it("stops at a failed check with its message and focus, silently dropping a bad hidden phone", async () => {
    const app = await open();
    await fillIn(app);
    // Two faults at once: a phone that is too short, out of sight in e-mail mode, and no template.
    // Only the missing subject gives a message; the phone entry is simply emptied, and nothing is
    // sent.
    await type(app, "phone", "123");
    await choose(app, "Msgtmp", "0");
    await press(app, "sendemailbutton");
    expect(await app.dismissAll()).toEqual(["You MUST enter a Subject"]);
    expect(document.activeElement?.id).toBe("Msgtmp");
    expect(control<HTMLInputElement>("phone").value).toBe("");
    expect(app.service.to("getreview.php")).toEqual([]);
  });

  it("warns when no user id is stored and goes on with an empty UID", async () => {
    const app = await open({ session: { EMAIL_SENDER: "C" } });
    await fillIn(app);
    await press(app, "sendemailbutton");
    // The message is a warning only: once it is dismissed the same press goes on to send.
    expect(await app.dismissAll()).toEqual(["No USER ID FOUND!"]);
    expect(app.service.to("getreview.php")[0]?.field("UID")).toBe("");
  });

  it("asks for the other job type's description and sends it", async () => {
    const app = await open();
    await fillIn(app);
    await choose(app, "Jobtype", "*other job type*");
    // Picking the other type moves the focus to its description, which is still empty, so the
    // first press is stopped. After "Fences" is typed, JB carries that text and not the list's
    // "*other job type*" value.
    expect(document.activeElement?.id).toBe("otherJobtype");
    await press(app, "sendemailbutton");
    expect(await app.dismissAll()).toEqual(["You MUST enter a description of the Job Type"]);
    await type(app, "otherJobtype", "Fences");
    await press(app, "sendemailbutton");
    expect(app.service.to("getreview.php")[0]?.field("JB")).toBe("Fences");
  });

  // A carried type found in the list is chosen there. "Fences" is not in it, so the other entry is
  // chosen and holds the text. "F" is dropped, which leaves the prompt, value "0".
  it.each([
    ["a catalogue job type", "Roofing", "Roofing", ""],
    ["an other job type", "Fences", "*other job type*", "Fences"],
    ["a one-character job type, dropped", "F", "0", ""],
  ])("restores the carried values with %s", async (_, jb, chosen, other) => {
    const app = await open({
      params: [
        ["sm", "T"],
        ["em", "ann@example.com"],
        ["ph", "5551234567"],
        ["fn", "Ann"],
        ["ln", "Lee"],
        ["jb", jb],
        ["su", "Quick"],
        ["ms", "edited message"],
      ],
    });
    expect(control<HTMLSelectElement>("Jobtype").value).toBe(chosen);
    expect(control<HTMLInputElement>("otherJobtype").value).toBe(other);
    // "Quick" is the second template, matched by its subject. The message stays "edited message",
    // so restoring the choice must not load the template's own text.
    expect(control<HTMLSelectElement>("Msgtmp").value).toBe("2");
    expect(control<HTMLTextAreaElement>("Msg").value).toBe("edited message");
    expect(control<HTMLInputElement>("Fname").value).toBe("Ann");
    expect(control<HTMLInputElement>("Email").hidden).toBe(true);
    expect(control<HTMLInputElement>("phone").value).toBe("5551234567");
    // Opened in text mode: the label follows, the icon stays the e-mail icon.
    expect(control("sendemailbutton").textContent).toBe("Send Text");
    expect(control("sendemailbutton").querySelector("[data-picture]")?.getAttribute("data-picture")).toBe(
      "email",
    );
    await press(app, "morebutton");
    // textContent joins the title and the two buttons without spaces. In text mode the one method
    // on offer is e-mail.
    expect(document.querySelector('[role="dialog"]')?.textContent).toBe(
      "CHANGE DELIVERY METHODSEND via EMAILCANCEL",
    );
  });

  it("toggles the delivery method, keeping both entries, and cancels without change", async () => {
    const app = await open();
    await type(app, "Email", "ann@example.com");
    await press(app, "morebutton");
    await pressButton(app, "CANCEL");
    expect(document.querySelector('[role="dialog"]')).toBeNull();
    expect(control("sendemailbutton").textContent).toBe("Send Email");
    await press(app, "morebutton");
    await pressButton(app, "SEND via TEXT");
    // The phone is filled while text is the method, then the method goes back to e-mail. Both
    // entries must survive the round trip, the phone being hidden and not emptied.
    await type(app, "phone", "555");
    expect(control("sendemailbutton").textContent).toBe("Send Text");
    expect(control("sendemailbutton").querySelector("[data-picture]")?.getAttribute("data-picture")).toBe(
      "text",
    );
    await press(app, "morebutton");
    await pressButton(app, "SEND via EMAIL");
    expect(document.activeElement?.id).toBe("Email");
    expect(control<HTMLInputElement>("Email").value).toBe("ann@example.com");
    expect(control<HTMLInputElement>("phone").value).toBe("555");
    expect(control<HTMLInputElement>("phone").hidden).toBe(true);
  });

  it("fills the recipient from a picked contact, or reports the picker's error", async () => {
    const app = await open();
    await type(app, "Email", "typed@example.com");
    // Set before the press that opens the picker. The contact has no e-mail, so the typed address
    // stays; of the two phones the "Mobile" one, 222, is taken although 111 is the preferred one.
    app.platform.contacts.answer({
      ok: true,
      contact: {
        givenName: "Bo",
        familyName: "Ng",
        emails: [],
        phones: [
          { number: "111", type: "home", preferred: true },
          { number: "222", type: "Mobile", preferred: false },
        ],
      },
    });
    await press(app, "getcontact");
    expect(["Fname", "Lname", "Email", "phone"].map((id) => control<HTMLInputElement>(id).value)).toEqual([
      "Bo",
      "Ng",
      "typed@example.com",
      "222",
    ]);
    // A failed second pick must leave the first contact's values in place, which is why "Bo" is
    // checked again afterwards.
    app.platform.contacts.answer({ ok: false, error: "denied" });
    await press(app, "getcontact");
    expect(await app.dismissAll()).toEqual(["Sorry.  There was an error accessing your Contacts:\n\ndenied"]);
    expect(control<HTMLInputElement>("Fname").value).toBe("Bo");
  });
});
