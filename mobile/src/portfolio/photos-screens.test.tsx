/*
 * Drives the review screen and the review list through a fake service, camera and clock, checking
 * how photos are shown, viewed, hidden, deleted and added. A test queues the opening reply, mounts
 * a screen, moves the clock and then presses controls by id. Requests made after that wait until
 * the test answers them, so states before and after a reply can both be checked. Settling the app
 * comes between an event and the assertions that read its result.
 */
import { act, fireEvent } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeService, mountScreen } from "../../test/harness";
import { byId, click, press } from "../../test/kit";
import { replyOf, type Tags } from "./test-replies";

const K1 = "Kkkkkkkkkkkkkkkkkkkkk1";
const K2 = "Kkkkkkkkkkkkkkkkkkkkk2";
const C3 = "Cccccccccccccccccccccc3";
const NEW = "Nnnnnnnnnnnnnnnnnnnnnn";
const BASE = "https://service.test";

const REVIEW: Tags = { FIRSTNAME: "Ann", LASTNAME: "Lee", REVIEWDATE: "March 5, 2021", GETREVIEWID: "71" };
/**
 * Four entries of which three are readable: "bad:entry" must be dropped without disturbing the
 * numbering. The fourth field is the label, empty for the last photo; K marks the contractor's own
 * photos and C the customer's; a final 0 means hidden from the public pages.
 */
const PHOTOS = `${K1}:1600:1200:before:K:1,bad:entry,${K2}:1600:1200:after:K:0,${C3}:800:600::C:1`;

beforeEach(() => {
  // The tests advance the clock by hand, which Vitest allows only while its timers are faked; real
  // ones are restored after each test.
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

/**
 * Mounts the review screen with its reply already queued, so the opening request finds an answer.
 * Passing an empty string gives a review without photos. The GETREVIEWID of 71 in the reply is
 * what later uploads send as GRID.
 */
async function openReview(photos = PHOTOS) {
  const service = new FakeService();
  service.reply("fetchonereview.php", replyOf({ ...REVIEW, PHOTOS: photos }));
  const app = await mountScreen("pastreview", {
    session: { USER_ID: "42" },
    params: [
      ["em", "ann@example.com"],
      ["jd", "2021-03-04 9:15"],
    ],
    service,
  });
  // The opening work needs the faked clock to move before the reply can be rendered; settling then
  // lets pending updates finish.
  await vi.advanceTimersByTimeAsync(500);
  await app.settle();
  return app;
}

/**
 * These helpers query the document at every call, so they must be called again after a change; an
 * element kept from before could be stale.
 */
const thumbs = () => [...document.querySelectorAll<HTMLButtonElement>(".photo-thumb")];
const viewer = () => document.querySelector<HTMLElement>("#photoviewer");
const viewerImage = () => viewer()?.querySelector("img");
const shownKey = () => viewer()?.querySelector<HTMLElement>("[data-photo]")?.dataset.photo;
/**
 * Gives undefined for an absent element, which keeps a missing element distinct from one with
 * empty text.
 */
const text = (id: string) => document.getElementById(id)?.textContent ?? undefined;

describe("the review's photo strip", () => {
  it("shows each readable photo's thumbnail with its label and a mark on the hidden one", async () => {
    await openReview();
    // Text content joins neighbouring elements without spaces, hence "3Before" and "Hiddenfrom".
    // The count reads 3, not 4, because the unreadable entry is left out before numbering.
    expect(thumbs().map((t) => [t.textContent, t.querySelector("img")?.getAttribute("src")])).toEqual([
      ["Photo 1 of 3Before", `${BASE}/photo/${K1}-320.webp`],
      ["Photo 2 of 3AfterHiddenfrom the public pages", `${BASE}/photo/${K2}-320.webp`],
      ["Photo 3 of 3", `${BASE}/photo/${C3}-320.webp`],
    ]);
    // Checks the mark by itself, so that the second photo is the one carrying it and the other two
    // have none.
    expect(thumbs().map((t) => t.querySelector(".photo-hidden")?.textContent ?? "")).toEqual([
      "",
      "Hiddenfrom the public pages",
      "",
    ]);
  });

  it("says there are none yet when the review has no photos", async () => {
    // An empty list still has to offer the add button, next to the sentence saying there are no
    // photos.
    await openReview("");
    expect(thumbs()).toEqual([]);
    expect(text("nophotos")).toMatch(/^No photos yet\./);
    expect(document.querySelector("#addphoto")).not.toBeNull();
  });
});

describe("the full-screen viewer", () => {
  it("opens the tapped photo large and goes through them by arrows, swipes and keys", async () => {
    const app = await openReview();
    await click(app, thumbs()[1] as HTMLElement);
    // The source is the 1600 rendition, with 800 and 1600 offered in the source set; the strip
    // uses 320.
    expect(viewerImage()?.getAttribute("src")).toBe(`${BASE}/photo/${K2}-1600.webp`);
    expect(viewerImage()?.getAttribute("srcset")).toBe(
      `${BASE}/photo/${K2}-800.webp 800w, ${BASE}/photo/${K2}-1600.webp 1600w`,
    );
    await press(app, "nextphoto");
    expect(shownKey()).toBe(C3);
    // The third photo is the last, so the next arrow is removed and the viewer does not wrap round
    // to the first.
    expect(document.querySelector("#nextphoto")).toBeNull();
    const stage = viewer()?.querySelector(".viewer-stage") as HTMLElement;
    // A swipe is judged from where the pointer goes down and where it comes up; no move events are
    // sent. The optional third argument adds vertical travel.
    const swipe = async (from: number, to: number, dy = 0) => {
      fireEvent.pointerDown(stage, { clientX: from, clientY: 300 });
      fireEvent.pointerUp(stage, { clientX: to, clientY: 300 + dy });
      await app.settle();
    };
    // From 100 to 300 is 200 to the right, which goes back from the third photo to the second.
    await swipe(100, 300);
    expect(shownKey()).toBe(K2);
    // Only 30 to the right: too short, so the photo stays.
    await swipe(100, 130);
    expect(shownKey(), "a short move is no swipe").toBe(K2);
    // Moves 100 sideways but 200 down, so the vertical part outweighs the horizontal and the photo
    // stays.
    await swipe(100, 200, 200);
    expect(shownKey(), "a move mostly down is no swipe").toBe(K2);
    // 200 to the left goes forward, the mirror of the first swipe.
    await swipe(300, 100);
    expect(shownKey()).toBe(C3);
    fireEvent.keyDown(viewer() as HTMLElement, { key: "ArrowLeft" });
    await app.settle();
    expect(shownKey()).toBe(K2);
    fireEvent.keyDown(viewer() as HTMLElement, { key: "Escape" });
    await app.settle();
    expect(viewer()).toBeNull();
  });

  it("closes on the Back key, keeping the review", async () => {
    const app = await openReview();
    await click(app, thumbs()[0] as HTMLElement);
    expect(viewer()).not.toBeNull();
    // The navigator is called directly, not through a DOM event helper, so act is needed to flush
    // the state change it causes.
    act(() => app.navigator.back());
    await app.settle();
    expect(viewer()).toBeNull();
    // Back is used up by the viewer: it closes, and the review screen beneath stays open.
    expect(app.screen()).toBe("pastreview");
  });

  it("hides a photo from the public pages and shows it again, the strip following", async () => {
    const app = await openReview();
    await click(app, thumbs()[0] as HTMLElement);
    expect(text("photostate")).toBe("Shown on your public pages");
    await press(app, "togglephoto");
    // The request names the photo by its key and carries the wanted action, not the current state.
    expect(app.service.to("photoset.php").map((r) => r.fields)).toEqual([
      [
        ["UID", "42"],
        ["PID", K1],
        ["ACT", "hide"],
      ],
    ]);
    app.service.answer("SUCCESS", "photoset.php");
    await app.settle();
    expect(text("photostate")).toBe("Hidden from your public pages");
    expect(text("togglephoto")).toBe("Show on public pages");
    await press(app, "togglephoto");
    // Index 1 is the second request; its action is now the opposite one because the first answer
    // was accepted.
    expect(app.service.to("photoset.php")[1]?.field("ACT")).toBe("show");
    app.service.answer("SUCCESS", "photoset.php");
    await app.settle();
    expect(text("photostate")).toBe("Shown on your public pages");
    await press(app, "closephoto");
    // The strip behind the viewer reads the same photo state, so after hiding and showing again no
    // mark may remain.
    expect(thumbs()[0]?.querySelector(".photo-hidden")).toBeNull();
  });

  // A "FAILED:" reply is told in the service's own words without that prefix, while a reply with
  // no marker gets the screen's general message. In both cases the photo must keep its earlier
  // state.
  it.each([
    ["a refusal", "FAILED: NOT FOUND", ["NOT FOUND"]],
    ["no marker", "", ["Could not change your photo on Vantrel Reviews website"]],
  ])("keeps the photo as it was after %s, and says so", async (_name, reply, messages) => {
    const app = await openReview();
    await click(app, thumbs()[0] as HTMLElement);
    await press(app, "togglephoto");
    app.service.answer(reply, "photoset.php");
    await app.settle();
    expect(await app.dismissAll()).toEqual(messages);
    expect(text("photostate")).toBe("Shown on your public pages");
  });

  it("deletes only the contractor's own photos, after a confirmation", async () => {
    const app = await openReview();
    // The third photo is the customer's: it can be hidden but offers no delete button.
    await click(app, thumbs()[2] as HTMLElement);
    expect(document.querySelector("#deletephoto"), "the customer's photo").toBeNull();
    expect(document.querySelector("#togglephoto")).not.toBeNull();
    // Going back one photo reaches the contractor's own second photo, where deletion is offered.
    await press(app, "prevphoto");
    await press(app, "deletephoto");
    expect(app.message()).toBe("Delete this photo? It cannot be brought back.");
    await app.answer("Cancel");
    // Cancelling must leave the service untouched; the later check at index 0 relies on this too.
    expect(app.service.to("photoset.php")).toEqual([]);
    await press(app, "deletephoto");
    await app.answer("OK");
    expect(app.service.to("photoset.php")[0]?.fields).toEqual([
      ["UID", "42"],
      ["PID", K2],
      ["ACT", "delete"],
    ]);
    app.service.answer("SUCCESS", "photoset.php");
    await app.settle();
    // Deleting the second of three moves the third into its position, so the viewer stays open on
    // it.
    expect(shownKey(), "the next photo takes its place").toBe(C3);
    await press(app, "closephoto");
    expect(thumbs().map((t) => t.dataset.photo)).toEqual([K1, C3]);
  });
});

/**
 * Goes as far as asking the camera and stops there. The caller answers the camera afterwards,
 * which lets a test look at the moment before a photo exists.
 */
async function addPhoto(app: Awaited<ReturnType<typeof openReview>>, label: string, source: string) {
  await press(app, "addphoto");
  await press(app, label);
  await press(app, source);
}

/**
 * Its 4000 bytes match the total used in the progress calls. The content is not a real picture,
 * and the tests expect it to be uploaded unchanged.
 */
const JPEG = new Blob(["x".repeat(4000)], { type: "image/jpeg" });

describe("adding a photo", () => {
  it("takes the label, opens the camera, shows the upload's progress and adds the photo to the strip", async () => {
    const app = await openReview();
    await addPhoto(app, "photolabel_after", "takephoto");
    expect(app.platform.camera.asked).toEqual([{ source: "camera" }]);
    expect(app.service.to("photoadd.php"), "nothing goes before the photo is taken").toEqual([]);
    app.platform.camera.answer({
      kind: "picked",
      photo: { file: JPEG, name: "IMG_7.jpg", type: "image/jpeg" },
    });
    await app.settle();
    const [upload] = app.service.to("photoadd.php");
    // The field order matters: the idempotency key comes last among the text parts. Its value is
    // generated per upload, so only its type is checked.
    expect(upload?.fields).toEqual([
      ["UID", "42"],
      ["GRID", "71"],
      ["LABEL", "after"],
      ["IK", expect.any(String)],
    ]);
    expect([upload?.file?.field, upload?.file?.name, upload?.file?.blob]).toEqual([
      "PHOTO",
      "IMG_7.jpg",
      JPEG,
    ]);
    expect(document.querySelector("#photoprogress .upload-name")?.textContent).toBe("IMG_7.jpg");
    // 1000 of 4000 bytes is 25%, expected both as visible text and as the progress bar's
    // accessible value.
    app.service.progress(1000, 4000);
    await app.settle();
    expect(document.querySelector("#photoprogress [data-percent]")?.textContent).toBe("25%");
    expect(document.querySelector('#photoprogress [role="progressbar"]')?.getAttribute("aria-valuenow")).toBe(
      "25",
    );
    // The reply lists just the new photo, which is appended to the three already there; that is
    // why the last thumbnail reads "Photo 4 of 4".
    app.service.answer(`SUCCESS<PHOTOS>${NEW}:1600:900:after:K:1</PHOTOS>`, "photoadd.php");
    await app.settle();
    expect(document.querySelector("#photoprogress")).toBeNull();
    // A successful upload is told by the strip alone, with no message.
    expect(app.message()).toBeUndefined();
    expect(thumbs().map((t) => t.textContent)).toContain("Photo 4 of 4After");
  });

  // The first two cases reached the service and fail on the reply's text; the third never got a
  // reply. That one yields three strings: the failure's kind, its explanation and the screen's own
  // sentence.
  it.each([
    [
      "the service's refusal as it stands",
      { ok: true, text: "FAILED: This photo's format could not be read. Please send it as a JPEG." } as const,
      ["This photo's format could not be read. Please send it as a JPEG."],
    ],
    [
      "a reply without a marker",
      { ok: true, text: "" } as const,
      ["Could not add your photo to Vantrel Reviews website"],
    ],
    [
      "no connection",
      {
        ok: false,
        kind: "No connection",
        text: "Vantrel Reviews could not be reached. Check this phone's signal or Wi-Fi, then try again.",
      } as const,
      [
        "No connection",
        "Vantrel Reviews could not be reached. Check this phone's signal or Wi-Fi, then try again.",
        "Call to Server - Could not add your photo to Vantrel Reviews website",
      ],
    ],
  ])("tells %s and leaves the strip as it was", async (_name, outcome, messages) => {
    // Starting without photos makes the last check simple: a single thumbnail would mean a failed
    // upload was added.
    const app = await openReview("");
    await addPhoto(app, "photolabel_none", "choosephoto");
    expect(app.platform.camera.asked).toEqual([{ source: "library" }]);
    app.platform.camera.answer({ kind: "picked", photo: { file: JPEG, name: "a.jpg", type: "image/jpeg" } });
    await app.settle();
    // Choosing no label still sends the LABEL field, with an empty value.
    expect(app.service.to("photoadd.php")[0]?.field("LABEL")).toBe("");
    app.service.answer(outcome, "photoadd.php");
    await app.settle();
    expect(document.querySelector("#photoprogress")).toBeNull();
    expect(await app.dismissAll()).toEqual(messages);
    expect(thumbs()).toEqual([]);
  });

  it("stops an upload on Stop, telling nothing and adding nothing", async () => {
    const app = await openReview();
    await addPhoto(app, "photolabel_after", "takephoto");
    app.platform.camera.answer({ kind: "picked", photo: { file: JPEG, name: "c.jpg", type: "image/jpeg" } });
    await app.settle();
    // Some progress is reported first, so the stop falls in the middle of a running upload.
    app.service.progress(400, 4000);
    await press(app, "stopupload");
    expect(document.querySelector("#photoprogress")).toBeNull();
    expect(app.message()).toBeUndefined();
    // Nothing waiting means the request itself was ended, not just its progress box hidden.
    expect(app.service.waiting).toEqual([]);
    expect(thumbs()).toHaveLength(3);
  });

  it("stops an upload on the Back key as on Stop, keeping the review", async () => {
    const app = await openReview();
    await addPhoto(app, "photolabel_after", "takephoto");
    app.platform.camera.answer({ kind: "picked", photo: { file: JPEG, name: "c.jpg", type: "image/jpeg" } });
    await app.settle();
    app.service.progress(400, 4000);
    act(() => app.navigator.back());
    await app.settle();
    expect(document.querySelector("#photoprogress")).toBeNull();
    expect(app.service.waiting).toEqual([]);
    // With an upload running, Back ends the upload and goes no further, so the review stays open.
    expect(app.screen()).toBe("pastreview");
    expect(thumbs()).toHaveLength(3);
  });

  // Neither result holds a photo, so both end before any upload. A cancelled camera is the user's
  // own choice and stays silent; an error is told with the camera's text.
  it.each([
    ["a closed camera sends nothing and says nothing", { kind: "cancelled" } as const, []],
    [
      "a camera that cannot open is told",
      { kind: "error", error: "No camera" } as const,
      ["The photo could not be taken: No camera"],
    ],
  ])("%s", async (_name, result, messages) => {
    const app = await openReview();
    await addPhoto(app, "photolabel_before", "takephoto");
    app.platform.camera.answer(result);
    await app.settle();
    expect(await app.dismissAll()).toEqual(messages);
    expect(app.service.to("photoadd.php")).toEqual([]);
    // The add button must still be there, so the user can try again.
    expect(document.querySelector("#addphoto")).not.toBeNull();
  });
});

describe("photos in the review list", () => {
  // The given tags are spread last, so they can add to or replace the defaults.
  const entry = (tags: Tags): Tags => ({
    EMAIL: "a@example.com",
    JOBDATEINT: "2021-03-04 9:15",
    FIRSTNAME: "Ann",
    REVIEWDATEFORMATTED: "March 5, 2021",
    SCORE: "4",
    ...tags,
  });

  // The falling REVIEWDATESORT values 3, 2, 1 keep the entries in this order under the
  // newest-first sort. A count of "0" and a missing count must both give no mark.
  it("marks a review with photos by a camera and the count, told in words", async () => {
    const service = new FakeService();
    service.reply(
      "fetchallreviews.php",
      replyOf(
        entry({ PHOTOCOUNT: "3", REVIEWDATESORT: "3" }),
        entry({ PHOTOCOUNT: "0", REVIEWDATESORT: "2" }),
        entry({ REVIEWDATESORT: "1" }),
      ),
    );
    const app = await mountScreen("pastreviews", { session: { USER_ID: "42" }, service });
    await vi.advanceTimersByTimeAsync(500);
    await app.settle();
    const marks = [...document.querySelectorAll(".review-entry")].map(
      (e) => e.querySelector(".photo-count .visually-hidden")?.textContent ?? "",
    );
    expect(marks).toEqual(["3 photos", "", ""]);
  });

  // Two replies are queued for the same endpoint and used in order: the first answers the opening
  // load of the portfolio, the second the load made by tapping pending.
  it("counts a pending request's photos in its popup and adds one to it", async () => {
    const service = new FakeService();
    service.reply("fetchallreviews.php", replyOf({ GETREVIEWID: "55" })); // the portfolio
    service.reply(
      "fetchallreviews.php",
      replyOf({
        GETREVIEWID: "55",
        EMAIL: "d@example.com",
        JOBDATEINT: "2012-08-30 11:15",
        FIRSTNAME: "Dee",
        PHOTOS: `${K1}:10:10::K:1,${K2}:10:10:after:K:1`,
      }),
    );
    const app = await mountScreen("pastreviews", { session: { USER_ID: "42" }, service });
    await vi.advanceTimersByTimeAsync(500);
    await app.settle();
    await press(app, "pending");
    // The second load needs the clock moved again before its rows can be clicked.
    await vi.advanceTimersByTimeAsync(500);
    await app.settle();
    await click(app, document.querySelector("#reviewlist .review-entry") as HTMLElement);
    expect(text("pendingphotocount")).toBe("2 photos added");
    await addPhoto(app, "photolabel_before", "takephoto");
    app.platform.camera.answer({ kind: "picked", photo: { file: JPEG, name: "b.jpg", type: "image/jpeg" } });
    await app.settle();
    // The GRID is the pending request's own id, 55, taken from the list entry and not from a
    // review.
    expect(app.service.to("photoadd.php")[0]?.fields).toEqual([
      ["UID", "42"],
      ["GRID", "55"],
      ["LABEL", "before"],
      ["IK", expect.any(String)],
    ]);
    app.service.answer(`SUCCESS<PHOTOS>${NEW}:10:10:before:K:1</PHOTOS>`, "photoadd.php");
    await app.settle();
    // The entry came with two photos and the upload's reply adds one, giving three.
    expect(text("pendingphotocount")).toBe("3 photos added");
    await press(app, "close_pending");
    await click(app, document.querySelector("#reviewlist .review-entry") as HTMLElement);
    // Closing the popup does not reload the list, so the entry itself still carries two photos.
    // The third is counted because added photos are kept by the screen, outside the popup that was
    // closed.
    expect(text("pendingphotocount"), "reopened, the popup still counts it").toBe("3 photos added");
    expect(byId("addphoto")).not.toBeNull();
  });
});
