/*
 * Runs one shared set of tests over the details screens getreview2 and sendreview2, with a table
 * row for each holding what differs between them. A test opens the mounted app through the row,
 * makes the row's entries and presses a button. It then compares the recorded requests, mail
 * drafts, text messages, alerts or written address with the row's expected values. Expected fields
 * and parameters are ordered pairs, so a change in their order fails just as a changed value does.
 * The clock is set before a screen is opened, because the expected fields hold fixed dates.
 */
import type { Endpoint } from "@vantrel/protocol";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { choose, control, press, type } from "../../test/controls";
import type { Mounted } from "../../test/harness";
import {
  GETREVIEW_CARRIED,
  GETREVIEW2,
  SENDREVIEW_CARRIED,
  SENDREVIEW2,
  type SendingScreen,
} from "./sending-screens";
import { JOB_TYPES_REPLY, paramsOf, TEMPLATES_REPLY } from "./test-kit";

/** Every request that may go again ends with its idempotency key. */
const KEYED: [string, string] = ["IK", expect.any(String)];

type Params = [string, string][];

interface BackCase {
  readonly label: string;
  enter(app: Mounted): Promise<void>;
  readonly written: Params;
}

/**
 * Replaces the value of `sm` in its place and copies the other pairs, so ["sm", "E"] becomes
 * ["sm", "T"]. A list without `sm` would come back without it, and the screen would then open in
 * e-mail mode.
 */
const inTextMode = (carried: Params): Params =>
  carried.map(([n, v]): [string, string] => [n, n === "sm" ? "T" : v]);

interface DetailsCase extends SendingScreen {
  readonly carried: Params;
  /**
   * Holds no USER_ID. The getreview2 row still gives EMAIL_SENDER, so the missing id alone
   * accounts for the alert.
   */
  readonly noUserSession: Record<string, string>;
  enterDetails(app: Mounted): Promise<void>;
  readonly sentFields: Params;
  /**
   * The text between the link tags must turn up again in the body of `draft` and in `text`, so
   * these are changed together.
   */
  readonly linkReply: string;
  readonly draft: { to: string[]; subject: string; body: string };
  readonly textSession: Record<string, string>;
  enterForText(app: Mounted): Promise<void>;
  /** Fields of the request sent in text mode, with their values. */
  readonly sentForText: Params;
  /**
   * The error the text sender answers with; the expected alert is "Your message FAILED: " followed
   * by it.
   */
  readonly textFault: string;
  readonly text: string;
  /** The composer it goes back to, and that composer's catalogue replies. */
  readonly composer: string;
  readonly composerReplies: Partial<Record<Endpoint, string>>;
  readonly backCases: BackCase[];
}

// What the two details screens do alike, with what differs between them as columns.
const DETAILS: DetailsCase[] = [
  {
    ...GETREVIEW2,
    carried: GETREVIEW_CARRIED,
    noUserSession: { EMAIL_SENDER: "C" },
    async enterDetails(app: Mounted) {
      await type(app, "notes", "new roof");
      await type(app, "address", "1 Main St\nUnit 2");
      // `cityValue` looks at the first four characters, so "city..." counts as the prompt although
      // it is longer than "city", and CT goes out as "".
      await type(app, "city", "city...");
    },
    // The request carries the details; a city left as its prompt goes empty.
    sentFields: [
      ["UID", "42"],
      ["SM", "E"],
      ["EM", "ann@example.com"],
      ["PH", "5551234567"],
      ["FN", "Ann"],
      ["LN", "Lee"],
      ["JD", "2018-12-01 0:15"],
      ["JT", "12/01/18 0:15 AM"],
      ["JB", "Roofing"],
      ["ES", "C"],
      ["DE", "new roof"],
      ["AD", "1 Main St\nUnit 2"],
      ["CT", ""],
      ["ST", ""],
      ["SU", "Quick"],
      ["MS", "Hi, a quick note"],
    ],
    linkReply: "GETREVIEW ADDED<GETREVIEWLINK>LINK</GETREVIEWLINK>",
    draft: { to: ["ann@example.com"], subject: "Quick", body: "Hi, a quick note\r\n\r\nLINK\r\n\r\n" },
    // Text mode with EmailSender S: the phone still texts; the state goes with the request.
    textSession: { USER_ID: "42", EMAIL_SENDER: "S" },
    async enterForText(app: Mounted) {
      await choose(app, "getreviewstate", "WY");
    },
    sentForText: [
      ["SM", "T"],
      ["ST", "WY"],
    ],
    textFault: "busy",
    text: "Hi, a quick note\r\n\r\nLINK\r\n\r\n",
    composer: "getreview",
    composerReplies: { "jobtype.php": JOB_TYPES_REPLY, "msgtemplate.php": TEMPLATES_REPLY },
    backCases: [
      {
        label: "details given",
        // The phone is emptied on purpose: `phoneCarriedBack` then returns the received number,
        // 5551234567. As `ph` is appended after the details, the carried one is filtered out of
        // the expected list and put last.
        async enter(app) {
          await type(app, "notes", "n");
          await type(app, "address", "a");
          await type(app, "city", "Austin");
          await choose(app, "getreviewstate", "TX");
          await type(app, "phone", "");
        },
        written: [
          ...GETREVIEW_CARRIED.filter(([name]) => name !== "ph"),
          ["nt", "n"],
          ["ad", "a"],
          ["ci", "Austin"],
          ["st", "TX"],
          ["ph", "5551234567"],
        ],
      },
      {
        label: "prompts left in",
        // Empty notes and address, the city prompt and the state prompt all come to "", and
        // `carriedParams` drops them, leaving only `ph` after the carried values. The number keeps
        // its dots as typed.
        async enter(app) {
          await type(app, "notes", "");
          await type(app, "address", "");
          await type(app, "city", "city");
          await choose(app, "getreviewstate", "State");
          await type(app, "phone", "555.123.9999");
        },
        written: [...GETREVIEW_CARRIED.filter(([name]) => name !== "ph"), ["ph", "555.123.9999"]],
      },
    ],
  },
  {
    ...SENDREVIEW2,
    carried: SENDREVIEW_CARRIED,
    noUserSession: {},
    async enterDetails(app: Mounted) {
      await choose(app, "Jobtype", "Roofing");
      await type(app, "address", "2 Elm");
      await type(app, "city", "Salem");
      await choose(app, "sendreviewstate", "OR");
    },
    // A share sends none of the details, whatever is chosen.
    sentFields: [
      ["UID", "42"],
      ["SM", "E"],
      ["EM", "sam@example.org"],
      ["PH", "5551234567"],
      ["MD", "2016-03-07 21:30"],
      ["RF", "3"],
      ["ES", "C"],
      ["SU", "Quick"],
      ["MS", "Hi, see my reviews"],
    ],
    linkReply: "SENDREVIEW ADDED<SENDREVIEWLINK>P</SENDREVIEWLINK>",
    // The portfolio link goes bare, with nothing after it.
    draft: { to: ["sam@example.org"], subject: "Quick", body: "Hi, see my reviews\r\n\r\nP" },
    textSession: { USER_ID: "42", EMAIL_SENDER: "C" },
    // A share has no details to send, but the shared text-mode test calls this for both rows, so
    // it has to exist.
    enterForText: async () => {},
    sentForText: [["SM", "T"]],
    textFault: "nope",
    text: "Hi, see my reviews\r\n\r\nP",
    composer: "sendreview",
    composerReplies: { "msgtemplate.php": TEMPLATES_REPLY },
    backCases: [
      {
        label: "details given, even past a blocking check",
        // The list entry is chosen before its description is typed, since the description input
        // stays hidden until then. `jb` carries "Fences", the description, and not the entry's own
        // text. The address is left alone, so no `ad` is expected.
        async enter(app) {
          await choose(app, "Jobtype", "*other job type*");
          await type(app, "otherJobtype", "Fences");
          await type(app, "city", "Salem");
          await choose(app, "sendreviewstate", "OR");
          await type(app, "phone", "");
        },
        written: [
          ["rf", "3"],
          ["sm", "E"],
          ["em", "sam@example.org"],
          ["fn", "Sam"],
          ["ln", "Park"],
          ["su", "Quick"],
          ["ms", "Hi, see my reviews"],
          ["jb", "Fences"],
          ["ci", "Salem"],
          ["st", "OR"],
          ["ph", "5551234567"],
        ],
      },
      {
        label: "no job type and the prompts left in, even past a blocking check",
        // "0" is the value of the "Select a job type" entry and stands for no job type. `jb` still
        // travels as "", while the empty city and state are dropped.
        async enter(app) {
          await choose(app, "Jobtype", "0");
          await type(app, "otherJobtype", "");
          await type(app, "city", "city");
          await choose(app, "sendreviewstate", "State");
          await type(app, "phone", "555 123 0000");
        },
        written: [
          ["rf", "3"],
          ["sm", "E"],
          ["em", "sam@example.org"],
          ["fn", "Sam"],
          ["ln", "Park"],
          ["su", "Quick"],
          ["ms", "Hi, see my reviews"],
          ["jb", ""],
          ["ph", "555 123 0000"],
        ],
      },
    ],
  },
];

describe.each(DETAILS)("$screen", (details) => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(details.now);
  });
  // Puts the real clock back so that the faked time does not reach later tests.
  afterEach(() => vi.useRealTimers());

  it("sends its fields in order, whatever details it holds, and mails the message followed by the link", async () => {
    const app = await details.open();
    await details.enterDetails(app);
    await press(app, "sendemailbutton");
    // Compares the whole list, so an extra, missing or moved field fails. The idempotency key must
    // come last, and may be any string.
    expect(app.service.to(details.endpoint)[0]?.fields).toEqual([...details.sentFields, KEYED]);
    app.service.answer(details.linkReply);
    await app.settle();
    // Checks only the recipient, subject and body; the draft's other properties are not compared.
    expect(app.platform.mail.drafts[0]).toMatchObject(details.draft);
    expect(app.screen()).toBe("mainmenu");
  });

  it("in text mode hides the phone, texts the message then the link, and stays inert after a failure", async () => {
    const app = await details.open({ params: inTextMode(details.carried), session: details.textSession });
    expect(control("phone").hidden).toBe(true);
    expect(control("sendemailbutton").textContent).toBe("Send Text");
    await details.enterForText(app);
    await press(app, "sendemailbutton");
    const [request] = app.service.to(details.endpoint);
    // Looks up just the names listed in the row, so the request's other fields do not matter here.
    expect(details.sentForText.map(([name]) => [name, request?.field(name)])).toEqual(details.sentForText);
    // The failure is prepared before the service replies, because handling that reply is what
    // hands the message to the text sender.
    app.platform.text.answer({ ok: false, error: details.textFault });
    app.service.answer(details.linkReply);
    await app.settle();
    expect(app.platform.text.messages[0]).toMatchObject({ number: "5551234567", text: details.text });
    expect(await app.dismissAll()).toEqual([`Your message FAILED: ${details.textFault}`]);
    await press(app, "sendemailbutton");
    // The count stays at one because the second press must not send the request again after the
    // text has failed.
    expect(app.service.to(details.endpoint)).toHaveLength(1);
    expect(app.screen()).toBe(details.screen);
  });

  it("sends nothing without a user id", async () => {
    const app = await details.open({ session: details.noUserSession });
    // Opening a screen may send requests of its own, so the count is taken first and must be
    // unchanged after the press.
    const opening = app.service.requests.length;
    await press(app, "sendemailbutton");
    expect(await app.dismissAll()).toEqual(["No USER ID FOUND!"]);
    expect(app.service.requests).toHaveLength(opening);
    expect(app.screen()).toBe(details.screen);
  });

  it.each(details.backCases)("goes back with every value, $label", async ({ enter, written }) => {
    const app = await details.open();
    await enter(app);
    // The replies are set up before going back, so that they are ready when the composer opens and
    // asks for its catalogues.
    for (const [endpoint, reply] of Object.entries(details.composerReplies))
      app.service.reply(endpoint as Endpoint, reply);
    await press(app, "backbutton");
    expect(app.screen()).toBe(details.composer);
    expect(paramsOf(app.addressBar.written.at(-1))).toEqual(written);
    // Going back must not send the review request or share itself.
    expect(app.service.to(details.endpoint)).toEqual([]);
  });
});
