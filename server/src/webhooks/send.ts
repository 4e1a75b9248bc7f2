// One signed POST to a receiver: a 5 s limit on the whole exchange, no redirect followed, https
// only and never inward unless the service is set to allow both (tests, a home lab).

import { request as httpRequest, type IncomingMessage } from "node:http";
import { request as httpsRequest } from "node:https";
import { isIP } from "node:net";
import { InwardAddressError, isInwardAddress, outwardLookup } from "./guard";

export const SEND_TIMEOUT_MS = 5000;

export interface SendRules {
  /** Loopback, private and link-local receivers, and plain http, allowed. */
  readonly allowPrivate: boolean;
  readonly timeoutMs?: number;
}

/** The address as a URL when its form may take webhooks, else why not. */
function targetOf(text: string, rules: SendRules): URL | string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return "not an address";
  }
  if (url.protocol !== "https:" && !(rules.allowPrivate && url.protocol === "http:")) return "https only";
  if (url.username !== "" || url.password !== "") return "no user or password in the address";
  return url;
}

const hostOf = (url: URL) => url.hostname.replace(/^\[|\]$/g, "");

/** A literal inward address: connected to without a lookup, so judged before. */
const inwardLiteral = (host: string) => isIP(host) !== 0 && isInwardAddress(host);

/**
 * Why an address cannot take webhooks, told as it is added, or undefined when it may. What a
 * name resolves to is judged again at every connection.
 */
export function receiverUrlProblem(text: string, rules: SendRules): string | undefined {
  const target = targetOf(text, rules);
  if (typeof target === "string") return target;
  const host = hostOf(target);
  if (!rules.allowPrivate && (host === "localhost" || inwardLiteral(host)))
    return "a loopback, private or link-local address";
  return undefined;
}

export interface SendOutcome {
  /** The receiver's status; undefined when none came (refused, timed out, unreachable). */
  readonly code: number | undefined;
  readonly ok: boolean;
  readonly error?: string;
}

/** Posts `body` with `headers`; resolves with what came back, never rejects. */
export function postJson(
  target: string,
  body: string,
  headers: Readonly<Record<string, string>>,
  rules: SendRules,
): Promise<SendOutcome> {
  const url = targetOf(target, rules);
  if (typeof url === "string") return Promise.resolve({ code: undefined, ok: false, error: url });
  const host = hostOf(url);
  if (!rules.allowPrivate && inwardLiteral(host))
    return Promise.resolve({ code: undefined, ok: false, error: new InwardAddressError(host).message });
  const send = url.protocol === "https:" ? httpsRequest : httpRequest;
  return new Promise((resolve) => {
    let settled = false;
    const settle = (outcome: SendOutcome) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(outcome);
    };
    const request = send(
      url,
      {
        method: "POST",
        headers: {
          ...headers,
          "content-type": "application/json",
          "content-length": String(Buffer.byteLength(body)),
          "user-agent": "VantrelReviews-Webhooks/1",
        },
        ...(rules.allowPrivate ? {} : { lookup: outwardLookup }),
        agent: false,
      },
      (response: IncomingMessage) => {
        const code = response.statusCode ?? 0;
        // The answer's body is not wanted: read and dropped, so the socket can close.
        response.resume();
        response.once("end", () => {
          const ok = code >= 200 && code < 300;
          const redirect = code >= 300 && code < 400 ? "redirect not followed" : undefined;
          settle({ code, ok, ...(ok ? {} : { error: redirect ?? `answered ${code}` }) });
        });
        response.once("error", (error) => settle({ code, ok: false, error: error.message }));
      },
    );
    const timeoutMs = rules.timeoutMs ?? SEND_TIMEOUT_MS;
    const timer = setTimeout(() => {
      request.destroy(new Error(`no answer within ${timeoutMs / 1000} s`));
    }, timeoutMs);
    request.once("error", (error) => settle({ code: undefined, ok: false, error: error.message }));
    request.end(body);
  });
}
