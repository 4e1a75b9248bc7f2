/*
 * Checks the export screen from the button press to the file reaching the phone, and then the pure
 * rules behind its wording and file names. exportOf drives one export up to the service's answer,
 * checking the busy state on the way, and leaves the outcome to the calling test. The clock is
 * fixed because the file name contains the day.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeService, mountScreen } from "../../test/harness";
import { exportFileName, holdsRows, progressText } from "./export-rules";

/**
 * One header line and one row, so it counts as holding rows. The accented letters show that the
 * text reaches the file unchanged.
 */
const CSV = "Date,Reviewer\r\n2024-06-01,Zoë Å.\r\n";

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from zero, so 5 is June and the file name gets 2024-06-01.
  vi.setSystemTime(new Date(2024, 5, 1, 9, 0));
});
afterEach(() => {
  vi.useRealTimers();
});

async function exportOf(kind: "reviews" | "pending", outcome: Parameters<FakeService["answer"]>[0]) {
  const app = await mountScreen("settings_export", {
    session: { USER_ID: "42" },
    service: new FakeService(),
  });
  // Opening this screen loads nothing; the first request comes from the button.
  expect(document.querySelector("#loadingdiv")).toBeNull();
  expect(app.service.requests).toEqual([]);
  (document.getElementById(`export${kind}`) as HTMLButtonElement).click();
  await app.settle();
  expect(document.getElementById("exportprogress")?.textContent).toBe("Preparing your file…");
  // The reviews button is checked for either kind: while one export runs, the other cannot be
  // started.
  expect((document.getElementById("exportreviews") as HTMLButtonElement).disabled).toBe(true);
  expect(app.service.requests.map((r) => [r.endpoint, r.fields])).toEqual([
    [
      "export.php",
      [
        ["UID", "42"],
        ["KIND", kind],
      ],
    ],
  ]);
  app.service.answer(outcome, "export.php");
  await app.settle();
  return app;
}

describe("settings_export", () => {
  it("hands the file over, named by the day, and says it is ready", async () => {
    const app = await exportOf("reviews", CSV);
    expect(app.platform.files.files).toEqual([
      { name: "vantrel-reviews-2024-06-01.csv", type: "text/csv", text: CSV },
    ]);
    expect(document.getElementById("exportprogress")?.textContent).toBe(
      "Your file vantrel-reviews-2024-06-01.csv is ready.",
    );
    // The buttons come back once the export has ended, so another can follow.
    expect((document.getElementById("exportreviews") as HTMLButtonElement).disabled).toBe(false);
  });

  // Each row stops at a different check in the screen: no data rows, a refusal by the service, or
  // a request that never got an answer. None of them may reach the hand-over.
  it.each([
    ["an empty review file", "reviews", "Date,Reviewer\r\n", ["You have no reviews to export yet."]],
    [
      "an empty pending file",
      "pending",
      "Date sent,First name\r\n",
      ["You have no pending review requests to export."],
    ],
    [
      "the limit",
      "reviews",
      "FAILED: EXPORT LIMIT REACHED",
      ["You have made many exports in the last hour. Please try again later."],
    ],
    [
      "another refusal",
      "reviews",
      "FAILED: BAD VALUE",
      ["Your file could not be made by Vantrel Reviews website"],
    ],
    [
      "a failed request",
      "pending",
      { ok: false, kind: "TypeError", text: "Failed to fetch" },
      [
        "TypeError",
        "Failed to fetch",
        "Call to Server - Your file could not be made by Vantrel Reviews website",
      ],
    ],
  ] as const)("tells %s and hands nothing over", async (_name, kind, outcome, messages) => {
    const app = await exportOf(kind, outcome);
    expect(await app.dismissAll()).toEqual(messages);
    expect(app.platform.files.files).toEqual([]);
  });

  it("tells a hand-over that failed", async () => {
    const app = await mountScreen("settings_export", {
      session: { USER_ID: "42" },
      service: new FakeService(),
    });
    // Set before the click, so the hand-over finds its failure waiting. The CSV below holds a row,
    // which lets the export get that far.
    app.platform.files.answer({ ok: false, error: "No space left" });
    (document.getElementById("exportpending") as HTMLButtonElement).click();
    await app.settle();
    app.service.answer(CSV, "export.php");
    await app.settle();
    expect(await app.dismissAll()).toEqual(["Your file could not be handed over: No space left"]);
  });
});

describe("the export's rules", () => {
  // The units step by 1024: 12,600 / 1024 is 12.3 KB, and 3,250,000 / 1,048,576 is 3.1 MB. Zero
  // bytes has its own wording, since nothing has arrived yet.
  it.each([
    [0, "Preparing your file…"],
    [512, "Receiving your file… 512 bytes"],
    [12_600, "Receiving your file… 12.3 KB"],
    [3_250_000, "Receiving your file… 3.1 MB"],
  ])("writes %d bytes as %j", (bytes, text) => {
    expect(progressText(bytes)).toBe(text);
  });

  // A header does not count as a row, with or without a line break or a blank line after it. The
  // last case has a line break inside quotes and still counts as having rows.
  it.each([
    ["Date,Reviewer\r\n", false],
    ["Date,Reviewer\r\n\r\n", false],
    ["Date,Reviewer", false],
    ['Date,Reviewer\r\n2024-06-01,"two\r\nlines"\r\n', true],
  ])("finds rows in %j: %s", (csv, rows) => {
    expect(holdsRows(csv)).toBe(rows);
  });

  it("names the file by the phone's own day", () => {
    // One minute before midnight, local time: a name built from the UTC day would come out as
    // January 10 on a phone west of Greenwich. Month and day are padded to two digits.
    expect(exportFileName("pending", new Date(2024, 0, 9, 23, 59))).toBe("vantrel-pending-2024-01-09.csv");
  });
});
