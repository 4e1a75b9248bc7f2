// Every screen of the app, the request each case puts to the test, and the replies its screen
// reads as negative. The browser suite crosses this table with the kinds of reply below.

import type { Page } from "@playwright/test";
import type { FakeAnswer, FakeRequest } from "./fake-service";
import { positiveReply } from "./replies";

/** A reply the screen reads as negative; `told` when the screen says so in a message. */
export interface Negative {
  readonly name: string;
  readonly reply: string;
  readonly told: boolean;
}

export interface ScreenCase {
  readonly name: string;
  /** The screen's address: its base name and query part. */
  readonly address: string;
  /** Taps that send the request under test, once the screen has opened on positive replies. */
  readonly trigger?: (page: Page) => Promise<void>;
  /**
   * The negative replies the screen tells apart, the reply without any marker first (an empty
   * reply reads as that one); undefined for a screen that sends nothing.
   */
  readonly negatives?: readonly Negative[];
}

const noMarker = (told: boolean): Negative => ({ name: "no marker", reply: "FAILED", told });
const none: Negative = { name: "NONE", reply: "<result>NONE</result>", told: true };

const DRAFT = "em=chris%40example.com&fn=Chris&ln=Doe&jb=Roofing&su=Thank%20you&ms=Please%20review%20us";

const tap = (selector: string) => (page: Page) => page.locator(selector).tap();

export const CASES: readonly ScreenCase[] = [
  // The start-up screen routes a signed-in device to the main menu.
  { name: "index", address: "index" },
  { name: "setup", address: "setup" },
  { name: "mainmenu", address: "mainmenu" },
  { name: "help", address: "help" },
  { name: "privacy", address: "privacy" },
  { name: "tos", address: "tos" },
  { name: "settings", address: "settings" },
  { name: "settings_msgmenu", address: "settings_msgmenu" },
  {
    name: "logon: log in",
    address: "logon",
    trigger: async (page) => {
      await page.locator("#loginid").fill("pat@example.com");
      await page.locator("#loginpwd").fill("correct horse 42");
      await page.locator("#loginbutton").tap();
    },
    negatives: [noMarker(true)],
  },
  {
    name: "logon: password reminder",
    address: "logon",
    trigger: async (page) => {
      await page.locator("#loginid").fill("pat@example.com");
      await page.locator("#forgotpwdlink").tap();
    },
    negatives: [
      noMarker(true),
      { name: "MSG NOT SENT", reply: "SUCCESS MSG NOT SENT", told: true },
      { name: "NO EMAIL FOUND", reply: "SUCCESS NO EMAIL FOUND", told: true },
      { name: "no further marker", reply: "SUCCESS", told: false },
    ],
  },
  { name: "settings_user", address: "settings_user", negatives: [noMarker(true)] },
  { name: "settings_biz", address: "settings_biz", negatives: [noMarker(true)] },
  { name: "getreview", address: "getreview", negatives: [noMarker(true)] },
  {
    name: "getreview2: send by e-mail",
    address: `getreview2?sm=E&${DRAFT}`,
    trigger: tap("#sendemailbutton"),
    negatives: [noMarker(true)],
  },
  {
    name: "getreview2: send by text",
    address: `getreview2?sm=T&ph=5559876543&${DRAFT}`,
    trigger: tap("#sendemailbutton"),
    negatives: [noMarker(true)],
  },
  { name: "sendreview", address: "sendreview", negatives: [noMarker(true)] },
  { name: "sendreview2", address: `sendreview2?sm=E&rf=0&${DRAFT}`, negatives: [noMarker(true)] },
  { name: "pastreviews", address: "pastreviews", negatives: [noMarker(true), none] },
  {
    name: "pastreviews: pending",
    address: "pastreviews",
    trigger: tap("#pending"),
    negatives: [noMarker(true), none],
  },
  {
    name: "pastreview",
    address: "pastreview?em=chris%40example.com&jd=20240105120000",
    negatives: [
      noMarker(true),
      none,
      { name: "MORE THAN ONE", reply: "<result>MORE THAN ONE</result>", told: true },
    ],
  },
  {
    name: "pastreview: comment",
    address: "pastreview?em=chris%40example.com&jd=20240105120000",
    trigger: tap("#comment"),
    negatives: [noMarker(true)],
  },
  { name: "stats", address: "stats", negatives: [noMarker(true), none] },
  // The three profile reads say nothing of a negative reply: the form stays empty.
  { name: "settings_bizbio", address: "settings_bizbio", negatives: [noMarker(false)] },
  { name: "settings_bizlicins", address: "settings_bizlicins", negatives: [noMarker(false)] },
  { name: "settings_email", address: "settings_email", negatives: [noMarker(false)] },
  {
    name: "settings_email: save",
    address: "settings_email",
    trigger: async (page) => {
      await page.locator("#EmailSender_S").tap();
      await page.locator("#save_emailsender").tap();
    },
    negatives: [noMarker(true)],
  },
  { name: "settings_jobtype", address: "settings_jobtype", negatives: [noMarker(true)] },
  { name: "settings_jobtypeadd", address: "settings_jobtypeadd", negatives: [noMarker(true)] },
  {
    name: "settings_jobtypeadd: save",
    address: "settings_jobtypeadd",
    trigger: async (page) => {
      await page.locator("#Jobtypetext").fill("Gutters");
      await page.locator("#save_jobtype").tap();
    },
    negatives: [noMarker(true)],
  },
  { name: "settings_jobtypeupdate", address: "settings_jobtypeupdate?jtid=1", negatives: [noMarker(true)] },
  { name: "settings_msg", address: "settings_msg?mt=G", negatives: [noMarker(true)] },
  { name: "settings_msgadd", address: "settings_msgadd?mt=S", negatives: [noMarker(true)] },
  { name: "settings_msgupdate", address: "settings_msgupdate?mt=G&mid=1", negatives: [noMarker(true)] },
];

/** What the user must have been told after a reply of a kind. */
export type Telling = "failure report" | "a message" | "nothing" | "whatever the screen says";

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
        tells: negative.told ? "a message" : "nothing",
      }),
    ),
    { name: "empty reply", answer: () => reply(""), tells: plain?.told === false ? "nothing" : "a message" },
    { name: "no connection", answer: () => "no connection", tells: "failure report" },
    { name: "HTTP 500", answer: () => reply("Internal Server Error", 500), tells: "failure report" },
    { name: "no reply in time", answer: () => "no reply", tells: "failure report" },
  ];
}

/**
 * The screens the way out of each screen may open: its back control, or for the two screens
 * without one, a control that leads on. The review list's back control opens the list itself
 * while it shows the pending requests.
 */
export const WAY_OUT: Readonly<
  Record<string, { readonly control: string; readonly opens: readonly string[] }>
> = {
  mainmenu: { control: "#help", opens: ["help"] },
  setup: { control: "#setuploginbutton", opens: ["logon"] },
  logon: { control: ".back", opens: ["setup"] },
  help: { control: ".back", opens: ["mainmenu"] },
  privacy: { control: ".back", opens: ["settings"] },
  tos: { control: ".back", opens: ["settings"] },
  settings: { control: ".back", opens: ["mainmenu"] },
  settings_user: { control: ".back", opens: ["settings"] },
  settings_biz: { control: ".back", opens: ["settings"] },
  getreview: { control: ".back", opens: ["mainmenu"] },
  getreview2: { control: ".back", opens: ["getreview"] },
  sendreview: { control: ".back", opens: ["mainmenu"] },
  sendreview2: { control: ".back", opens: ["sendreview"] },
  pastreviews: { control: ".back", opens: ["mainmenu", "pastreviews"] },
  pastreview: { control: ".back", opens: ["pastreviews"] },
  stats: { control: ".back", opens: ["pastreviews"] },
  settings_bizbio: { control: ".back", opens: ["settings"] },
  settings_bizlicins: { control: ".back", opens: ["settings"] },
  settings_email: { control: ".back", opens: ["settings"] },
  settings_jobtype: { control: ".back", opens: ["settings"] },
  settings_jobtypeadd: { control: ".back", opens: ["settings_jobtype"] },
  settings_jobtypeupdate: { control: ".back", opens: ["settings_jobtype"] },
  settings_msgmenu: { control: ".back", opens: ["settings"] },
  settings_msg: { control: ".back", opens: ["settings_msgmenu"] },
  settings_msgadd: { control: ".back", opens: ["settings_msg"] },
  settings_msgupdate: { control: ".back", opens: ["settings_msg"] },
};
