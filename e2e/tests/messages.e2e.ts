// Every screen against a scripted local service, for every kind of reply its requests can meet:
// each message that shows is answered by a tap, and then the overlay is gone and the screen can
// be left by a tap. Runs at a common and a small phone's size.

import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { test as base, expect, type Page, type Request } from "@playwright/test";
import { REQUEST_TIME_LIMIT_MS } from "@vantrel/mobile/service/client";
import {
  type Answerer,
  appFiles,
  type FakeRequest,
  type FakeService,
  PROTOCOL,
  startFakeService,
} from "../support/fake-service";
import {
  CASES,
  KEPT_MESSAGE,
  type ReplyKind,
  replyKinds,
  type ScreenCase,
  WAY_OUT,
} from "../support/message-cases";
import { positiveReply } from "../support/replies";
import { REPO_ROOT } from "../support/service";
import { signedInPhone } from "../support/signed-in";

const SIZES = [
  { width: 375, height: 667 },
  { width: 320, height: 480 },
] as const;

const SESSION = { USER_ID: "1234567890", EMAIL_SENDER: "C" };

/** How long after the page's last request ended, with the overlay gone, the screen counts as settled. */
const QUIET_MS = 120;

/** The overlay's closing timer. */
const OVERLAY_MS = 500;

/** The fake's script: positive replies while a case opens its screen, then the case's kind. */
class Script {
  private kind: ReplyKind | undefined;
  private which: (request: FakeRequest) => boolean = () => true;
  private held = 0;
  /** Protocol requests the page has sent and not yet seen end, and when the last one ended. */
  private open = 0;
  private lastEnded = 0;
  /** How many requests the kind under test has answered. */
  requestsUnderTest = 0;

  /** Replies positively until `underTest` is called with the kind. */
  reset(): void {
    this.kind = undefined;
    this.held = 0;
    this.requestsUnderTest = 0;
  }

  underTest(kind: ReplyKind, which: (request: FakeRequest) => boolean = () => true): void {
    this.kind = kind;
    this.which = which;
  }

  readonly answer = (request: FakeRequest) => {
    const kind = this.kind && this.which(request) ? this.kind : undefined;
    if (kind) this.requestsUnderTest += 1;
    const answer = kind
      ? kind.answer(request)
      : { status: 200, headers: { "content-type": "text/plain" }, body: positiveReply(request) };
    if (answer === "no reply") this.held += 1;
    return answer;
  };

  /** Whether requests have been held since the last call. */
  takeHeld(): boolean {
    const any = this.held > 0;
    this.held = 0;
    return any;
  }

  /** Follows the page's protocol requests from the browser's side, replies read and failures alike. */
  watch(page: Page, origin: string): void {
    const isProtocol = (request: Request) =>
      request.url().startsWith(origin) && PROTOCOL.test(new URL(request.url()).pathname);
    const ended = (request: Request) => {
      if (!isProtocol(request)) return;
      this.open = Math.max(0, this.open - 1);
      this.lastEnded = Date.now();
    };
    page.on("request", (request) => {
      if (isProtocol(request)) this.open += 1;
    });
    page.on("requestfinished", ended);
    page.on("requestfailed", ended);
  }

  /** Whether no request is under way, and none has ended for `ms`. */
  quietFor(ms: number): boolean {
    return this.open === 0 && Date.now() - this.lastEnded >= ms;
  }
}

interface Phone {
  readonly page: Page;
  readonly fake: FakeService;
  readonly script: Script;
}

const test = base.extend<object, { phone: Phone }>({
  phone: [
    async ({ browser }, use) => {
      const script = new Script();
      const files = appFiles(join(REPO_ROOT, "mobile", "dist"));
      const answer: Answerer = (request) =>
        request.endpoint === undefined ? files(request) : script.answer(request);
      const fake = await startFakeService(answer);
      // One device for every case of the worker: the app's files come from the cache after the first.
      const context = await signedInPhone(browser, fake.url, SESSION);
      const page = await context.newPage();
      script.watch(page, fake.url);
      // Time runs as usual; a request left unanswered is given up by jumping past the client's limit.
      await page.clock.install();
      await use({ page, fake, script });
      await context.close();
      await fake.stop();
    },
    { scope: "worker" },
  ],
});

test.describe.configure({ mode: "parallel" });

const message = (page: Page) => page.locator('[role="alertdialog"]');
const overlay = (page: Page) => page.locator("#loadingdiv");

/**
 * Answers every message, and closes every composer sheet, until the screen has settled: no
 * overlay, nothing showing and no request for a while. Returns the messages' texts in order; the
 * first "Call to Server" message shown over the overlay is photographed to `photo` where one is given.
 */
async function answerEverything(page: Page, script: Script, photo?: string): Promise<string[]> {
  const texts: string[] = [];
  const sheet = page.locator("[data-composer]");
  let photographed = photo === undefined;
  for (let turn = 0; turn < 60; turn++) {
    if (script.takeHeld()) await page.clock.fastForward(REQUEST_TIME_LIMIT_MS + 1000);
    await message(page)
      .or(sheet)
      .first()
      .waitFor({ timeout: 100 })
      .catch(() => undefined);
    if (await message(page).isVisible()) {
      const text = await message(page).locator("[data-message]").innerText();
      // The screen's own message of a failure report is the one worth keeping.
      if (
        !photographed &&
        photo &&
        text.startsWith("Call to Server - ") &&
        (await overlay(page).count()) > 0
      ) {
        await page.screenshot({ path: photo });
        photographed = true;
      }
      texts.push(text);
      await message(page).getByRole("button", { name: "OK", exact: true }).tap({ timeout: 5000 });
      // The next message can take this one's place at once: wait for a change, not for none.
      await page
        .waitForFunction(
          (old) => document.querySelector('[role="alertdialog"] [data-message]')?.textContent !== old,
          text,
          { timeout: 500 },
        )
        .catch(() => undefined);
      continue;
    }
    if (await sheet.isVisible()) {
      await sheet.getByRole("button", { name: /^(Done|Sent)$/ }).tap();
      continue;
    }
    if ((await overlay(page).count()) > 0) {
      // Nothing to answer under the overlay: run the page's clock on to its closing timer.
      await page.clock.fastForward(OVERLAY_MS);
      continue;
    }
    // A message comes only from a reply's task, or before the overlay closes.
    if (script.quietFor(QUIET_MS)) return texts;
  }
  throw new Error(`the screen never settled; messages so far: ${JSON.stringify(texts)}`);
}

/** Leaves the showing screen by a tap, closing an open popup first, and checks where it went. */
async function leaveByTap(page: Page): Promise<void> {
  const viewer = page.locator("#photoviewer");
  if (await viewer.isVisible()) {
    await viewer.locator("#closephoto").tap({ timeout: 5000 });
    await expect(viewer).toHaveCount(0);
  }
  const popup = page.locator('.popup[role="dialog"]');
  if (await popup.isVisible()) {
    await popup.getByRole("button", { name: /^(CLOSE|Close|Continue)$/ }).tap({ timeout: 5000 });
    await expect(popup).toHaveCount(0);
  }
  const name = (await page.locator("[data-screen]").getAttribute("data-screen")) ?? "";
  const ways = [];
  for (const way of WAY_OUT[name] ?? [])
    if (await page.locator(`[data-screen="${name}"] ${way.control}`).isVisible()) ways.push(way);
  const [way] = ways;
  if (!way) throw new Error(`no way out of ${name} shows`);
  await page.locator(`[data-screen="${name}"] ${way.control}`).tap({ timeout: 5000 });
  const landed = page.locator(way.opens.map((screen) => `[data-screen="${screen}"]`).join(", "));
  await expect(landed).toBeVisible();
}

async function runCase(phone: Phone, screenCase: ScreenCase, kind: ReplyKind, size: (typeof SIZES)[number]) {
  const { page, fake, script } = phone;
  script.reset();
  fake.dropHeld();
  await page.setViewportSize(size);
  const steps = screenCase.steps ?? [];
  if (steps.length === 0) script.underTest(kind, screenCase.underTest);
  // A sign-up that an earlier case left half done would make the start resume it instead; and each
  // case starts with nothing kept: no copy answers a read, no work is waiting.
  await page.goto(`${fake.url}/manifest.webmanifest`);
  await page.evaluate(() => localStorage.removeItem("SIGNUP_PENDING"));
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const deleting = indexedDB.deleteDatabase("vantrel-kept");
        deleting.onsuccess = () => resolve();
        deleting.onerror = () => reject(deleting.error);
      }),
  );
  await page.goto("about:blank");
  await page.goto(`${fake.url}/#${screenCase.address}`);
  const screen = screenCase.address.split("?")[0] ?? "";
  if (screen !== "index") await expect(page.locator(`[data-screen="${screen}"]`)).toBeVisible();
  for (const [index, step] of steps.entries()) {
    expect(await answerEverything(page, script), `messages before step ${index + 1}`).toEqual([]);
    if (index === steps.length - 1) script.underTest(kind, screenCase.underTest);
    await step(page);
  }
  const photo =
    kind.name === "HTTP 500" && size.width === 375
      ? join(
          test.info().project.outputDir,
          "messages-over-overlay",
          `${screenCase.name.replace(/\W+/g, "-")}.png`,
        )
      : undefined;
  const texts = await answerEverything(page, script, photo);
  if (screenCase.negatives) expect(script.requestsUnderTest, "requests under test").toBeGreaterThan(0);
  await expect(overlay(page)).toHaveCount(0);
  if (kind.tells === "failure report")
    expect(
      texts.filter((text) => text.startsWith("Call to Server - ")),
      `told: ${texts.join(" | ")}`,
    ).not.toEqual([]);
  if (kind.tells === "the kept message") expect(texts, "the kept message").toEqual([KEPT_MESSAGE]);
  if (kind.tells === "a message") expect(texts, "a message").not.toEqual([]);
  if (kind.tells === "nothing") expect(texts, "no message").toEqual([]);
  await leaveByTap(page);
}

for (const size of SIZES) {
  test.describe(`${size.width}x${size.height}`, () => {
    for (const screenCase of CASES) {
      for (const kind of replyKinds(screenCase)) {
        test(`${screenCase.name} · ${kind.name}`, async ({ phone }) => {
          await runCase(phone, screenCase, kind, size);
        });
      }
    }
  });
}

test("the table holds every screen the app registers", () => {
  const sources = [
    join(REPO_ROOT, "mobile/src/registry.ts"),
    ...readdirSync(join(REPO_ROOT, "mobile/src"), { recursive: true, encoding: "utf8" })
      .filter((file) => file.endsWith("screens.ts"))
      .map((file) => join(REPO_ROOT, "mobile/src", file)),
  ];
  const registered = sources.flatMap((file) =>
    [...readFileSync(file, "utf8").matchAll(/^\s+([a-z_0-9]+): (?:async )?\(\) =>/gm)].map((m) => m[1]),
  );
  const tested = new Set(CASES.map((c) => c.address.split("?")[0]));
  expect(registered.length).toBeGreaterThan(20);
  expect(registered.filter((screen) => !tested.has(screen))).toEqual([]);
});
