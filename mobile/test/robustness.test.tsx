// Every screen given random, truncated and failed replies to each of its requests: no exception
// escapes, the LoadingOverlay always closes, and a failed request is always told to the user.

import { act, cleanup } from "@testing-library/preact";
import { TAGS } from "@vantrel/protocol";
import fc from "fast-check";
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { registry } from "../src/registry";
import type { Outcome } from "../src/service/client";
import type { ParamList } from "../src/shell/params";
import { FakeService, mountScreen } from "./harness";

/**
 * Random runs per screen, 25 unless the environment asks for another number.
 */
const RUNS = Number(process.env.ROBUSTNESS_RUNS ?? 25);

const MARKERS = [
  "SUCCESS",
  "ACTION DONE",
  "GETREVIEW ADDED",
  "SENDREVIEW ADDED",
  "FAILED: UNKNOWN USER",
  "MSG SENT",
  "BAD EMLPWD",
  "EXISTING USER ID",
  "",
];

/**
 * Values chosen to upset parsing: "1e309" is read by Number as Infinity, and "NaN" as NaN. The
 * random strings may themselves contain angle brackets and so break the tags around them.
 */
const tagValue = fc.oneof(
  fc.constantFrom(
    "",
    "0",
    "1",
    "5",
    "4.3",
    "100",
    "-1",
    "NaN",
    "1e309",
    "20240105",
    "S",
    "C",
    "E",
    "a@b.c",
    "https://x.test/r?r=k",
  ),
  fc.string({ maxLength: 30 }),
);
/**
 * Tags are drawn independently, so a record may be empty, repeat a tag or hold tags that no real
 * reply combines.
 */
const record = fc
  .array(fc.tuple(fc.constantFrom(...TAGS), tagValue), { maxLength: 14 })
  .map((pairs) => pairs.map(([tag, value]) => `<${tag}>${value}</${tag}>`).join(""));
/**
 * Three shapes of reply: a marker followed by loose tags, a list of up to four result records, and
 * a result holding a bare word. An empty list gives an empty text.
 */
const fullReply = fc.oneof(
  fc.tuple(fc.constantFrom(...MARKERS), record).map(([marker, tags]) => `${marker}${tags}`),
  fc.array(record, { maxLength: 4 }).map((records) => records.map((r) => `<result>${r}</result>`).join("")),
  fc.constantFrom("<result>NONE</result>", "<result>MORE THAN ONE</result>", "<result>UPDATED</result>"),
);
/** A reply: whole, cut anywhere, random text, or a failure of any kind. */
const outcome: fc.Arbitrary<Outcome> = fc.oneof(
  { weight: 3, arbitrary: fullReply.map((text): Outcome => ({ ok: true, text })) },
  {
    weight: 2,
    arbitrary: fc
      .tuple(fullReply, fc.double({ min: 0, max: 1, noNaN: true }))
      .map(([text, cut]): Outcome => ({ ok: true, text: text.slice(0, Math.floor(text.length * cut)) })),
  },
  { weight: 1, arbitrary: fc.string({ maxLength: 60 }).map((text): Outcome => ({ ok: true, text })) },
  {
    weight: 2,
    arbitrary: fc
      .tuple(fc.constantFrom("TypeError", "HTTP 500", "HTTP 429", "AbortError"), fc.string({ maxLength: 20 }))
      .map(([kind, text]): Outcome => ({ ok: false, kind, text: text || "Failed to fetch" })),
  },
);

/** Parameters the screens read, as another screen would pass them. */
const PARAMS: ParamList = [
  ["em", "c@example.com"],
  ["jd", "20240105"],
  ["su", "Subject"],
  ["ms", "Message"],
  ["sm", "E"],
  ["rf", "0"],
  ["mt", "G"],
  ["ph", "5551234"],
  ["jb", "Roofing"],
  ["mid", "1"],
  ["jtid", "1"],
  ["fn", "Chris"],
  ["ln", "Doe"],
];

const SCREENS = Object.keys(registry);
/**
 * One line per screen that passed, printed together after the last test.
 */
const figures: string[] = [];

let consoleErrors: unknown[][] = [];
beforeEach(() => {
  vi.useFakeTimers();
  consoleErrors = [];
  // Console errors are collected instead of printed, and drive expects the list to be empty at the
  // end of a run.
  vi.spyOn(console, "error").mockImplementation((...args: unknown[]) => void consoleErrors.push(args));
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});
afterAll(() => {
  console.log(`app robustness:\n${figures.join("\n")}`);
});

/** A user's turn: what goes in every text field, and which control of the screen is pressed. */
interface Action {
  readonly text: string;
  /**
   * Any natural number; press reduces it to the controls that are present, because their count is
   * unknown when the action is generated.
   */
  readonly control: number;
}
const action: fc.Arbitrary<Action> = fc.record({
  text: fc.oneof(
    fc.constantFrom("", "c@example.com", "5551234", "Roofing", "1"),
    fc.string({ maxLength: 12 }),
  ),
  control: fc.nat(),
});

function press({ text, control }: Action): void {
  const root = document.querySelector("[data-screen]");
  if (!root) return;
  for (const field of root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(
    "input:not([type]), input[type=text], input[type=email], input[type=tel], input[type=password], textarea",
  )) {
    // Assigning a value fires no event, so the input event is dispatched by hand for the screen's
    // handlers to see the text.
    field.value = text;
    field.dispatchEvent(new Event("input", { bubbles: true }));
  }
  const controls = [
    ...root.querySelectorAll<HTMLElement>("button:not([disabled]), [role=button], a[href], select"),
  ];
  // The remainder picks the control: 7 with three controls gives index 1. With no controls,
  // Math.max avoids a remainder by zero, the target is undefined and nothing is pressed.
  const target = controls[control % Math.max(1, controls.length)];
  if (target instanceof HTMLSelectElement) {
    const options = target.options;
    // The same number also picks the option. Setting selectedIndex fires no change event either,
    // hence the dispatch below.
    if (options.length > 0) target.selectedIndex = control % options.length;
    target.dispatchEvent(new Event("change", { bubbles: true }));
  } else target?.click();
}

interface Run {
  readonly actions: number;
  readonly replies: number;
  readonly failures: number;
  readonly failuresTold: number;
}

/** Answers every request of the screen (and of screens it opens) from `outcomes`, answers every message. */
async function drive(
  screen: string,
  params: ParamList,
  outcomes: readonly Outcome[],
  signedIn: boolean,
  actions: readonly Action[],
): Promise<Run> {
  // Each run starts on an empty page: the harness cleans up only after the whole test.
  cleanup();
  // Both the count of actions taken and the index of the next one.
  let acted = 0;
  const service = new FakeService();
  const mounted = await mountScreen(screen, {
    service,
    params,
    session: signedIn ? { USER_ID: "1234567890" } : {},
  });
  let replies = 0;
  let failures = 0;
  let failuresTold = 0;
  // The kind of the latest failure given, until a message or an idle pass settles whether the user
  // was told.
  let awaitingKind: string | undefined;
  // Each pass does one thing, in a fixed order: dismiss a message, answer a request, run timers,
  // or act as the user. Messages come first so that a failure is matched with its own message
  // before another reply goes out. The cap of 60 ends a run whose screens keep asking.
  for (let step = 0; step < 60; step++) {
    await mounted.settle();
    const message = mounted.message();
    if (message !== undefined) {
      // A failure counts as told only if the next message is exactly its kind, for example
      // "TypeError". Any message ends the wait.
      if (awaitingKind !== undefined && message === awaitingKind) failuresTold += 1;
      awaitingKind = undefined;
      await mounted.answer("OK");
      continue;
    }
    const [next] = service.waiting;
    // The outcomes are reused in a cycle: with three of them, the fourth reply takes the first
    // again. The generator gives at least one, so the remainder is defined.
    const given = outcomes[replies % outcomes.length];
    if (next && given) {
      replies += 1;
      if (!given.ok) {
        failures += 1;
        awaitingKind = given.kind;
      }
      // The request is the oldest of all, hence also the oldest to its endpoint, so answer
      // resolves this very one.
      await act(() => service.answer(given, next.endpoint));
      continue;
    }
    // No message is showing and no request is waiting, so a failure still open here was not told.
    // Clearing it keeps a later message from being credited to it, and the final comparison of
    // counts then fails.
    awaitingKind = undefined;
    if (vi.getTimerCount() > 0) {
      await act(() => {
        // Longer than the 500 ms the LoadingOverlay takes to close, so one step is enough for it.
        vi.advanceTimersByTime(600);
      });
      continue;
    }
    // Nothing pending: the user fills the fields and presses something.
    const action = actions[acted];
    // The run ends once nothing is pending and the user's actions are used up.
    if (!action) break;
    acted += 1;
    await act(() => press(action));
  }
  await mounted.settle();
  // Errors gathered by the navigator do not reject the test by themselves, so they have to be read
  // here.
  expect(mounted.navigator.errors.value, `${screen}: exceptions`).toEqual([]);
  expect(consoleErrors, `${screen}: console errors`).toEqual([]);
  expect(document.querySelector("#loadingdiv"), `${screen}: the LoadingOverlay is still up`).toBeNull();
  // Equality demands a message for each failure given; one that passed silently leaves the told
  // count lower.
  expect(failuresTold, `${screen}: failures told`).toBe(failures);
  return { actions: acted, replies, failures, failuresTold };
}

describe("every screen under random replies", () => {
  it.each(SCREENS)(
    "%s: no exception, the overlay closes, every failure is told",
    async (screen) => {
      // Totals grow only after drive returns, so a run that throws is not counted.
      let totals = { runs: 0, actions: 0, replies: 0, failures: 0, failuresTold: 0 };
      await fc.assert(
        fc.asyncProperty(
          fc.array(outcome, { minLength: 1, maxLength: 8 }),
          fc.boolean(),
          fc.boolean(),
          fc.array(action, { maxLength: 4 }),
          async (outcomes, withParams, signedIn, actions) => {
            // Parameters and sign-in vary independently, so a screen may also open with neither.
            const run = await drive(screen, withParams ? PARAMS : [], outcomes, signedIn, actions);
            totals = {
              runs: totals.runs + 1,
              actions: totals.actions + run.actions,
              replies: totals.replies + run.replies,
              failures: totals.failures + run.failures,
              failuresTold: totals.failuresTold + run.failuresTold,
            };
          },
        ),
        { numRuns: RUNS },
      );
      // Reached only when the property held for the screen, which is why the line can state "0
      // exceptions" and the closed overlay as fixed text.
      figures.push(
        `  ${screen.padEnd(24)} ${totals.runs} runs, ${totals.actions} user actions, ${totals.replies} replies given, ${totals.failures} failures, ${totals.failuresTold} told, 0 exceptions, overlay closed every time`,
      );
    },
    60_000,
  );
});
