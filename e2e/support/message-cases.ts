// Every screen of the app, the request each case puts to the test, and the replies its screen
// reads as negative. The browser suite crosses this table with the kinds of reply below.

import type { Page } from "@playwright/test";
import type { FakeAnswer, FakeRequest } from "./fake-service";
import { housePng } from "./photos";
import { positiveReply, TAKEN_ADDRESS } from "./replies";

/** A reply the screen reads as negative: `told` in a message, or not; undefined where the case does not say. */
export interface Negative {
  readonly name: string;
  readonly reply: string;
  readonly told?: boolean;
}

export interface ScreenCase {
  readonly name: string;
  /** The screen's address: its base name and query part. */
  readonly address: string;
  /**
   * What the user does once the screen has opened: each step is answered positively and settles
   * before the next, and the last sends the request under test. None: the opening's requests are
   * under test.
   */
  readonly steps?: readonly Step[];
  /** Which of the requests from then on meet the kind under test; the others are answered positively. All by default. */
  readonly underTest?: (request: FakeRequest) => boolean;
  /**
   * The negative replies the screen tells apart, the reply without any marker first (an empty
   * reply reads as that one); undefined for a screen that sends nothing.
   */
  readonly negatives?: readonly Negative[];
  /** The request under test is work kept without signal: no connection or no reply tells the kept message. */
  readonly keptWithoutSignal?: true;
}

const noMarker = (told?: boolean): Negative => ({
  name: "no marker",
  reply: "FAILED",
  ...(told === undefined ? {} : { told }),
});
const none: Negative = { name: "NONE", reply: "<result>NONE</result>", told: true };
const BAD_EMLPWD: Negative = { name: "BAD EMLPWD", reply: "SUCCESS BAD EMLPWD", told: true };

/** The day's mail limit: told in plain words, and the screen stays. */
const MAIL_LIMIT: Negative = {
  name: "MAIL LIMIT REACHED",
  reply: "FAILED: MAIL LIMIT REACHED 60 2026-12-26T15:40:00.000Z",
  told: true,
};

const DRAFT = "em=chris%40example.com&fn=Chris&ln=Doe&jb=Roofing&su=Thank%20you&ms=Please%20review%20us";

export type Step = (page: Page) => Promise<void>;

const tap =
  (selector: string): Step =>
  (page) =>
    page.locator(selector).tap();

/** Fills the entries, then taps the control. */
const fillAndTap =
  (entries: Readonly<Record<string, string>>, control: string): Step =>
  async (page) => {
    for (const [selector, value] of Object.entries(entries)) await page.locator(selector).fill(value);
    await page.locator(control).tap();
  };

const PORCH = housePng(400, 300, { sky: [160, 190, 220], ground: [90, 130, 70] });

/** Picks a photo with the label through the browser's file picker, which the control opens. */
const addPhoto = (label: "before" | "after" | "none"): Step[] => [
  tap("#addphoto"),
  tap(`label:has(#photolabel_${label})`),
  async (page) => {
    const chooser = page.waitForEvent("filechooser");
    await page.locator("#choosephoto").tap();
    await (await chooser).setFiles({ name: "porch.png", mimeType: "image/png", buffer: PORCH });
  },
];

/** The service's own sentence, shown as it stands. */
const PHOTO_REFUSED: Negative = {
  name: "a refusal",
  reply: "FAILED: This photo's format could not be read. Please send it as a JPEG.",
  told: true,
};

const PROFILE_ENTRIES = {
  "#Fname": "Pat",
  "#Lname": "Builder",
  "#Email": "pat@example.com",
  "#Password": "correct horse 42",
  "#ConfirmPassword": "correct horse 42",
};
const PASTREVIEW = "pastreview?em=chris%40example.com&jd=20240105120000";

export const CASES: readonly ScreenCase[] = [
  // The start-up screen routes a signed-in device to the main menu.
  { name: "index", address: "index" },
  { name: "setup", address: "setup" },
  { name: "mainmenu", address: "mainmenu" },
  { name: "help", address: "help" },
  { name: "privacy", address: "privacy" },
  { name: "tos", address: "tos" },
  { name: "settings", address: "settings" },
  {
    name: "settings: sign out of all phones",
    address: "settings",
    steps: [
      async (page) => {
        await page.locator("#signoutall").tap();
        await page.locator('[role="alertdialog"]').getByRole("button", { name: "OK", exact: true }).tap();
      },
    ],
    negatives: [noMarker(true)],
  },
  { name: "settings_msgmenu", address: "settings_msgmenu" },
  { name: "settings_crew", address: "settings_crew", negatives: [noMarker(true)] },
  {
    name: "settings_crew: invite",
    address: "settings_crew",
    steps: [fillAndTap({ "#CrewFname": "Mike", "#CrewEmail": "mike@example.com" }, "#crewinvitebutton")],
    underTest: (request) => request.endpoint === "memberinvite.php",
    negatives: [noMarker(true), MAIL_LIMIT],
  },
  { name: "settings_export", address: "settings_export" },
  {
    name: "settings_export: reviews",
    address: "settings_export",
    steps: [tap("#exportreviews")],
    negatives: [noMarker(true)],
  },
  {
    name: "settings_export: pending requests",
    address: "settings_export",
    steps: [tap("#exportpending")],
    negatives: [noMarker(true)],
  },
  { name: "settings_autoasks", address: "settings_autoasks", negatives: [noMarker(false)] },
  {
    name: "settings_autoasks: a key",
    address: "settings_autoasks",
    steps: [fillAndTap({ "#Keyname": "Hub" }, "#apikey_add")],
    underTest: (request) => request.endpoint === "apikeyadd.php",
    negatives: [noMarker(true)],
  },
  {
    name: "settings_autoasks: do not ask",
    address: "settings_autoasks",
    steps: [fillAndTap({ "#Dnacontact": "555 123 4567" }, "#donotask_add")],
    underTest: (request) => request.endpoint === "donotask.php",
    negatives: [noMarker(true)],
  },
  {
    name: "settings_autoasks: a webhook receiver",
    address: "settings_autoasks",
    steps: [fillAndTap({ "#webhookurl": "https://hooks.example.com/new" }, "#addwebhook")],
    underTest: (request) => request.endpoint === "webhookadd.php",
    negatives: [noMarker(true)],
  },
  {
    name: "settings_autoasks: a new BCC address",
    address: "settings_autoasks",
    steps: [
      async (page) => {
        await page.locator("#newbcc").tap();
        await page.locator('[role="alertdialog"]').getByRole("button", { name: "OK", exact: true }).tap();
      },
    ],
    underTest: (request) => request.endpoint === "autoasksbcc.php",
    negatives: [noMarker(true)],
  },
  { name: "settings_import", address: "settings_import", negatives: [noMarker(false)] },
  {
    name: "logon: log in",
    address: "logon",
    steps: [fillAndTap({ "#loginid": "pat@example.com", "#loginpwd": "correct horse 42" }, "#loginbutton")],
    negatives: [noMarker(true)],
  },
  {
    name: "logon: password reminder",
    address: "logon",
    steps: [fillAndTap({ "#loginid": "pat@example.com" }, "#forgotpwdlink")],
    negatives: [
      noMarker(true),
      { name: "MSG NOT SENT", reply: "SUCCESS MSG NOT SENT", told: true },
      { name: "NO EMAIL FOUND", reply: "SUCCESS NO EMAIL FOUND", told: true },
      { name: "no further marker", reply: "SUCCESS", told: false },
    ],
  },
  { name: "settings_user", address: "settings_user", negatives: [noMarker(true)] },
  {
    name: "settings_user: save",
    address: "settings_user",
    steps: [fillAndTap(PROFILE_ENTRIES, "#savebutton")],
    negatives: [noMarker(true), BAD_EMLPWD, { name: "no further marker", reply: "SUCCESS", told: false }],
  },
  {
    name: "settings_user: new account",
    address: "settings_user?NEWUSER=1",
    steps: [fillAndTap(PROFILE_ENTRIES, "#nextbutton")],
    negatives: [
      noMarker(true),
      { name: "EXISTING USER ID", reply: "SUCCESS EXISTING USER ID", told: false },
      BAD_EMLPWD,
      { name: "no further marker", reply: "SUCCESS", told: false },
    ],
  },
  {
    // A sign-up with an address that has an account offers the password mail for it.
    name: "settings_user: new account, forgot password",
    address: "settings_user?NEWUSER=1",
    steps: [
      async (page) => {
        await fillAndTap({ ...PROFILE_ENTRIES, "#Email": TAKEN_ADDRESS }, "#nextbutton")(page);
        await page.locator('[role="alertdialog"]').getByRole("button", { name: "OK", exact: true }).tap();
        await page.locator("#takenforgot").tap();
      },
    ],
    underTest: (request) => request.endpoint === "vtrlogin.php",
    negatives: [
      noMarker(true),
      { name: "MSG NOT SENT", reply: "SUCCESS MSG NOT SENT", told: true },
      { name: "NO EMAIL FOUND", reply: "SUCCESS NO EMAIL FOUND", told: true },
      { name: "no further marker", reply: "SUCCESS", told: false },
    ],
  },
  {
    // The seven requests of the new account's catalogue, after its welcome: their replies are not
    // read, a failure is told.
    name: "settings_user: new account's catalogue",
    address: "settings_user?NEWUSER=1",
    steps: [fillAndTap(PROFILE_ENTRIES, "#nextbutton")],
    underTest: (request) => request.endpoint !== "usersettings.php",
    negatives: [noMarker()],
  },
  { name: "settings_biz", address: "settings_biz", negatives: [noMarker(true)] },
  {
    name: "settings_biz: save",
    address: "settings_biz",
    steps: [tap("#savebutton")],
    negatives: [noMarker(true)],
  },
  {
    name: "settings_biz: new account",
    address: "settings_biz?NEWUSER=1",
    steps: [
      async (page) => {
        await page.locator("#servicecat").selectOption({ index: 1 });
        await page.locator("#nextbutton").tap();
      },
    ],
    negatives: [noMarker(true)],
  },
  { name: "getreview", address: "getreview", negatives: [noMarker(true)] },
  {
    name: "getreview2: send by e-mail",
    address: `getreview2?sm=E&${DRAFT}`,
    steps: [tap("#sendemailbutton")],
    negatives: [noMarker(true), MAIL_LIMIT],
    keptWithoutSignal: true,
  },
  {
    name: "getreview2: send by text",
    address: `getreview2?sm=T&ph=5559876543&${DRAFT}`,
    steps: [tap("#sendemailbutton")],
    negatives: [noMarker(true)],
    keptWithoutSignal: true,
  },
  { name: "sendreview", address: "sendreview", negatives: [noMarker(true)] },
  { name: "sendreview2", address: `sendreview2?sm=E&rf=0&${DRAFT}`, negatives: [noMarker(true)] },
  {
    name: "sendreview2: send",
    address: `sendreview2?sm=E&rf=0&${DRAFT}`,
    steps: [tap("#sendemailbutton")],
    negatives: [noMarker(true), MAIL_LIMIT],
    keptWithoutSignal: true,
  },
  { name: "pastreviews", address: "pastreviews", negatives: [noMarker(true), none] },
  {
    name: "pastreviews: pending",
    address: "pastreviews",
    steps: [tap("#pending")],
    negatives: [noMarker(true), none],
  },
  {
    name: "pastreviews: delete a pending request",
    address: "pastreviews",
    steps: [tap("#pending"), tap("#reviewlist .review-entry"), tap("#delete_pending")],
    negatives: [noMarker(true)],
  },
  {
    // Server delivery is chosen first: only then does the pending popup offer the service's reminder.
    name: "pastreviews: send reminder for me",
    address: "settings_email",
    steps: [
      async (page) => {
        await page.locator("#EmailSender_S").tap();
        await page.locator("#save_emailsender").tap();
        await page.locator('[role="alertdialog"]').getByRole("button", { name: "OK" }).tap();
        await page.locator('[data-screen="settings"] #backbutton').tap();
        await page.locator("#mm_pastreviews").tap();
      },
      tap("#pending"),
      tap("#reviewlist .review-entry"),
      tap("#remindforme"),
    ],
    underTest: (request) => request.endpoint === "remindforme.php",
    negatives: [noMarker(true)],
    keptWithoutSignal: true,
  },
  { name: "getreviewqr", address: "getreviewqr?link=http%3A%2F%2F127.0.0.1%2Freview.php%3Fr%3Dk8&fn=Chris" },
  {
    name: "getreview: show QR code",
    address: "getreview",
    steps: [
      async (page) => {
        await page.locator("#Jobtype").selectOption({ index: 1 });
        await page.locator("#Fname").fill("Chris");
        await page.locator("#Lname").fill("Doe");
        await page.locator("#qrcodebutton").tap();
      },
    ],
    underTest: (request) => request.endpoint === "getreview.php",
    negatives: [noMarker(true)],
    keptWithoutSignal: true,
  },
  {
    name: "pastreview",
    address: PASTREVIEW,
    negatives: [
      noMarker(true),
      none,
      { name: "MORE THAN ONE", reply: "<result>MORE THAN ONE</result>", told: true },
    ],
  },
  { name: "pastreview: comment", address: PASTREVIEW, steps: [tap("#comment")], negatives: [noMarker(true)] },
  {
    name: "pastreview: save the comment",
    address: PASTREVIEW,
    steps: [tap("#comment"), fillAndTap({ "#commentbox": "Thank you, Chris." }, "#savecomment")],
    negatives: [noMarker(true), { name: "NONE", reply: "<result>NONE</result>", told: true }],
    keptWithoutSignal: true,
  },
  {
    name: "pastreview: add a photo",
    address: PASTREVIEW,
    steps: addPhoto("after"),
    negatives: [noMarker(true), PHOTO_REFUSED],
    keptWithoutSignal: true,
  },
  {
    name: "pastreview: hide a photo",
    address: PASTREVIEW,
    steps: [tap("#photostrip li:first-child .photo-thumb"), tap("#togglephoto")],
    negatives: [noMarker(true), { name: "a refusal", reply: "FAILED: NOT FOUND", told: true }],
  },
  {
    name: "pastreviews: add a photo to a pending request",
    address: "pastreviews",
    steps: [tap("#pending"), tap("#reviewlist .review-entry"), ...addPhoto("before")],
    negatives: [noMarker(true), PHOTO_REFUSED],
    keptWithoutSignal: true,
  },
  // Nothing waits on a fresh phone: the list says so and sends nothing.
  { name: "waiting", address: "waiting" },
  { name: "remindersdue", address: "remindersdue", negatives: [noMarker(false)] },
  {
    name: "stats",
    address: "stats",
    underTest: (request) => request.endpoint === "fetchstats.php",
    negatives: [noMarker(true), none],
  },
  {
    // The request figures, asked for once the ratings are in.
    name: "stats: request figures",
    address: "stats",
    underTest: (request) => request.endpoint === "fetchfunnel.php",
    negatives: [noMarker(true), none],
  },
  // The three profile reads say nothing of a negative reply: the form stays empty.
  { name: "settings_bizbio", address: "settings_bizbio", negatives: [noMarker(false)] },
  {
    name: "settings_bizbio: save",
    address: "settings_bizbio",
    steps: [fillAndTap({ "#bizbio": "Roofs, siding and gutters since 1998." }, "#save_bio")],
    negatives: [noMarker(true)],
  },
  { name: "settings_bizlicins", address: "settings_bizlicins", negatives: [noMarker(false)] },
  {
    name: "settings_bizlicins: save",
    address: "settings_bizlicins",
    steps: [fillAndTap({ "#licensenum": "RC-5678" }, "#save_bizlicins")],
    negatives: [noMarker(true)],
  },
  { name: "settings_email", address: "settings_email", negatives: [noMarker(false)] },
  {
    name: "settings_email: save",
    address: "settings_email",
    steps: [
      async (page) => {
        await page.locator("#EmailSender_S").tap();
        await page.locator("#save_emailsender").tap();
      },
    ],
    negatives: [noMarker(true)],
  },
  { name: "settings_jobtype", address: "settings_jobtype", negatives: [noMarker(true)] },
  { name: "settings_jobtypeadd", address: "settings_jobtypeadd", negatives: [noMarker(true)] },
  {
    name: "settings_jobtypeadd: save",
    address: "settings_jobtypeadd",
    steps: [fillAndTap({ "#Jobtypetext": "Gutters" }, "#save_jobtype")],
    negatives: [noMarker(true)],
  },
  { name: "settings_jobtypeupdate", address: "settings_jobtypeupdate?jtid=1", negatives: [noMarker(true)] },
  {
    name: "settings_jobtypeupdate: save",
    address: "settings_jobtypeupdate?jtid=1",
    steps: [fillAndTap({ "#Jobtypetext": "Re-roofing" }, "#save_jobtype")],
    negatives: [noMarker(true)],
  },
  {
    name: "settings_jobtypeupdate: delete",
    address: "settings_jobtypeupdate?jtid=1",
    steps: [tap("#del_jobtype")],
    negatives: [noMarker(true)],
  },
  { name: "settings_msg", address: "settings_msg?mt=G", negatives: [noMarker(true)] },
  { name: "settings_msgadd", address: "settings_msgadd?mt=S", negatives: [noMarker(true)] },
  {
    name: "settings_msgadd: save",
    address: "settings_msgadd?mt=S",
    steps: [
      fillAndTap({ "#Subject": "See our reviews", "#Msg": "Here is what our customers say." }, "#save_msg"),
    ],
    negatives: [noMarker(true)],
  },
  { name: "settings_msgupdate", address: "settings_msgupdate?mt=G&mid=1", negatives: [noMarker(true)] },
  {
    name: "settings_msgupdate: save",
    address: "settings_msgupdate?mt=G&mid=1",
    steps: [fillAndTap({ "#Msg": "Thank you for choosing us." }, "#save_msg")],
    negatives: [noMarker(true)],
  },
  {
    name: "settings_msgupdate: delete",
    address: "settings_msgupdate?mt=G&mid=1",
    steps: [tap("#del_msg")],
    negatives: [noMarker(true)],
  },
];

/** What the user must have been told after a reply of a kind. */
export type Telling =
  "failure report" | "the kept message" | "a message" | "nothing" | "whatever the screen says";

/** What a send made without signal says in place of the failure report. */
export const KEPT_MESSAGE = "No signal: kept, it goes when you are back online";

export interface ReplyKind {
  readonly name: string;
  readonly answer: (request: FakeRequest) => FakeAnswer;
  readonly tells: Telling;
}

const reply = (body: string, status = 200): FakeAnswer => ({
  status,
  headers: { "content-type": "text/plain; charset=utf-8" },
  body,
});

/** The kinds of reply a case meets: one for a screen that sends nothing, else every reply it can get. */
export function replyKinds(screenCase: ScreenCase): ReplyKind[] {
  const negatives = screenCase.negatives;
  if (negatives === undefined)
    return [{ name: "opens", answer: (request) => reply(positiveReply(request)), tells: "nothing" }];
  const [plain] = negatives;
  const withoutSignal: Telling = screenCase.keptWithoutSignal ? "the kept message" : "failure report";
  return [
    {
      name: "positive",
      answer: (request) => reply(positiveReply(request)),
      tells: "whatever the screen says",
    },
    ...negatives.map(
      (negative): ReplyKind => ({
        name: negative.name,
        answer: () => reply(negative.reply),
        tells:
          negative.told === undefined ? "whatever the screen says" : negative.told ? "a message" : "nothing",
      }),
    ),
    {
      name: "empty reply",
      answer: () => reply(""),
      tells: plain?.told === undefined ? "whatever the screen says" : plain.told ? "a message" : "nothing",
    },
    // Without signal (no status at all) a send is kept; a status is the service's answer and reported.
    { name: "no connection", answer: () => "no connection", tells: withoutSignal },
    { name: "HTTP 500", answer: () => reply("Internal Server Error", 500), tells: "failure report" },
    { name: "no reply in time", answer: () => "no reply", tells: withoutSignal },
  ];
}

export interface WayOut {
  readonly control: string;
  /** The screens it may open. */
  readonly opens: readonly string[];
}

const back = (...opens: string[]): WayOut => ({ control: ".back", opens });

/**
 * How each screen is left by a tap: its back control, or where it has none (the two first
 * screens, the business profile at sign-up), a control that leads on; the first one showing
 * counts. The review list's back control opens the list itself while it shows pending requests.
 */
export const WAY_OUT: Readonly<Record<string, readonly WayOut[]>> = {
  mainmenu: [{ control: "#help", opens: ["help"] }],
  setup: [{ control: "#setuploginbutton", opens: ["logon"] }],
  logon: [back("setup")],
  help: [back("mainmenu")],
  privacy: [back("settings")],
  tos: [back("settings")],
  settings: [back("mainmenu")],
  settings_user: [back("settings", "setup")],
  // At sign-up the business profile's way on is its Next button, which asks for a category first.
  settings_biz: [back("settings"), { control: "#nextbutton", opens: ["settings_biz"] }],
  getreview: [back("mainmenu")],
  getreview2: [back("getreview")],
  // Back returns to the composer with its entries: a second tap shows the same request.
  getreviewqr: [back("getreview")],
  sendreview: [back("mainmenu")],
  sendreview2: [back("sendreview")],
  pastreviews: [back("mainmenu", "pastreviews")],
  pastreview: [back("pastreviews")],
  stats: [back("pastreviews")],
  settings_bizbio: [back("settings")],
  settings_bizlicins: [back("settings")],
  settings_email: [back("settings")],
  settings_export: [back("settings")],
  settings_crew: [back("settings")],
  settings_autoasks: [back("settings")],
  settings_import: [back("settings_autoasks")],
  settings_jobtype: [back("settings")],
  settings_jobtypeadd: [back("settings_jobtype")],
  settings_jobtypeupdate: [back("settings_jobtype")],
  settings_msgmenu: [back("settings")],
  settings_msg: [back("settings_msgmenu")],
  settings_msgadd: [back("settings_msg")],
  settings_msgupdate: [back("settings_msg")],
  waiting: [back("mainmenu")],
  remindersdue: [back("mainmenu")],
};
