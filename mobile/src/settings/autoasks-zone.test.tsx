// The phone's time zone, saved by itself when the account has none: its failure is told too.
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { FakeService, mountScreen } from "../../test/kit";
import { phoneTimeZone } from "./autoasks-rules";
import { SIGNED_IN, settingsTestRegistry } from "./test-kit";

// Fake timers let open() move the clock forward by itself instead of waiting in real time.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The empty TZ is the point of this reply: it stands for an account without a zone, which leads
 * the screen to save the phone's.
 */
const NO_ZONE = "SUCCESS<DELAY>2</DELAY><COOLDOWN>180</COOLDOWN><TZ></TZ><DONOTASKCOUNT>0</DONOTASKCOUNT>";

/**
 * The caller sets the autoasks.php replies, in order: first for the read, then for the save. The
 * other lists are answered as empty, so that they add no messages of their own.
 */
async function open(service: FakeService) {
  service
    .reply("apikeylist.php", "SUCCESS<result>NONE</result>")
    .reply("heldasks.php", "SUCCESS<result>NONE</result>")
    .reply("webhooklist.php", "<result>NONE</result>");
  const app = await mountScreen("settings_autoasks", {
    session: SIGNED_IN,
    registry: settingsTestRegistry,
    service,
  });
  await vi.advanceTimersByTimeAsync(500);
  await app.settle();
  return app;
}

it("tells a failed save of the phone's time zone, in the three messages of a failure", async () => {
  const zone = phoneTimeZone();
  // Guards the comparison below, which would prove little if the phone's zone were empty.
  expect(zone).not.toBe("");
  const app = await open(new FakeService().reply("autoasks.php", NO_ZONE).fail("autoasks.php"));
  // The first call is the read of the settings, so slicing it off leaves the saves.
  const saves = app.service.to("autoasks.php").slice(1);
  expect(saves.map((save) => save.field("TZ"))).toEqual([zone]);
  expect(await app.dismissAll()).toEqual([
    "TypeError",
    "Failed to fetch",
    "Call to Server - Time zone update could NOT be made",
  ]);
});

it("says nothing when the phone's time zone is saved", async () => {
  const app = await open(new FakeService().reply("autoasks.php", NO_ZONE).reply("autoasks.php", "SUCCESS"));
  // One read and one save: the count shows that the silence checked next follows a real save.
  expect(app.service.to("autoasks.php")).toHaveLength(2);
  expect(await app.dismissAll()).toEqual([]);
});
