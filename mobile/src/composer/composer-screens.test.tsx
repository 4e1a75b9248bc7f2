/*
 * Runs the same scenarios against both composer screens, one table row per screen, so that their
 * shared sending code is held to one behaviour. A scenario opens the screen, fills it in and
 * presses its controls. Where it needs a reply, it answers through the fake service and lets the
 * app settle. What it then compares is what left the screen: the request fields, the mail draft or
 * text message, the alerts and the screen now open. The service must be answered after the send
 * press, because delivery starts from the reply.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { control, press, pressButton, type } from "../../test/controls";
import { GETREVIEW, SENDREVIEW, type SendingScreen } from "./sending-screens";
import { LONG_SUBJECT, paramsOf } from "./test-kit";

/** Every request that may go again ends with its idempotency key. */
const KEYED: [string, string] = ["IK", expect.any(String)];

/**
 * Pairs rather than an object, because the comparisons also check the order of the fields.
 */
type Params = [string, string][];

/**
 * The spread GETREVIEW or SENDREVIEW supplies the screen, its endpoint, its clock time and the
 * open and fillIn steps; the members here add the inputs and expected results.
 */
interface ComposerCase extends SendingScreen {
  readonly email: string;
  /** The greeting and the chosen template's message. */
  readonly message: string;
  /**
   * Leaves out the idempotency key, which differs per send; the test appends KEYED as the last
   * pair.
   */
  readonly sentFields: Params;
  readonly linkReply: string;
  readonly link: string;
  /**
   * Needs no link tag: when the service mails the message itself, the app only checks the marker
   * and shows an alert.
   */
  readonly addedReply: string;
  readonly toldByService: string;
  readonly phone: string;
  readonly textReply: string;
  readonly textLink: string;
  /** Carried in from the details screen, and on to it again. */
  readonly carried: Params;
  readonly next: string;
  /**
   * The screen's own values come first, then the carried ones in the order they arrived.
   */
  readonly written: Params;
}

// What the two composers do alike, with what differs between them as columns.
const COMPOSERS: ComposerCase[] = [
  {
    ...GETREVIEW,
    email: "ann@example.com",
    message: "Hi Ann,\n\nPlease review\nour work",
    sentFields: [
      ["UID", "42"],
      ["SM", "E"],
      ["EM", "ann@example.com"],
      ["PH", ""],
      ["FN", "Ann"],
      ["LN", "Lee"],
      ["JD", "2016-03-07 21:30"],
      ["JT", "03/07/16 9:30 PM"],
      ["JB", "Roofing"],
      ["ES", "C"],
      ["SU", ""],
      ["MS", ""],
    ],
    linkReply: "GETREVIEW ADDED<GETREVIEWLINK>https://svc.test/review.php?r=k1</GETREVIEWLINK>",
    link: "https://svc.test/review.php?r=k1",
    // The marker is read whatever its case.
    addedReply: "getreview added",
    toldByService:
      "Your review request has been sent!\n\nVantrel Reviews will also send two follow-up reminders on your behalf if no review is submitted.\n\nTo send additional reminder(s), just go to Review Portfolio, tap the Pending button and re-send.",
    phone: "(555) 123-4567",
    textReply: "GETREVIEW ADDED<GETREVIEWLINK>L</GETREVIEWLINK>",
    textLink: "L",
    carried: [
      ["nt", "gate code 4"],
      ["ci", "Austin"],
    ],
    next: "getreview2",
    written: [
      ["sm", "E"],
      ["em", "ann@example.com"],
      ["ph", ""],
      ["fn", "Ann"],
      ["ln", "Lee"],
      ["jb", "Roofing"],
      ["su", LONG_SUBJECT],
      ["ms", "Hi Ann,\n\nPlease review\nour work"],
      ["nt", "gate code 4"],
      ["ci", "Austin"],
    ],
  },
  {
    ...SENDREVIEW,
    email: "sam@example.org",
    message: "Hi Sam,\n\nPlease review\nour work",
    // A share never names the prospect to the service.
    sentFields: [
      ["UID", "42"],
      ["SM", "E"],
      ["EM", "sam@example.org"],
      ["PH", ""],
      ["MD", "2016-03-07 9:05"],
      ["RF", "1"],
      ["ES", "C"],
      ["SU", ""],
      ["MS", ""],
    ],
    linkReply: "SENDREVIEW ADDED<SENDREVIEWLINK>https://svc.test/p/pat</SENDREVIEWLINK>",
    link: "https://svc.test/p/pat",
    addedReply: "SENDREVIEW ADDED",
    toldByService:
      "The Vantrel Reviews server has sent your email message with a link to your Review Portfolio.",
    phone: "555.123.4567",
    textReply: "SENDREVIEW ADDED<SENDREVIEWLINK>P</SENDREVIEWLINK>",
    textLink: "P",
    carried: [
      ["jb", "Decks"],
      ["st", "OR"],
    ],
    next: "sendreview2",
    written: [
      ["sm", "E"],
      ["em", "sam@example.org"],
      ["ph", ""],
      ["fn", "Sam"],
      ["ln", "Park"],
      ["rf", "1"],
      ["su", LONG_SUBJECT],
      ["ms", "Hi Sam,\n\nPlease review\nour work"],
      ["jb", "Decks"],
      ["st", "OR"],
    ],
  },
];

describe.each(COMPOSERS)("$screen", (composer) => {
  beforeEach(() => {
    // The clock is fixed before the screen opens because the expected fields hold formatted times:
    // 21:30 in JD is 9:30 PM in JT.
    vi.useFakeTimers();
    vi.setSystemTime(composer.now);
  });
  afterEach(() => vi.useRealTimers());

  it("sends the request with its fields in order and hands the mail, message then link, to the phone's composer", async () => {
    const app = await composer.open();
    // Keeps the mail composer open, so the wait before the main menu can be observed.
    app.platform.mail.autoClose = false;
    await composer.fillIn(app);
    await press(app, "sendemailbutton");
    // The outer array also proves that exactly one request went out.
    expect(app.service.to(composer.endpoint).map((r) => r.fields)).toEqual([[...composer.sentFields, KEYED]]);
    app.service.answer(composer.linkReply);
    await app.settle();
    expect(app.platform.mail.drafts).toEqual([
      {
        to: [composer.email],
        cc: [],
        bcc: [],
        attachments: [],
        subject: LONG_SUBJECT,
        body: `${composer.message}\r\n\r\n${composer.link}\r\n\r\n`,
        isHtml: false,
      },
    ]);
    // Delivery waits for the mail composer to close, so the app has not moved on yet.
    expect(app.screen()).toBe(composer.screen);
    app.platform.mail.close();
    await app.settle();
    expect(app.screen()).toBe("mainmenu");
  });

  it("lets the service mail it with EmailSender S, carrying subject and message", async () => {
    const app = await composer.open({ session: { USER_ID: "42", EMAIL_SENDER: "S" } });
    await composer.fillIn(app);
    await press(app, "sendemailbutton");
    const [request] = app.service.to(composer.endpoint);
    expect([request?.field("ES"), request?.field("SU"), request?.field("MS")]).toEqual([
      "S",
      LONG_SUBJECT,
      composer.message,
    ]);
    app.service.answer(composer.addedReply);
    await app.settle();
    // The main menu opens only after this alert is dismissed, so the screen is checked afterwards.
    expect(await app.dismissAll()).toEqual([composer.toldByService]);
    expect(app.platform.mail.drafts).toEqual([]);
    expect(app.screen()).toBe("mainmenu");
  });

  it("texts the link first; a failed hand-over keeps the screen with the send control inert", async () => {
    // EmailSender is S here too, yet the message still leaves from the phone: choosing text
    // overrides it.
    const app = await composer.open({ session: { USER_ID: "42", EMAIL_SENDER: "S" } });
    await composer.fillIn(app);
    await press(app, "morebutton");
    await pressButton(app, "SEND via TEXT");
    expect(document.activeElement?.id).toBe("phone");
    await type(app, "phone", composer.phone);
    await press(app, "sendemailbutton");
    expect(app.service.to(composer.endpoint)[0]?.field("SM")).toBe("T");
    expect(app.service.to(composer.endpoint)[0]?.field("PH")).toBe(composer.phone);
    // Set before the service replies, since that reply at once sets off the text hand-over.
    app.platform.text.answer({ ok: false, error: "no sim" });
    app.service.answer(composer.textReply);
    await app.settle();
    // The greeting is dropped and the link leads: "Hi Ann,", a blank line and the rest become "L",
    // a blank line and the rest. Line breaks inside the message stay as typed.
    expect(app.platform.text.messages).toEqual([
      {
        number: composer.phone,
        text: `${composer.textLink}\r\n\r\nPlease review\nour work\r\n\r\n`,
        replaceLineBreaks: false,
        androidIntent: true,
      },
    ]);
    expect(await app.dismissAll()).toEqual(["Message Failed:no sim"]);
    expect(app.screen()).toBe(composer.screen);
    // The request was already accepted, so neither control may act again: the count stays at one
    // and Add Info does not leave the screen.
    await press(app, "sendemailbutton");
    await press(app, "addinfo");
    expect(app.service.to(composer.endpoint)).toHaveLength(1);
    expect(app.screen()).toBe(composer.screen);
  });

  it("sends nothing on a second tap while the request is under way", async () => {
    const app = await composer.open();
    await composer.fillIn(app);
    await press(app, "sendemailbutton");
    await press(app, "sendemailbutton");
    expect(app.service.to(composer.endpoint)).toHaveLength(1);
    // The control is marked with aria-disabled, not disabled, so a tap still reaches its handler
    // and the lock has to ignore it.
    expect(control("sendemailbutton").getAttribute("aria-disabled")).toBe("true");
  });

  it("goes on to its details screen with every value and sends nothing", async () => {
    const app = await composer.open({ params: composer.carried });
    await composer.fillIn(app);
    await press(app, "addinfo");
    expect(app.screen()).toBe(composer.next);
    expect(app.service.to(composer.endpoint)).toEqual([]);
    // Only the last address written counts, the one for the details screen.
    expect(paramsOf(app.addressBar.written.at(-1))).toEqual(composer.written);
  });
});
