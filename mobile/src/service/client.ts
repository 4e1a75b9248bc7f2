import { ENDPOINTS, type Endpoint, type Method } from "@vantrel/protocol";
import { errorMessage } from "../lib/error-message";
import {
  type Field,
  NO_CONNECTION,
  type Outcome,
  UNREACHABLE,
  type UploadProgress,
  type UploadRequest,
} from "./exchange";
import type { UploadTransport } from "./upload";

export { isWithoutSignal } from "./exchange";
export type { Field, Outcome, UploadProgress, UploadRequest };

export interface ServiceRequest {
  readonly endpoint: Endpoint;
  readonly fields: readonly Field[];
  /** Defaults to the endpoint's own method. */
  readonly method?: Method;
  /** Told the bytes of the reply received so far, as they come (for a long download). */
  readonly onProgress?: (bytes: number) => void;
}

export interface ServiceClient {
  /** One request, one outcome. Never rejects; an aborted request resolves to a failure nobody handles. */
  send(request: ServiceRequest, signal?: AbortSignal): Promise<Outcome>;
  /** An upload, telling its progress as it goes; otherwise as `send`, time limit included. */
  upload(
    request: UploadRequest,
    onProgress: (progress: UploadProgress) => void,
    signal?: AbortSignal,
  ): Promise<Outcome>;
}

/** Form encoding in field order, UTF-8, space as "+". Empty values are kept. */
export function formEncode(fields: readonly Field[]): string {
  return new URLSearchParams(fields.map(([name, value]) => [name, value])).toString();
}

export function methodOf(request: ServiceRequest): Method {
  return request.method ?? ENDPOINTS[request.endpoint].method;
}

/**
 * How long a request may wait for the next part of its reply (its start, or more of its body)
 * before it counts as failed. Without a limit, a reply that never comes would leave a loading
 * screen under its overlay for good, with no way out; a long reply that keeps arriving is not cut.
 */
export const REQUEST_TIME_LIMIT_MS = 30_000;

/** The reply's text, read as it arrives; `arrived` is told of every part, `progress` of the bytes so far. */
async function readText(
  response: Response,
  arrived: () => void,
  progress?: (bytes: number) => void,
): Promise<string> {
  if (!response.body) return response.text();
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let text = "";
  let bytes = 0;
  for (let part = await reader.read(); !part.done; part = await reader.read()) {
    arrived();
    bytes += part.value.byteLength;
    progress?.(bytes);
    text += decoder.decode(part.value, { stream: true });
  }
  return text + decoder.decode();
}

/** The ServiceClient over fetch: no header or credential of its own, no retry, one time limit. */
export function httpServiceClient(
  baseAddress: string,
  fetcher: typeof fetch = fetch,
  timeLimitMs: number = REQUEST_TIME_LIMIT_MS,
  transport: () => UploadTransport = () => new XMLHttpRequest(),
): ServiceClient {
  const base = baseAddress.replace(/\/+$/, "");
  return {
    // fetch tells nothing of a body on its way out; XMLHttpRequest does.
    // Fetched with the first photo (or when the phone is idle): the first screen sends none.
    upload: async (request, onProgress, signal) =>
      (await import("./upload")).uploadOver(base, transport, timeLimitMs)(request, onProgress, signal),
    async send(request, signal) {
      const method = methodOf(request);
      const body = formEncode(request.fields);
      const url = method === "GET" ? `${base}/${request.endpoint}?${body}` : `${base}/${request.endpoint}`;
      // One controller ends the request: the time limit, or the screen's own signal when it is left.
      const controller = new AbortController();
      const seconds = Math.round(timeLimitMs / 1000);
      const expire = () =>
        controller.abort(
          new DOMException(`No reply from the service within ${seconds} seconds`, "TimeoutError"),
        );
      let timer = setTimeout(expire, timeLimitMs);
      const arrived = () => {
        clearTimeout(timer);
        timer = setTimeout(expire, timeLimitMs);
      };
      const leave = () => controller.abort(signal?.reason);
      if (signal?.aborted) leave();
      else signal?.addEventListener("abort", leave, { once: true });
      try {
        const init: RequestInit = {
          method,
          credentials: "omit",
          cache: "no-store",
          signal: controller.signal,
        };
        if (method === "POST") init.body = new URLSearchParams(body);
        const response = await fetcher(url, init);
        arrived();
        const text = await readText(response, arrived, request.onProgress);
        if (!response.ok)
          return {
            ok: false,
            kind: `HTTP ${response.status}`,
            text: response.statusText || text,
            withoutSignal: response.status === 503 && response.headers.has("Retry-After"),
          };
        return { ok: true, text };
      } catch (error) {
        // fetch rejects with a bare TypeError when the network is out of reach: say so plainly.
        if (error instanceof TypeError)
          return { ok: false, kind: NO_CONNECTION, text: UNREACHABLE, withoutSignal: true };
        const kind = error instanceof Error ? error.name : "Error";
        const text = errorMessage(error);
        // A time-out has no status either: the link died on the way.
        return { ok: false, kind, text, withoutSignal: kind === "TimeoutError" };
      } finally {
        clearTimeout(timer);
        signal?.removeEventListener("abort", leave);
      }
    },
  };
}
