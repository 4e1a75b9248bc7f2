import type { Endpoint, Method } from "@vantrel/protocol";
import {
  type Field,
  methodOf,
  type Outcome,
  type ServiceClient,
  type ServiceRequest,
  type UploadProgress,
  type UploadRequest,
} from "../src/service/client";

export interface RecordedRequest {
  readonly endpoint: Endpoint;
  readonly method: Method;
  readonly fields: readonly Field[];
  /** The fields as a table, for reading one value. */
  readonly field: (name: string) => string | undefined;
  /** An upload's file part. */
  readonly file?: UploadRequest["file"];
}

type Pending = {
  readonly request: RecordedRequest;
  readonly resolve: (outcome: Outcome) => void;
  readonly progress?: (progress: UploadProgress) => void;
};

/**
 * A service that records every request and answers as the test says: a scripted reply per
 * endpoint (given ahead with `reply`/`fail`), or held until the test calls `answer`.
 */
export class FakeService implements ServiceClient {
  readonly requests: RecordedRequest[] = [];
  private readonly scripted = new Map<Endpoint, Outcome[]>();
  private readonly held: Pending[] = [];
  /** When true, requests without a scripted outcome wait for `answer`; otherwise they get "". */
  holdUnscripted = true;

  /** Queues a reply text for the next request to the endpoint. */
  reply(endpoint: Endpoint, text: string): this {
    return this.script(endpoint, { ok: true, text });
  }

  /** Queues a failure for the next request to the endpoint. */
  fail(endpoint: Endpoint, kind = "TypeError", text = "Failed to fetch"): this {
    return this.script(endpoint, { ok: false, kind, text });
  }

  send(request: ServiceRequest, _signal?: AbortSignal): Promise<Outcome> {
    return this.take(this.record(request.endpoint, methodOf(request), request.fields));
  }

  /** Records an upload like a request; a held one is told of progress by `progress`. */
  upload(
    request: UploadRequest,
    onProgress: (progress: UploadProgress) => void,
    signal?: AbortSignal,
  ): Promise<Outcome> {
    const recorded = this.record(request.endpoint, "POST", request.fields, request.file);
    const outcome = this.take(recorded, onProgress);
    // A stopped upload ends at once, as the real client's does.
    signal?.addEventListener("abort", () => {
      const index = this.held.findIndex((p) => p.request === recorded);
      const [pending] = index < 0 ? [] : this.held.splice(index, 1);
      pending?.resolve({ ok: false, kind: "AbortError", text: "stopped" });
    });
    return outcome;
  }

  /** Tells the oldest waiting upload that this much of it has been sent. */
  progress(sent: number, total: number): void {
    const upload = this.held.find((p) => p.progress !== undefined);
    if (!upload?.progress) throw new Error("no upload is waiting");
    upload.progress({ sent, total });
  }

  private record(
    endpoint: Endpoint,
    method: Method,
    given: readonly Field[],
    file?: UploadRequest["file"],
  ): RecordedRequest {
    const fields = given.map(([name, value]) => [name, value] as const);
    const recorded: RecordedRequest = {
      endpoint,
      method,
      fields,
      field: (name) => fields.find(([n]) => n === name)?.[1],
      ...(file === undefined ? {} : { file }),
    };
    this.requests.push(recorded);
    return recorded;
  }

  private take(recorded: RecordedRequest, progress?: (p: UploadProgress) => void): Promise<Outcome> {
    const outcome = this.scripted.get(recorded.endpoint)?.shift();
    if (outcome) return Promise.resolve(outcome);
    if (!this.holdUnscripted) return Promise.resolve({ ok: true, text: "" });
    return new Promise((resolve) =>
      this.held.push({ request: recorded, resolve, ...(progress === undefined ? {} : { progress }) }),
    );
  }

  /** Requests still waiting for an answer, oldest first. */
  get waiting(): readonly RecordedRequest[] {
    return this.held.map((p) => p.request);
  }

  /** Answers the oldest waiting request to the endpoint (or the oldest of all). */
  answer(outcome: Outcome | string, endpoint?: Endpoint): void {
    const index = this.held.findIndex((p) => endpoint === undefined || p.request.endpoint === endpoint);
    const [pending] = index < 0 ? [] : this.held.splice(index, 1);
    if (!pending) throw new Error(`no request${endpoint ? ` to ${endpoint}` : ""} is waiting`);
    pending.resolve(typeof outcome === "string" ? { ok: true, text: outcome } : outcome);
  }

  /** The requests to one endpoint, in order. */
  to(endpoint: Endpoint): RecordedRequest[] {
    return this.requests.filter((r) => r.endpoint === endpoint);
  }

  /** Queues any outcome for the next request to the endpoint. */
  script(endpoint: Endpoint, outcome: Outcome): this {
    const list = this.scripted.get(endpoint) ?? [];
    list.push(outcome);
    this.scripted.set(endpoint, list);
    return this;
  }
}
