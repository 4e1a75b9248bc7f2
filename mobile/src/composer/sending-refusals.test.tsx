/*
 * Runs the same two unhappy endings over each of the four sending screens: the service answers
 * with a refusal, or the call itself fails. Each row adds its own answers to a screen's fixture,
 * and the expected messages are built from that row.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { press } from "../../test/controls";
import type { Outcome } from "../service/client";
import { GETREVIEW, GETREVIEW2, SENDREVIEW, SENDREVIEW2, type SendingScreen } from "./sending-screens";

// Each screen's own refusal text and failure, so that no marker check leans on another's.
const SCREENS: (SendingScreen & { refusal: string; failure: Outcome & { ok: false } })[] = [
  {
    ...GETREVIEW,
    refusal: "SUCCESS but no",
    failure: { ok: false, kind: "TypeError", text: "Failed to fetch" },
  },
  { ...SENDREVIEW, refusal: "SUCCESS", failure: { ok: false, kind: "TypeError", text: "offline" } },
  { ...GETREVIEW2, refusal: "no", failure: { ok: false, kind: "HTTP 502", text: "" } },
  { ...SENDREVIEW2, refusal: "nope", failure: { ok: false, kind: "TypeError", text: "offline" } },
];

describe.each(SCREENS)("$screen", (sending) => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(sending.now);
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ["a refusal", sending.refusal, [`${sending.name} request creation was NOT successful`]],
    [
      "a failure",
      sending.failure,
      [
        sending.failure.kind,
        sending.failure.text,
        `Call to Server - ${sending.name} request creation could NOT be made`,
      ],
    ],
  ])("ends on the main menu after %s", async (_, outcome, messages) => {
    const app = await sending.open();
    await sending.fillIn(app);
    await press(app, "sendemailbutton");
    app.service.answer(outcome, sending.endpoint);
    await app.settle();
    // The order of the alerts counts, and an empty one counts too: the HTTP 502 row has no text,
    // so its list is "HTTP 502", "" and then the message about the call.
    expect(await app.dismissAll()).toEqual(messages);
    expect(app.screen()).toBe("mainmenu");
  });
});
