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

/** Why an address cannot take webhooks before anything is sent, or undefined when it may. */
export function receiverUrlProblem(text: string, rules: SendRules): string | undefined {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return "not an address";
  }
  if (url.protocol !== "https:" && !(rules.allowPrivate && url.protocol === "http:")) return "https only";
  if (url.username !== "" || url.password !== "") return "no user or password in the address";
  const host = url.hostname.replace(/^\[|\]$/g, "");
  if (!rules.allowPrivate && (host === "localhost" || (isIP(host) !== 0 && isInwardAddress(host))))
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
  const problem = receiverUrlProblem(target, rules);
  if (problem) return Promise.resolve({ code: undefined, ok: false, error: problem });
  const url = new URL(target);
  const host = url.hostname.replace(/^\[|\]$/g, "");
  // A literal address is connected to without a lookup: judged here instead.
  if (!rules.allowPrivate && isIP(host) !== 0 && isInwardAddress(host))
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
