/*
 * Drives uploadOver against a fake transport whose network events are fired by hand, so nothing
 * leaves the machine. The client helper builds an uploader, keeps each fake it makes and collects
 * the progress reports. A test starts an upload, plays events on the fake, and only then awaits
 * the outcome. That order works because uploadOver adds its listeners and sends before it returns
 * its promise, so the fake is ready as soon as the call comes back.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { UploadProgress } from "./client";
import { type UploadTransport, uploadOver } from "./upload";

/** An XMLHttpRequest stand-in: records what was sent, and plays the network's events on demand. */
class FakeXhr extends EventTarget implements UploadTransport {
  /**
   * Starts as true so that the later check for false proves the uploader switched it off itself.
   */
  withCredentials = true;
  status = 0;
  statusText = "";
  responseText = "";
  headers: Record<string, string> = {};
  /**
   * Looks the name up in its exact spelling, and gives null for an absent header, as the real
   * object does; the uploader compares against that null.
   */
  getResponseHeader(name: string): string | null {
    return this.headers[name] ?? null;
  }
  /**
   * Kept apart from the listeners of the EventTarget itself, because progress of the bytes going
   * out and progress of the reply are separate events on the real object too.
   */
  private readonly sending: Array<(event: ProgressEvent) => void> = [];
  readonly upload = {
    addEventListener: (_type: "progress", listener: (event: ProgressEvent) => void) => {
      this.sending.push(listener);
    },
  };
  opened: [string, string] | undefined;
  body: FormData | undefined;
  aborted = false;
  open(method: string, url: string) {
    this.opened = [method, url];
  }
  send(body: FormData) {
    this.body = body;
  }
  abort() {
    this.aborted = true;
  }
  sent(loaded: number, total: number) {
    // The length is marked computable, since the uploader reports progress only then.
    const event = new ProgressEvent("progress", { loaded, total, lengthComputable: true });
    for (const listener of this.sending) listener(event);
  }
  answer(status: number, text: string, statusText = "") {
    // The fields are filled before the event goes out, because the load listener reads them while
    // it is being dispatched.
    Object.assign(this, { status, responseText: text, statusText });
    this.dispatchEvent(new Event("load"));
  }
}

function client(limitMs = 30_000) {
  const xhrs: FakeXhr[] = [];
  // The transport itself: the client fetches this code on first use, then hands each upload to it.
  const send = uploadOver(
    "https://svc.test",
    () => {
      const xhr = new FakeXhr();
      xhrs.push(xhr);
      return xhr;
    },
    limitMs,
  );
  const progress: UploadProgress[] = [];
  const photo = new Blob(["jpeg"], { type: "image/jpeg" });
  const upload = (signal?: AbortSignal) =>
    send(
      {
        endpoint: "photoadd.php",
        fields: [
          ["UID", "42"],
          ["GRID", "7"],
          ["LABEL", "after"],
        ],
        file: { field: "PHOTO", blob: photo, name: "roof.jpg" },
      },
      (p) => progress.push(p),
      signal,
    );
  // The fake exists only once upload has been called, so xhr is a function to be called after
  // that, and it gives the first upload's fake.
  return { xhrs, progress, upload, xhr: () => xhrs[0] as FakeXhr };
}

// Done after each test, so fake timers do not leak into the next one even when an expectation
// fails midway.
afterEach(() => vi.useRealTimers());

describe("an upload", () => {
  it("posts the fields in order and then the file, without credentials, telling its progress", async () => {
    const { upload, xhr, progress } = client();
    const outcome = upload();
    xhr().sent(10, 40);
    xhr().sent(40, 40);
    xhr().answer(200, "SUCCESS<PHOTOS>k:1:1::K:1</PHOTOS>");
    expect(await outcome).toEqual({ ok: true, text: "SUCCESS<PHOTOS>k:1:1::K:1</PHOTOS>" });
    expect(xhr().opened).toEqual(["POST", "https://svc.test/photoadd.php"]);
    expect(xhr().withCredentials).toBe(false);
    const parts = [...(xhr().body?.entries() ?? [])];
    expect(parts.map(([name]) => name)).toEqual(["UID", "GRID", "LABEL", "PHOTO"]);
    expect(parts.slice(0, 3).map(([, value]) => value)).toEqual(["42", "7", "after"]);
    const file = parts[3]?.[1];
    expect(file instanceof File && file.name).toBe("roof.jpg");
    expect(progress).toEqual([
      { sent: 10, total: 40 },
      { sent: 40, total: 40 },
    ]);
  });

  it.each([
    [
      "a network error",
      (x: FakeXhr) => x.dispatchEvent(new Event("error")),
      "No connection",
      "Vantrel Reviews could not be reached. Check this phone's signal or Wi-Fi, then try again.",
      true,
    ],
    [
      "HTTP 500",
      (x: FakeXhr) => x.answer(500, "boom", "Internal Server Error"),
      "HTTP 500",
      "Internal Server Error",
      false,
    ],
    [
      "HTTP 413 without a status text",
      (x: FakeXhr) => x.answer(413, "too big"),
      "HTTP 413",
      "too big",
      false,
    ],
    [
      "HTTP 503 with Retry-After",
      (x: FakeXhr) => {
        // Set before the answer is played, as the header is read during the load event. Without it
        // a 503 would come out with withoutSignal false.
        x.headers = { "Retry-After": "5" };
        x.answer(503, "later", "Service Unavailable");
      },
      "HTTP 503",
      "Service Unavailable",
      true,
    ],
  ])("fails on %s", async (_name, play, kind, text, withoutSignal) => {
    const { upload, xhr } = client();
    const outcome = upload();
    play(xhr());
    expect(await outcome).toEqual({ ok: false, kind, text, withoutSignal });
  });

  it("fails after the time limit with nothing moving, but not while parts keep moving", async () => {
    vi.useFakeTimers();
    const { upload, xhr } = client(1000);
    // Lets the test see whether the promise has ended without awaiting it, which would hang while
    // the upload is still open.
    let settled = false;
    const outcome = upload().finally(() => {
      settled = true;
    });
    // Five waits of 900 ms make 4500 ms, well past the 1000 ms limit in total, but each part
    // arrives 100 ms before its own limit runs out.
    for (let i = 1; i <= 5; i++) {
      await vi.advanceTimersByTimeAsync(900);
      xhr().sent(i, 10);
    }
    expect(settled).toBe(false);
    // The last part moved at 4500 ms, so the timer it started fires at 5500 ms, exactly at the end
    // of this wait.
    await vi.advanceTimersByTimeAsync(1000);
    expect(await outcome).toEqual({
      ok: false,
      kind: "TimeoutError",
      text: "No reply from the service within 1 seconds",
      withoutSignal: true,
    });
    expect(xhr().aborted).toBe(true);
  });

  it("ends when the screen is left", async () => {
    const { upload, xhr } = client();
    const left = new AbortController();
    const outcome = upload(left.signal);
    left.abort();
    expect((await outcome).ok).toBe(false);
    expect(xhr().aborted).toBe(true);
  });
});
