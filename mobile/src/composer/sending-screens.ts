// The four sending screens as test fixtures: how each opens with its catalogue answered, how a
// send is made ready on it, and the request it sends. The screens' shared tables run over these.
import type { Endpoint } from "@vantrel/protocol";
import { choose, type } from "../../test/controls";
import { type Mounted, mountScreen } from "../../test/harness";
import { openAnswered } from "../../test/kit";
import { JOB_TYPES_REPLY, TEMPLATES_REPLY } from "./test-kit";

export interface OpenOptions {
  readonly session?: Record<string, string>;
  readonly params?: [string, string][];
}

export interface SendingScreen {
  readonly screen: "getreview" | "sendreview" | "getreview2" | "sendreview2";
  readonly endpoint: Extract<Endpoint, "getreview.php" | "sendreview.php">;
  /** The clock while the screen's tests run: the request dates are read from it. */
  readonly now: Date;
  /** The request's name in its messages. */
  readonly name: string;
  open(options?: OpenOptions): Promise<Mounted>;
  /** Brings the screen to a send that passes every check, in e-mail mode. */
  fillIn(app: Mounted): Promise<void>;
}

const USER = { USER_ID: "42", EMAIL_SENDER: "C" };

export const GETREVIEW_CARRIED: [string, string][] = [
  ["sm", "E"],
  ["em", "ann@example.com"],
  ["ph", "5551234567"],
  ["fn", "Ann"],
  ["ln", "Lee"],
  ["jb", "Roofing"],
  ["su", "Quick"],
  ["ms", "Hi, a quick note"],
];

export const SENDREVIEW_CARRIED: [string, string][] = [
  ["sm", "E"],
  ["em", "sam@example.org"],
  ["ph", "5551234567"],
  ["fn", "Sam"],
  ["ln", "Park"],
  ["rf", "3"],
  ["su", "Quick"],
  ["ms", "Hi, see my reviews"],
];

const nothingToFill = async () => {};

export const GETREVIEW: SendingScreen = {
  screen: "getreview",
  endpoint: "getreview.php",
  now: new Date(2016, 2, 7, 21, 30),
  name: "Get Review",
  open: (options = {}) =>
    openAnswered(
      "getreview",
      { "jobtype.php": JOB_TYPES_REPLY, "msgtemplate.php": TEMPLATES_REPLY },
      { session: options.session ?? USER, params: options.params ?? [] },
    ),
  async fillIn(app) {
    await choose(app, "Jobtype", "Roofing");
    await type(app, "Fname", "Ann");
    await type(app, "Lname", "Lee");
    await type(app, "Email", "ann@example.com");
    await choose(app, "Msgtmp", "1");
  },
};

export const SENDREVIEW: SendingScreen = {
  screen: "sendreview",
  endpoint: "sendreview.php",
  now: new Date(2016, 2, 7, 9, 5),
  name: "Send Review",
  open: (options = {}) =>
    openAnswered(
      "sendreview",
      { "msgtemplate.php": TEMPLATES_REPLY },
      { session: options.session ?? USER, params: options.params ?? [] },
    ),
  async fillIn(app) {
    await choose(app, "ReviewFilter", "1");
    await type(app, "Fname", "Sam");
    await type(app, "Lname", "Park");
    await type(app, "Email", "sam@example.org");
    await choose(app, "Msgtmp", "1");
  },
};

export const GETREVIEW2: SendingScreen = {
  screen: "getreview2",
  endpoint: "getreview.php",
  now: new Date(2018, 11, 1, 0, 15),
  name: "Get Review",
  // It sends nothing on opening: it is up at once.
  open: (options = {}) =>
    mountScreen("getreview2", {
      session: options.session ?? USER,
      params: options.params ?? GETREVIEW_CARRIED,
    }),
  fillIn: nothingToFill,
};

export const SENDREVIEW2: SendingScreen = {
  screen: "sendreview2",
  endpoint: "sendreview.php",
  now: new Date(2016, 2, 7, 21, 30),
  name: "Share Review",
  open: (options = {}) =>
    openAnswered(
      "sendreview2",
      { "jobtype.php": JOB_TYPES_REPLY },
      { session: options.session ?? USER, params: options.params ?? SENDREVIEW_CARRIED },
    ),
  fillIn: nothingToFill,
};
