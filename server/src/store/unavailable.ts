// Whether a failure is the database being out of reach (stopped, restarting, the network gone)
// rather than a fault of ours: such a request may be tried again in a few seconds.

/** Socket errors of a connection that could not be made or was cut. */
const SOCKET_CODES = new Set([
  "ECONNREFUSED",
  "ECONNRESET",
  "ETIMEDOUT",
  "EPIPE",
  "ENOTFOUND",
  "EHOSTUNREACH",
  "ENETUNREACH",
  "EAI_AGAIN",
]);

/** PostgreSQL's own: the server shutting down, crashed, or not yet accepting connections. */
const SERVER_CODES = new Set(["57P01", "57P02", "57P03"]);

/**
 * The driver's words for a lost or refused connection. A failure from a worker thread arrives as
 * a copy that has kept its message but not its code, so the message is read as well.
 */
const LOST_CONNECTION =
  /ECONNREFUSED|ECONNRESET|timeout exceeded when trying to connect|Connection terminated|connection error and is not queryable|terminating connection due to administrator command|the database system is (starting up|shutting down|in recovery mode)|Connection terminated due to connection timeout/i;

function codeOf(error: object): string | undefined {
  const code = (error as { code?: unknown }).code;
  return typeof code === "string" ? code : undefined;
}

export function isDatabaseUnavailable(error: unknown): boolean {
  for (let current = error, depth = 0; depth < 5; depth++) {
    if (typeof current !== "object" || current === null) return false;
    const code = codeOf(current);
    if (code !== undefined && (SOCKET_CODES.has(code) || SERVER_CODES.has(code) || code.startsWith("08")))
      return true;
    const message = (current as { message?: unknown }).message;
    if (typeof message === "string" && LOST_CONNECTION.test(message)) return true;
    current = (current as { cause?: unknown }).cause;
  }
  return false;
}
