import { errorMessage } from "../lib/error-message";
import { ENDPOINTS, type Endpoint, type Method } from "./endpoints";

export type Field = readonly [name: string, value: string];

export interface ServiceRequest {
  readonly endpoint: Endpoint;
  readonly fields: readonly Field[];
  /** Defaults to the endpoint's own method. */
  readonly method?: Method;
}

export type Outcome =
  | { readonly ok: true; readonly text: string }
  | { readonly ok: false; readonly kind: string; readonly text: string };

export interface ServiceClient {
  /** One request, one outcome. Never rejects; an aborted request resolves to a failure nobody handles. */
  send(request: ServiceRequest, signal?: AbortSignal): Promise<Outcome>;
}

/** Form encoding in field order, UTF-8, space as "+". Empty values are kept. */
export function formEncode(fields: readonly Field[]): string {
  return new URLSearchParams(fields.map(([name, value]) => [name, value])).toString();
}

export function methodOf(request: ServiceRequest): Method {
  return request.method ?? ENDPOINTS[request.endpoint].method;
}

/** The ServiceClient over fetch: no header or credential of its own, no time limit, no retry. */
export function httpServiceClient(baseAddress: string, fetcher: typeof fetch = fetch): ServiceClient {
  const base = baseAddress.replace(/\/+$/, "");
  return {
    async send(request, signal) {
      const method = methodOf(request);
      const body = formEncode(request.fields);
      const url = method === "GET" ? `${base}/${request.endpoint}?${body}` : `${base}/${request.endpoint}`;
      try {
        const init: RequestInit = { method, credentials: "omit", cache: "no-store" };
        if (signal) init.signal = signal;
        if (method === "POST") init.body = new URLSearchParams(body);
        const response = await fetcher(url, init);
        const text = await response.text();
        if (!response.ok)
          return { ok: false, kind: `HTTP ${response.status}`, text: response.statusText || text };
        return { ok: true, text };
      } catch (error) {
        const kind = error instanceof Error ? error.name : "Error";
        const text = errorMessage(error);
        return { ok: false, kind, text };
      }
    },
  };
}
