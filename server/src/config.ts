// Every setting of the service, read from the environment once, checked, and frozen.

import { readFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { errorMessage } from "./error-message";
import type { LogFormat } from "./log-lines";
import type { DkimKey } from "./mail/mailer";
import { readTrustProxy, type TrustedProxies } from "./security/clients";
import { type RateLimits, SERVICE_LIMITS } from "./security/limiter";
import type { SqliteSynchronous } from "./store/database";
import { DEFAULT_POOL_SIZE } from "./store/pool";

export interface Config {
  readonly port: number;
  readonly host: string;
  /** A postgres:// URL, or a SQLite file path. */
  readonly databaseUrl: string;
  readonly dataDir: string;
  readonly outboxDir: string;
  /** Mail goes to this SMTP server; without it, to .eml files in `outboxDir`. */
  readonly smtpUrl: string | undefined;
  readonly mailFrom: string;
  /** The operator's postal address, for the footer of customers' mails whose business has none. */
  readonly mailPostalAddress: string;
  /** Signs every outgoing mail when set. */
  readonly dkim: DkimKey | undefined;
  /** The address customers and prospects open: review forms, portfolio pages, reset links. */
  readonly publicBaseUrl: string;
  /** Origins whose pages may call the service from a browser. */
  readonly appOrigins: readonly string[];
  /** The built app served at "/". */
  readonly appDir: string;
  readonly displayTimeZone: string;
  /** How SQLite syncs each commit: NORMAL survives a crash of the process, FULL a power loss too. */
  readonly sqliteSynchronous: SqliteSynchronous;
  /** A log line for every request, not only for faults and slow ones. */
  readonly logRequests: boolean;
  /** JSON lines or readable ones; unset: readable in a terminal, JSON otherwise. */
  readonly logFormat: LogFormat | undefined;
  /** The balancers whose X-Forwarded-For names the client; none by default. */
  readonly trustProxy: TrustedProxies | undefined;
  /** PostgreSQL connections each process holds at most. */
  readonly poolSize: number;
  /**
   * Seconds between a SIGTERM and the listener's close, while `/readyz` already answers 503 and
   * the balancer takes the host out; the requests that still come are served.
   */
  readonly drainSeconds: number;
  /** Service processes on one PostgreSQL database; SQLite is always served by one. */
  readonly workers: number;
  /** Bound of the memory holding the review lists' replies, per process. */
  readonly listCacheBytes: number;
  /** Threads that make the heavy reads (big lists, page indexes) off the event loop; 0: on it. */
  readonly listThreads: number;
  /** The service's limits, with the daily numbers the settings change. */
  readonly limits: Required<RateLimits>;
}

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..", "..");

/** The phone shells' own origins. */
export const NATIVE_ORIGINS = ["capacitor://localhost", "http://localhost", "https://localhost"] as const;

export class ConfigError extends Error {}

function port(value: string | undefined): number {
  if (value === undefined || value === "") return 8080;
  const number = Number(value);
  if (!Number.isInteger(number) || number < 0 || number > 65535)
    throw new ConfigError(`PORT must be 0 to 65535, not "${value}"`);
  return number;
}

function origin(value: string, name: string): string {
  try {
    const url = new URL(value);
    if (url.protocol !== "http:" && url.protocol !== "https:") throw new Error();
    return url.origin;
  } catch {
    throw new ConfigError(`${name} must be an http(s) address, not "${value}"`);
  }
}

function timeZone(value: string | undefined): string {
  const zone = value === undefined || value === "" ? "UTC" : value;
  try {
    new Intl.DateTimeFormat("en-US", { timeZone: zone });
  } catch {
    throw new ConfigError(`DISPLAY_TIME_ZONE is not a known time zone: "${zone}"`);
  }
  return zone;
}

function synchronous(value: string | undefined): SqliteSynchronous {
  const mode = (value || "NORMAL").toUpperCase();
  if (mode !== "NORMAL" && mode !== "FULL")
    throw new ConfigError(`SQLITE_SYNCHRONOUS must be NORMAL or FULL, not "${value}"`);
  return mode;
}

function wholeNumber(value: string | undefined, name: string, fallback: number, max: number): number {
  if (value === undefined || value === "") return fallback;
  const number = Number(value);
  if (!/^\d+$/.test(value) || number < 1 || number > max)
    throw new ConfigError(`${name} must be a whole number from 1 to ${max}, not "${value}"`);
  return number;
}

/** Behind a balancer, time for its health checks to see the stop; alone, none (Ctrl+C stays quick). */
const DRAIN_BEHIND_BALANCER_SECONDS = 5;

function drainSeconds(value: string | undefined, behindBalancer: boolean): number {
  if (value === undefined || value === "") return behindBalancer ? DRAIN_BEHIND_BALANCER_SECONDS : 0;
  if (!/^\d+$/.test(value) || Number(value) > 300)
    throw new ConfigError(`DRAIN_SECONDS must be a whole number from 0 to 300, not "${value}"`);
  return Number(value);
}

function threads(value: string | undefined): number {
  if (value === "0") return 0;
  return wholeNumber(value, "LIST_THREADS", 2, 64);
}

function flag(value: string | undefined, name: string): boolean {
  if (value === undefined || value === "" || value === "0" || value === "false") return false;
  if (value === "1" || value === "true") return true;
  throw new ConfigError(`${name} must be true or false (1 or 0), not "${value}"`);
}

function logFormat(value: string | undefined): LogFormat | undefined {
  if (value === undefined || value === "") return undefined;
  const format = value.toLowerCase();
  if (format !== "json" && format !== "text")
    throw new ConfigError(`LOG_FORMAT must be json or text, not "${value}"`);
  return format;
}

/** A daily number of the limits: at most a million, far past what any office needs. */
const perDay = (value: string | undefined, name: string, fallback: number) =>
  wholeNumber(value, name, fallback, 1_000_000);

function limits(env: NodeJS.ProcessEnv): Required<RateLimits> {
  const own = SERVICE_LIMITS;
  return {
    ...own,
    signUpsPerClient: {
      ...own.signUpsPerClient,
      max: perDay(env.SIGN_UPS_PER_CLIENT, "SIGN_UPS_PER_CLIENT", own.signUpsPerClient.max),
    },
    mailsPerAccount: {
      ...own.mailsPerAccount,
      max: perDay(env.MAILS_PER_ACCOUNT, "MAILS_PER_ACCOUNT", own.mailsPerAccount.max),
      firstDayMax: perDay(
        env.MAILS_PER_NEW_ACCOUNT,
        "MAILS_PER_NEW_ACCOUNT",
        own.mailsPerAccount.firstDayMax,
      ),
    },
    mailsPerClient: {
      ...own.mailsPerClient,
      max: perDay(env.MAILS_PER_CLIENT, "MAILS_PER_CLIENT", own.mailsPerClient.max),
    },
    photosPerClient: {
      ...own.photosPerClient,
      max: perDay(env.PHOTOS_PER_CLIENT, "PHOTOS_PER_CLIENT", own.photosPerClient.max),
    },
    apiPerKey: {
      ...own.apiPerKey,
      max: perDay(env.API_REQUESTS_PER_KEY, "API_REQUESTS_PER_KEY", own.apiPerKey.max),
    },
    apiPerClient: {
      ...own.apiPerClient,
      max: perDay(env.API_REQUESTS_PER_CLIENT, "API_REQUESTS_PER_CLIENT", own.apiPerClient.max),
    },
  };
}

/** DKIM from DKIM_DOMAIN, DKIM_SELECTOR and DKIM_PRIVATE_KEY (PEM) or DKIM_PRIVATE_KEY_FILE: all or none. */
function dkimKey(env: NodeJS.ProcessEnv, readFile: (path: string) => string): DkimKey | undefined {
  const domainName = env.DKIM_DOMAIN ?? "";
  const keySelector = env.DKIM_SELECTOR ?? "";
  const inline = env.DKIM_PRIVATE_KEY ?? "";
  const file = env.DKIM_PRIVATE_KEY_FILE ?? "";
  if (domainName === "" && keySelector === "" && inline === "" && file === "") return undefined;
  if (domainName === "" || keySelector === "" || (inline === "" && file === ""))
    throw new ConfigError(
      "DKIM needs DKIM_DOMAIN, DKIM_SELECTOR and DKIM_PRIVATE_KEY or DKIM_PRIVATE_KEY_FILE together",
    );
  let privateKey = inline.replace(/\\n/g, "\n");
  if (privateKey === "") {
    try {
      privateKey = readFile(file);
    } catch (error) {
      throw new ConfigError(`DKIM_PRIVATE_KEY_FILE cannot be read: ${errorMessage(error)}`);
    }
  }
  if (!privateKey.includes("PRIVATE KEY-----"))
    throw new ConfigError("the DKIM private key must be a PEM private key");
  return { domainName, keySelector, privateKey };
}

function trustProxy(value: string | undefined): TrustedProxies | undefined {
  try {
    return readTrustProxy(value);
  } catch (error) {
    throw new ConfigError(errorMessage(error));
  }
}

export function loadConfig(
  env: NodeJS.ProcessEnv = process.env,
  readFile: (path: string) => string = (path) => readFileSync(path, "utf8"),
): Config {
  const listenPort = port(env.PORT);
  const host = env.HOST || "127.0.0.1";
  const dataDir = resolve(env.DATA_DIR || join(REPO_ROOT, "data"));
  const publicBaseUrl = (env.PUBLIC_BASE_URL || `http://${host}:${listenPort}`).replace(/\/+$/, "");
  origin(publicBaseUrl, "PUBLIC_BASE_URL");
  const smtpUrl = env.SMTP_URL || undefined;
  if (smtpUrl !== undefined && !/^smtps?:\/\//.test(smtpUrl))
    throw new ConfigError("SMTP_URL must start with smtp:// or smtps://");
  const mailFrom = env.MAIL_FROM || "reviews@vantrel.example";
  if (!/^[^\s@<>]+@[^\s@<>]+$/.test(mailFrom))
    throw new ConfigError(`MAIL_FROM must be a plain address, not "${mailFrom}"`);
  const mailPostalAddress = (env.MAIL_POSTAL_ADDRESS ?? "").trim();
  // Mail that leaves for real mailboxes must name a postal address; the outbox folder is for trying out.
  if (smtpUrl !== undefined && mailPostalAddress === "")
    throw new ConfigError(
      "MAIL_POSTAL_ADDRESS must be set when mail goes by SMTP: the postal address the footer of customers' mails names for businesses that gave none",
    );
  const extraOrigins = (env.APP_ORIGINS ?? "")
    .split(",")
    .map((item) => item.trim())
    .filter((item) => item !== "")
    .map((item) => origin(item, "APP_ORIGINS"));
  return Object.freeze({
    port: listenPort,
    host,
    databaseUrl: env.DATABASE_URL || join(dataDir, "vantrel.sqlite"),
    dataDir,
    outboxDir: join(dataDir, "outbox"),
    smtpUrl,
    mailFrom,
    mailPostalAddress,
    dkim: dkimKey(env, readFile),
    publicBaseUrl,
    appOrigins: Object.freeze([
      ...new Set([origin(publicBaseUrl, "PUBLIC_BASE_URL"), ...extraOrigins, ...NATIVE_ORIGINS]),
    ]),
    appDir: resolve(env.APP_DIR || join(REPO_ROOT, "mobile", "dist")),
    displayTimeZone: timeZone(env.DISPLAY_TIME_ZONE),
    sqliteSynchronous: synchronous(env.SQLITE_SYNCHRONOUS),
    logRequests: flag(env.LOG_REQUESTS, "LOG_REQUESTS"),
    logFormat: logFormat(env.LOG_FORMAT),
    trustProxy: trustProxy(env.TRUST_PROXY),
    poolSize: wholeNumber(env.PG_POOL_SIZE, "PG_POOL_SIZE", DEFAULT_POOL_SIZE, 1000),
    drainSeconds: drainSeconds(env.DRAIN_SECONDS, trustProxy(env.TRUST_PROXY) !== undefined),
    workers: wholeNumber(env.WORKERS, "WORKERS", 1, 256),
    listCacheBytes: wholeNumber(env.LIST_CACHE_MB, "LIST_CACHE_MB", 64, 1_000_000) * 1024 * 1024,
    listThreads: threads(env.LIST_THREADS),
    limits: limits(env),
  });
}
