// Every request of every catalogue screen, answered positively, negatively and not at all.

import type { Endpoint } from "@vantrel/protocol";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Mounted } from "../../test/harness";
import { FakeService } from "../../test/harness";
import type { ParamList } from "../shell/params";
import type { CatalogueAction } from "./catalogue-action";
import { loadingShows, openScreen, press, type } from "./test-kit";

/**
 * One row of the table below: which screen to open, which request of that screen is under test,
 * and what must show after each kind of reply. The three tests run over the same rows, so a new
 * request needs one new row rather than three new tests.
 */
interface Step {
  /**
   * Fills `$name` in the test titles, so it has to tell the rows apart in a failure report.
   */
  readonly name: string;
  readonly screen: string;
  readonly params: ParamList;
  readonly endpoint: Endpoint;
  /**
   * Used twice: the positive test compares it with the ACTION field of the latest request, and
   * negativeReply picks the refusing reply from it.
   */
  readonly action: CatalogueAction;
  /** Replies to the screen's opening request, when the step is not that request. */
  readonly opening?: string;
  /**
   * Brings the screen from its loaded state to sending the request under test. Rows without it
   * test the request that the screen sends on opening.
   */
  readonly run?: (app: Mounted) => Promise<void>;
  /**
   * The raw reply body that the screen must accept. For the reading actions it starts with
   * SUCCESS, followed by the tagged values if the screen needs some; for A, U and D it is ACTION.
   */
  readonly positive: string;
  readonly negative: string;
  /**
   * The last of three messages after a failed request; the first two come from the failed outcome
   * itself.
   */
  readonly failure: string;
  /** The message after a positive reply, and where the screen goes then. */
  readonly done?: { readonly message: string; readonly lands: string; readonly params?: ParamList };
}

/**
 * Parameters are name and value pairs, in the order in which the screens pass them. The comparison
 * in the positive test depends on that order.
 */
const G: ParamList = [["mt", "G"]];
const S2: ParamList = [
  ["mt", "S"],
  ["mid", "2"],
];

/**
 * Fills both fields, because the add screen checks subject and message before it sends anything; a
 * problem there ends in an alert and no A request.
 */
const fillTemplate = async (app: Mounted) => {
  await type(app, "Subject", "Hi");
  await type(app, "Msg", "Body");
};

const steps: Step[] = [
  {
    name: "job-type list",
    screen: "settings_jobtype",
    params: [],
    endpoint: "jobtype.php",
    action: "Q",
    positive: "SUCCESS",
    negative: "Job Type request was NOT successful",
    failure: "Call to Server - Job Type request could NOT be made",
  },
  {
    name: "next job-type id",
    screen: "settings_jobtypeadd",
    params: [],
    endpoint: "jobtype.php",
    action: "N",
    positive: "SUCCESS<JOBTYPEID>5</JOBTYPEID>",
    negative: "Identifying Job Type's next ID was NOT successful",
    failure: "Call to Server - Identifying Job Type's next ID could NOT be made",
  },
  {
    name: "job-type addition",
    screen: "settings_jobtypeadd",
    params: [],
    endpoint: "jobtype.php",
    action: "A",
    opening: "SUCCESS<JOBTYPEID>5</JOBTYPEID>",
    // The text must be filled in before the press: saving checks it first, and a problem would
    // leave the N request as the latest one.
    run: async (app) => {
      await type(app, "Jobtypetext", "Decks");
      await press(app, "save_jobtype");
    },
    positive: "ACTION",
    negative: "Job type addition was NOT successful",
    failure: "Call to Server - Job type addition could NOT be made",
    done: { message: "The new job type has been created.", lands: "settings_jobtype" },
  },
  {
    name: "job-type query",
    screen: "settings_jobtypeupdate",
    params: [["jtid", "7"]],
    endpoint: "jobtype.php",
    action: "M",
    positive: "SUCCESS<JOBTYPE>Decks</JOBTYPE>",
    negative: "Job Type query was NOT successful",
    failure: "Call to Server - Job Type query could NOT be made",
  },
  {
    name: "job-type update",
    screen: "settings_jobtypeupdate",
    params: [["jtid", "7"]],
    endpoint: "jobtype.php",
    action: "U",
    opening: "SUCCESS<JOBTYPE>Decks</JOBTYPE>",
    // Nothing is typed here, since the opening reply has already put "Decks" into the field and
    // that text is what gets saved.
    run: (app) => press(app, "save_jobtype"),
    positive: "ACTION",
    negative: "Job Type update was NOT successful",
    failure: "Call to Server - Job Type update could NOT be made",
    done: { message: "Job type has been updated.", lands: "settings_jobtype" },
  },
  {
    name: "job-type deletion",
    screen: "settings_jobtypeupdate",
    params: [["jtid", "7"]],
    endpoint: "jobtype.php",
    action: "D",
    opening: "SUCCESS<JOBTYPE>Decks</JOBTYPE>",
    // Deleting asks for confirmation, so the press alone is not enough; OK has to be answered
    // before the D request is expected.
    run: async (app) => {
      await press(app, "del_jobtype");
      await app.answer("OK");
    },
    positive: "ACTION",
    negative: "Job Type deletion was NOT successful",
    failure: "Call to Server - Job Type deletion could NOT be made",
    done: { message: "Job Type has been deleted.", lands: "settings_jobtype" },
  },
  {
    name: "template list",
    screen: "settings_msg",
    params: G,
    endpoint: "msgtemplate.php",
    action: "Q",
    positive: "SUCCESS",
    negative: "Message Template request was NOT successful",
    failure: "Call to Server - Message Template request could NOT be made",
  },
  {
    name: "next template id",
    screen: "settings_msgadd",
    params: G,
    endpoint: "msgtemplate.php",
    action: "N",
    positive: "SUCCESS<MSGID>4</MSGID>",
    negative: "Identifying Message template's next ID was NOT successful",
    failure: "Call to Server - Identifying Message template's next ID could NOT be made",
  },
  {
    name: "template addition",
    screen: "settings_msgadd",
    params: G,
    endpoint: "msgtemplate.php",
    action: "A",
    opening: "SUCCESS<MSGID>4</MSGID>",
    run: async (app) => {
      await fillTemplate(app);
      await press(app, "save_msg");
    },
    positive: "ACTION",
    negative: "Message template addition was NOT successful",
    failure: "Call to Server - Message template addition could NOT be made",
    done: { message: "The new message template has been created.", lands: "settings_msg", params: G },
  },
  {
    name: "template query",
    screen: "settings_msgupdate",
    params: S2,
    endpoint: "msgtemplate.php",
    action: "M",
    positive: "SUCCESS<SUBJECT>Hi</SUBJECT><MSG>Body</MSG>",
    negative: "Message template query was NOT successful",
    failure: "Call to Server - Message template query could NOT be made",
  },
  {
    name: "template update",
    screen: "settings_msgupdate",
    params: S2,
    endpoint: "msgtemplate.php",
    action: "U",
    opening: "SUCCESS<SUBJECT>Hi</SUBJECT><MSG>Body</MSG>",
    // Subject and message come from the opening reply, so the save can be pressed at once.
    run: (app) => press(app, "save_msg"),
    positive: "ACTION",
    negative: "Message template update was NOT successful",
    failure: "Call to Server - Message template update could NOT be made",
    done: { message: "Message template has been updated.", lands: "settings_msg", params: [["mt", "S"]] },
  },
  {
    name: "template deletion",
    screen: "settings_msgupdate",
    params: S2,
    endpoint: "msgtemplate.php",
    action: "D",
    opening: "SUCCESS<SUBJECT>Hi</SUBJECT><MSG>Body</MSG>",
    // Same two stages as for job types: press, then confirm with OK.
    run: async (app) => {
      await press(app, "del_msg");
      await app.answer("OK");
    },
    positive: "ACTION",
    negative: "Message template deletion was NOT successful",
    failure: "Call to Server - Message template deletion could NOT be made",
    done: { message: "Message template has been deleted.", lands: "settings_msg", params: [["mt", "S"]] },
  },
];

// A change answered "SUCCESS" alone is negative; a read answered "ACTION" alone is too.
const negativeReply = (action: CatalogueAction) => (["A", "U", "D"].includes(action) ? "SUCCESS" : "ACTION");

/**
 * Opens the screen and stops when the request under test is waiting for its reply. For "job-type
 * addition" that means N is answered with id 5, "Decks" is typed and save is pressed, which leaves
 * A open. For "job-type list" opening the screen is already enough, and neither optional part
 * runs.
 */
async function reach(step: Step, service: FakeService): Promise<Mounted> {
  const app = await openScreen(step.screen, step.params, service);
  if (step.opening !== undefined) {
    // The opening request and the one under test go to the same endpoint in each row, so one
    // endpoint field serves both.
    service.answer(step.opening, step.endpoint);
    await app.settle();
    // The clock is faked and moves only when told to, so timers that the opening reply started
    // must be run here, before the step acts on the screen.
    await vi.advanceTimersByTimeAsync(500);
  }
  await step.run?.(app);
  return app;
}

/**
 * Gives undefined when no request was sent, so the comparison fails with a readable difference
 * instead of throwing.
 */
function lastRequestAction(service: FakeService): string | undefined {
  return service.requests.at(-1)?.field("ACTION");
}

describe("catalogue screens answer each request", () => {
  // Must come before the screen opens, or its timers would be set on the real clock and the 500 ms
  // steps would not reach them.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each(steps)("$name: a positive reply", async (step) => {
    const service = new FakeService();
    const app = await reach(step, service);
    // Proves that reach got as far as the intended request. If a save were stopped by its check,
    // this would find "N" or "M" instead of "A" or "U".
    expect(lastRequestAction(service)).toBe(step.action);
    service.answer(step.positive, step.endpoint);
    await app.settle();
    if (step.done) {
      // The exact list is compared, so an additional message fails the test as much as a missing
      // one.
      expect(await app.dismissAll()).toEqual([step.done.message]);
      expect(app.screen()).toBe(step.done.lands);
      // Spread into a plain array for the comparison. A template update opened with mt=S and mid=2
      // must land on the list with mt=S alone; job-type changes land with no parameters.
      expect([...app.scope().params]).toEqual(step.done.params ?? []);
    } else {
      // Reads and id requests succeed silently and leave the user where they were.
      expect(app.message()).toBeUndefined();
      expect(app.screen()).toBe(step.screen);
    }
  });

  it.each(steps)("$name: a negative reply shows its message and stays", async (step) => {
    const service = new FakeService();
    const app = await reach(step, service);
    service.answer(negativeReply(step.action), step.endpoint);
    await app.settle();
    // Dismissing comes before the clock moves, because the screens wait for positiveReply to
    // finish before they go on to close the loading display.
    expect(await app.dismissAll()).toEqual([step.negative]);
    await vi.advanceTimersByTimeAsync(500);
    // Checked after the 500 ms as well, so that a delayed change of screen would be noticed too.
    expect(app.screen()).toBe(step.screen);
    expect(loadingShows()).toBe(false);
  });

  it.each(steps)("$name: a failed request shows the three messages and stays", async (step) => {
    const service = new FakeService();
    const app = await reach(step, service);
    // Stands for a request that got no reply at all: there is no body, just the kind and text of
    // the error.
    service.answer({ ok: false, kind: "TypeError", text: "Failed to fetch" }, step.endpoint);
    await app.settle();
    // Order counts: error kind, error text, then the screen's own sentence.
    expect(await app.dismissAll()).toEqual(["TypeError", "Failed to fetch", step.failure]);
    await vi.advanceTimersByTimeAsync(500);
    expect(app.screen()).toBe(step.screen);
    expect(loadingShows()).toBe(false);
  });
});
