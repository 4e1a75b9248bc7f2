/*
 * Posts a form with one file and turns whatever ends the exchange into one Outcome. A reply, a
 * network error, silence past the limit and an abort by the caller all go through the same finish
 * function, so the promise resolves with a result for each of them, and failures are told by ok
 * being false. Every sign of movement restarts a shared timer, which is first started just before
 * the body is sent.
 */
import {
  NO_CONNECTION,
  type Outcome,
  UNREACHABLE,
  type UploadProgress,
  type UploadRequest,
} from "./exchange";

/** The part of XMLHttpRequest an upload uses, so that tests can pass their own. */
export interface UploadTransport {
  withCredentials: boolean;
  readonly status: number;
  readonly statusText: string;
  readonly responseText: string;
  getResponseHeader(name: string): string | null;
  readonly upload: { addEventListener(type: "progress", listener: (event: ProgressEvent) => void): void };
  open(method: string, url: string): void;
  send(body: FormData): void;
  abort(): void;
  addEventListener(
    type: "load" | "error" | "progress" | "readystatechange",
    listener: (event: Event) => void,
  ): void;
}

/**
 * Uploads through XMLHttpRequest: no credential, no retry, and the client's time limit counted
 * afresh from each part that moves, out or in, so a slow but moving upload is not cut.
 */
export function uploadOver(base: string, transport: () => UploadTransport, timeLimitMs: number) {
  return (
    request: UploadRequest,
    onProgress: (progress: UploadProgress) => void,
    signal?: AbortSignal,
  ): Promise<Outcome> =>
    new Promise<Outcome>((resolve) => {
      const xhr = transport();
      // Used only in the message: a limit of 30000 ms reads as 30 seconds.
      const seconds = Math.round(timeLimitMs / 1000);
      let timer: ReturnType<typeof setTimeout> | undefined;
      let settled = false;
      // The first ending wins and later ones are ignored. It also stops the timer and lets go of
      // the caller's signal, which may outlive this upload.
      const finish = (outcome: Outcome) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        signal?.removeEventListener("abort", leave);
        resolve(outcome);
      };
      const expire = () => {
        // Aborting a request under way can fire readystatechange, which starts the timer again, so
        // finish has to come after it to clear that timer.
        xhr.abort();
        finish({
          ok: false,
          kind: "TimeoutError",
          text: `No reply from the service within ${seconds} seconds`,
          withoutSignal: true,
        });
      };
      const moved = () => {
        clearTimeout(timer);
        timer = setTimeout(expire, timeLimitMs);
      };
      function leave() {
        xhr.abort();
        finish({ ok: false, kind: "AbortError", text: "The screen was left" });
      }
      // A signal that is already aborted fires no further event, so it is checked here, before
      // anything is opened or sent.
      if (signal?.aborted) {
        leave();
        return;
      }
      signal?.addEventListener("abort", leave, { once: true });
      const body = new FormData();
      for (const [name, value] of request.fields) body.append(name, value);
      const { blob, name } = request.file;
      // Wrapped in a File to carry the name, with the blob's type passed on, as a new File does
      // not take it over.
      body.append(request.file.field, new File([blob], name, { type: blob.type }));
      // Added before send, since browsers decide at that moment whether upload events are
      // reported.
      xhr.upload.addEventListener("progress", (event) => {
        moved();
        // An event of unknown length still counts as movement, but gives no total to report.
        if (event.lengthComputable) onProgress({ sent: event.loaded, total: event.total });
      });
      xhr.addEventListener("progress", moved);
      xhr.addEventListener("readystatechange", moved);
      xhr.addEventListener("error", () =>
        finish({ ok: false, kind: NO_CONNECTION, text: UNREACHABLE, withoutSignal: true }),
      );
      xhr.addEventListener("load", () => {
        // The load event comes for any complete HTTP reply, a 500 included, so the status decides
        // between success and failure.
        const ok = xhr.status >= 200 && xhr.status < 300;
        finish(
          ok
            ? { ok: true, text: xhr.responseText }
            : {
                ok: false,
                kind: `HTTP ${xhr.status}`,
                text: xhr.statusText || xhr.responseText,
                withoutSignal: xhr.status === 503 && xhr.getResponseHeader("Retry-After") !== null,
              },
        );
      });
      xhr.open("POST", `${base}/${request.endpoint}`);
      xhr.withCredentials = false;
      moved();
      xhr.send(body);
    });
}
