/*
 * Runs the same refusal checks over the four sending screens, with the service doing the mailing.
 * Each table row says how to open a screen, make it ready and recognise what was typed. sendOnce()
 * takes it through one send and a scripted reply, and the tests then look at the messages, the
 * current screen and the kept entry. The mail limit and two named refusals must leave the user
 * where they were, while another refusal ends on the main menu.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { choose, control, press, type } from "../../test/controls";
import type { Mounted } from "../../test/harness";
import { openAnswered } from "../../test/kit";
import { clockTime } from "./mail-limit-rules";
import { JOB_TYPES_REPLY, TEMPLATES_REPLY } from "./test-kit";

const SERVER_MAIL = { USER_ID: "42", EMAIL_SENDER: "S" };
/**
 * The reply carries this instant in ISO form and the expected sentence formats the same one with
 * clockTime, so the two agree whatever time zone the tests run in. It lies 23 hours 40 minutes
 * after the clock set in beforeEach.
 */
const RESETS = new Date("2026-12-26T15:40:00.000Z");
const LIMIT_REPLY = `FAILED: MAIL LIMIT REACHED 60 ${RESETS.toISOString()}`;

interface SendingScreen {
  readonly screen: string;
  readonly endpoint: "getreview.php" | "sendreview.php";
  readonly loads: Record<string, string>;
  readonly params: [string, string][];
  /** Fills what the screen itself asks for; the details screens carry it in. */
  readonly fillIn: (app: Mounted) => Promise<void>;
  /** An entry that must still hold what was typed or carried. */
  readonly kept: readonly [string, string];
  /**
   * The sentence follows the screen and not the endpoint: sendreview and sendreview2 post to the
   * same one, yet the first says "Send Review" and the second "Share Review".
   */
  readonly refusal: string;
}

/**
 * Stands in for what the first screen hands to its details screen, in e-mail mode. The extra pair
 * differs by flow: jb for getreview2, rf for sendreview2.
 */
const carried = (...more: [string, string][]): [string, string][] => [
  ["sm", "E"],
  ["em", "ann@example.com"],
  ["fn", "Ann"],
  ["ln", "Lee"],
  ["su", "Quick"],
  ["ms", "Hi, a quick note"],
  ...more,
];

const SCREENS: SendingScreen[] = [
  {
    screen: "getreview",
    endpoint: "getreview.php",
    loads: { "jobtype.php": JOB_TYPES_REPLY, "msgtemplate.php": TEMPLATES_REPLY },
    params: [],
    async fillIn(app) {
      await choose(app, "Jobtype", "Roofing");
      await type(app, "Fname", "Ann");
      await type(app, "Lname", "Lee");
      await type(app, "Email", "ann@example.com");
      await choose(app, "Msgtmp", "1");
      // Typed after the template is chosen, because choosing one overwrites Msg: template 1 would
      // put "Please review\nour work" there. In the other order these words would be lost and the
      // kept check would fail.
      await type(app, "Msg", "Please, my own words");
    },
    kept: ["Msg", "Please, my own words"],
    refusal: "Get Review request creation was NOT successful",
  },
  {
    screen: "getreview2",
    endpoint: "getreview.php",
    loads: {},
    params: carried(["jb", "Roofing"]),
    async fillIn(app) {
      await type(app, "notes", "back gate");
    },
    kept: ["notes", "back gate"],
    refusal: "Get Review request creation was NOT successful",
  },
  {
    screen: "sendreview",
    endpoint: "sendreview.php",
    loads: { "msgtemplate.php": TEMPLATES_REPLY },
    params: [],
    async fillIn(app) {
      await type(app, "Fname", "Sam");
      await type(app, "Lname", "Park");
      await type(app, "Email", "sam@example.org");
      await choose(app, "Msgtmp", "1");
      await type(app, "Msg", "See what my customers say");
    },
    kept: ["Msg", "See what my customers say"],
    refusal: "Send Review request creation was NOT successful",
  },
  {
    screen: "sendreview2",
    endpoint: "sendreview.php",
    loads: { "jobtype.php": JOB_TYPES_REPLY },
    params: carried(["rf", "0"]),
    async fillIn(app) {
      await type(app, "address", "1 Main St");
    },
    kept: ["address", "1 Main St"],
    refusal: "Share Review request creation was NOT successful",
  },
];

describe.each(SCREENS)("$screen, when the service has mailed all it may today", (s) => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date("2026-12-25T16:00:00.000Z"));
  });
  afterEach(() => vi.useRealTimers());

  async function sendOnce(reply: string): Promise<{ app: Mounted; messages: string[] }> {
    const app = await openAnswered(s.screen, s.loads, { session: SERVER_MAIL, params: s.params });
    await s.fillIn(app);
    await press(app, "sendemailbutton");
    // One request shows that the entries passed the screen's checks. Had a check failed, there
    // would be no request for the scripted reply to answer.
    expect(app.service.to(s.endpoint)).toHaveLength(1);
    app.service.answer(reply, s.endpoint);
    await app.settle();
    return { app, messages: await app.dismissAll() };
  }

  it("says the limit, when it resets and the way on, and keeps the screen with what was typed", async () => {
    const { app, messages } = await sendOnce(LIMIT_REPLY);
    expect(messages).toEqual([
      `You have reached today's limit of 60 e-mails sent for you. It resets at ${clockTime(RESETS)}. You can still send this one from your phone's own mail app: Settings > E-mail Delivery.`,
    ]);
    expect(app.screen()).toBe(s.screen);
    const [id, value] = s.kept;
    expect(control<HTMLInputElement>(id).value).toBe(value);
    // The send control works again: the contractor may try later from the same screen.
    await press(app, "sendemailbutton");
    // The count runs from the opening of the screen, so 2 is the first send plus this one. A send
    // lock that was still held would leave it at 1.
    expect(app.service.to(s.endpoint)).toHaveLength(2);
  });

  it.each([
    ["FAILED: DO NOT ASK", "This customer asked not to be asked for a review again"],
    ["FAILED: OWN ADDRESS", "That is your own e-mail address."],
  ])("says %s as a plain sentence and keeps what was typed", async (reply, sentence) => {
    const { app, messages } = await sendOnce(reply);
    expect(messages).toHaveLength(1);
    expect(messages[0]).toContain(sentence);
    expect(app.screen()).toBe(s.screen);
    const [id, value] = s.kept;
    expect(control<HTMLInputElement>(id).value).toBe(value);
  });

  it("still ends any other refusal on the main menu", async () => {
    // This reason is neither the limit nor one of the two named above, so the screen's own refusal
    // text appears and the screen is left.
    const { app, messages } = await sendOnce("FAILED: NOT DELIVERED");
    expect(messages).toEqual([s.refusal]);
    expect(app.screen()).toBe("mainmenu");
  });
});
