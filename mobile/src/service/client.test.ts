/*
 * Runs the service client over hand-made fetch functions, so each test sets the reply and can read
 * back what was handed to fetch. The first group covers how fields are encoded, whether they go in
 * the query or the body, and how failures come back as outcomes instead of rejections. The tests
 * on silent replies freeze the clock and move it by hand, and real timers return after each one.
 * The last group feeds a reply in two parts to check the byte counts told along the way.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { formEncode, httpServiceClient } from "./client";

interface Seen {
  url: string;
  init: RequestInit | undefined;
}

/**
 * Takes a function rather than a Response because a body can be read only once, and because a
 * function can also throw. `seen` fills as calls are made, so read it after the send has settled.
 */
function recordingFetch(response: () => Response | Promise<Response>) {
  const seen: Seen[] = [];
  const fetcher: typeof fetch = async (input, init) => {
    seen.push({ url: String(input), init });
    // Inside an async function a throw from `response` becomes a rejected promise, which is how
    // fetch reports a network failure.
    return response();
  };
  return { seen, fetcher };
}

describe("the service client", () => {
  it("form-encodes fields in order, with empty values and spaces as +", () => {
    expect(
      formEncode([
        ["UID", ""],
        ["MS", "a b&c=d+é"],
        ["A", "1"],
      ]),
    ).toBe("UID=&MS=a+b%26c%3Dd%2B%C3%A9&A=1");
  });

  it("sends GET fields in the query and adds nothing of its own", async () => {
    const { seen, fetcher } = recordingFetch(() => new Response("SUCCESS"));
    // The client strips the trailing slash from this base; otherwise the address checked below
    // would hold "//jobtype.php".
    const client = httpServiceClient("https://svc.test/", fetcher);
    const outcome = await client.send({
      endpoint: "jobtype.php",
      fields: [
        ["UID", "42"],
        ["ACTION", "Q"],
      ],
    });
    expect(outcome).toEqual({ ok: true, text: "SUCCESS" });
    expect(seen[0]?.url).toBe("https://svc.test/jobtype.php?UID=42&ACTION=Q");
    expect(seen[0]?.init?.method).toBe("GET");
    expect(seen[0]?.init?.headers).toBeUndefined();
    expect(seen[0]?.init?.credentials).toBe("omit");
  });

  it("sends the log-in as a POST body", async () => {
    const { seen, fetcher } = recordingFetch(() => new Response("ok"));
    await httpServiceClient("https://svc.test", fetcher).send({
      endpoint: "vtrlogin.php",
      fields: [
        ["loginid", "a@b.com"],
        ["loginpwd", "p w"],
        ["pwdtoken", "2"],
      ],
    });
    expect(seen[0]?.url).toBe("https://svc.test/vtrlogin.php");
    expect(seen[0]?.init?.method).toBe("POST");
    // The body is a URLSearchParams object, not a string, hence the String() before comparing. The
    // check on the address above also shows that no field went into a query.
    expect(String(seen[0]?.init?.body)).toBe("loginid=a%40b.com&loginpwd=p+w&pwdtoken=2");
  });

  it.each([
    [
      "a non-2xx status",
      () => new Response("boom", { status: 503, statusText: "Service Unavailable" }),
      "HTTP 503",
    ],
    [
      "a network error",
      () => {
        throw new TypeError("Failed to fetch");
      },
      "No connection",
    ],
  ])("reports %s as a failure with a kind and a text", async (_, response, kind) => {
    const { fetcher } = recordingFetch(response);
    const outcome = await httpServiceClient("https://svc.test", fetcher).send({
      endpoint: "fetchstats.php",
      fields: [],
    });
    expect(outcome.ok).toBe(false);
    // The `expect` above already fails the test on an ok outcome; this `if` is for TypeScript,
    // which needs it to allow `kind`.
    if (!outcome.ok) {
      expect(outcome.kind).toBe(kind);
      expect(outcome.text).not.toBe("");
    }
  });

  it("tells a phone out of reach of the service what to check, not the browser's error", async () => {
    const { fetcher } = recordingFetch(() => {
      throw new TypeError("Failed to fetch");
    });
    expect(
      await httpServiceClient("https://svc.test", fetcher).send({ endpoint: "fetchstats.php", fields: [] }),
    ).toEqual({
      ok: false,
      kind: "No connection",
      text: "Vantrel Reviews could not be reached. Check this phone's signal or Wi-Fi, then try again.",
      withoutSignal: true,
    });
  });

  // Only a failure with no status, or the service's own "try again", counts as without signal.
  it.each([
    [503, { "Retry-After": "30" }, true],
    [503, {}, false],
    [500, { "Retry-After": "30" }, false],
    [429, { "Retry-After": "30" }, false],
  ])("an HTTP %s with headers %j is without signal: %s", async (status, headers, withoutSignal) => {
    const { fetcher } = recordingFetch(() => new Response("busy", { status, headers }));
    const outcome = await httpServiceClient("https://svc.test", fetcher).send({
      endpoint: "fetchstats.php",
      fields: [],
    });
    // `text` is left out of the comparison: these replies have no status text, so it falls back to
    // the body, "busy".
    expect(outcome).toMatchObject({ ok: false, kind: `HTTP ${status}`, withoutSignal });
  });

  describe("a reply that never comes", () => {
    /** A fetch that answers only by failing when its signal aborts, as the browser's does. */
    const silentFetch: typeof fetch = (_input, init) =>
      new Promise((_resolve, reject) => {
        // Rejecting with the signal's own reason matters: the client takes the failure's kind from
        // that error's name, here "TimeoutError".
        init?.signal?.addEventListener("abort", () => reject(init.signal?.reason));
      });

    afterEach(() => {
      vi.useRealTimers();
    });

    it("fails at the time limit, with a kind and a text the user is told", async () => {
      vi.useFakeTimers();
      // Not awaited yet: the fake clock moves only when the test advances it, so awaiting here
      // would hang.
      const outcome = httpServiceClient("https://svc.test", silentFetch, 30_000).send({
        endpoint: "fetchstats.php",
        fields: [],
      });
      await vi.advanceTimersByTimeAsync(29_999);
      // One millisecond short of the limit the timer is still pending, so the request has not been
      // given up early.
      expect(vi.getTimerCount()).toBe(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(await outcome).toEqual({
        ok: false,
        kind: "TimeoutError",
        text: "No reply from the service within 30 seconds",
        withoutSignal: true,
      });
    });

    it("lets a long reply run while it keeps arriving, and fails one that stops", async () => {
      vi.useFakeTimers();
      /** A body of `parts` pieces, 20 s apart; it stalls after the given number when `stallAfter` is set. */
      const trickle =
        (parts: number, stallAfter?: number): typeof fetch =>
        async (_input, init) => {
          let sent = 0;
          const body = new ReadableStream<Uint8Array>({
            // As the browser's body does, the stream fails when the request is aborted.
            start(stream) {
              init?.signal?.addEventListener("abort", () => stream.error(init.signal?.reason));
            },
            async pull(stream) {
              // When `stallAfter` is undefined this never matches. Otherwise the promise never
              // settles, and only the abort listener in `start` can end the stream.
              if (sent === stallAfter) return new Promise(() => {});
              await new Promise((done) => setTimeout(done, 20_000));
              // Closing takes a 20 s wait of its own, so three pieces arrive at 20, 40 and 60 s
              // and the end comes at 80 s.
              if (sent === parts) stream.close();
              else stream.enqueue(new TextEncoder().encode(`<result>${sent++}</result>`));
            },
          });
          return new Response(body);
        };
      const long = httpServiceClient("https://svc.test", trickle(3), 30_000).send({
        endpoint: "fetchallreviews.php",
        fields: [],
      });
      // 80 s is well past the 30 s limit, yet no gap exceeds 20 s, and each part restarts the
      // timer. A limit on the whole reply would have cut this one at 30 s.
      await vi.advanceTimersByTimeAsync(80_000);
      expect(await long).toEqual({
        ok: true,
        text: "<result>0</result><result>1</result><result>2</result>",
      });

      const stalled = httpServiceClient("https://svc.test", trickle(3, 1), 30_000).send({
        endpoint: "fetchallreviews.php",
        fields: [],
      });
      // The single piece comes at 20 s and restarts the limit, which then runs out at 50 s.
      await vi.advanceTimersByTimeAsync(20_000 + 30_000);
      expect(await stalled).toMatchObject({ ok: false, kind: "TimeoutError" });
    });

    it("ends with the screen's signal, and leaves no timer behind", async () => {
      vi.useFakeTimers();
      const leaving = new AbortController();
      const outcome = httpServiceClient("https://svc.test", silentFetch).send(
        { endpoint: "fetchstats.php", fields: [] },
        leaving.signal,
      );
      // `send` runs as far as its first await before it returns, so the listeners on both signals
      // are already in place when this abort fires.
      leaving.abort();
      expect((await outcome).ok).toBe(false);
      // A timer left running would fire later and abort a controller whose request is long over.
      expect(vi.getTimerCount()).toBe(0);
    });

    it("keeps the limit off an answered request", async () => {
      vi.useFakeTimers();
      const { fetcher } = recordingFetch(() => new Response("SUCCESS"));
      expect(
        await httpServiceClient("https://svc.test", fetcher).send({ endpoint: "jobtype.php", fields: [] }),
      ).toEqual({
        ok: true,
        text: "SUCCESS",
      });
      expect(vi.getTimerCount()).toBe(0);
    });
  });
});

describe("the service client's progress", () => {
  it("tells the bytes received so far as each part of a reply comes, and keeps the text whole", async () => {
    const parts = [
      new TextEncoder().encode("Date,Reviewer\r\n"),
      new TextEncoder().encode("2024-06-01,Zoë Å.\r\n"),
    ];
    // Both parts are queued before anything is read, but they stay separate chunks, so the client
    // reads and reports them one at a time.
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        for (const part of parts) controller.enqueue(part);
        controller.close();
      },
    });
    const { fetcher } = recordingFetch(() => new Response(body));
    const told: number[] = [];
    const outcome = await httpServiceClient("https://service.test", fetcher).send({
      endpoint: "export.php",
      fields: [["UID", "42"]],
      onProgress: (bytes) => told.push(bytes),
    });
    expect(outcome).toEqual({ ok: true, text: "Date,Reviewer\r\n2024-06-01,Zoë Å.\r\n" });
    // The counts are running totals in bytes, not characters: 15 for the first part, then 15 + 21
    // = 36, since ë and Å take two bytes each in UTF-8.
    expect(told).toEqual([parts[0]?.byteLength, (parts[0]?.byteLength ?? 0) + (parts[1]?.byteLength ?? 0)]);
  });
});
