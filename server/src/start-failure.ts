// Why the service could not start, in one line: what failed, which setting decides it, what to
// do. A failure no setting explains is left to the caller.

import { isPostgresUrl, sqlitePath } from "./store/database";

interface Where {
  readonly dataDir: string;
  readonly databaseUrl: string;
}

/** The failure's code, path and system call, from node's errors, the database drivers' and an AggregateError's first. */
function detailsOf(error: unknown): { code?: string; path?: string } {
  if (!(error instanceof Error)) return {};
  const own = error as Error & { code?: unknown; path?: unknown; errors?: unknown };
  const first = Array.isArray(own.errors) ? detailsOf(own.errors[0]) : {};
  return {
    ...first,
    ...(typeof own.code === "string" ? { code: own.code } : {}),
    ...(typeof own.path === "string" ? { path: own.path } : {}),
  };
}

/** The server of a PostgreSQL URL, never its user or password. */
function serverOf(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.hostname}:${parsed.port || "5432"}`;
  } catch {
    return "the server in DATABASE_URL";
  }
}

const WRITE_REFUSED = new Set(["EACCES", "EPERM", "EROFS"]);

export function startFailureText(error: unknown, where: Where): string | undefined {
  const { code, path } = detailsOf(error);
  if (code === undefined) return undefined;
  if (WRITE_REFUSED.has(code) && path !== undefined) {
    const setting = path.startsWith(where.dataDir) ? "DATA_DIR" : "DATABASE_URL";
    return `Cannot write ${path} (${code}): give this user write access to it, or set ${setting} to a place it can write.`;
  }
  if (!isPostgresUrl(where.databaseUrl)) {
    if (code === "SQLITE_CANTOPEN" || code === "SQLITE_READONLY")
      return `Cannot open the database ${sqlitePath(where.databaseUrl)} for writing (${code}): give this user write access to it and its folder, or set DATA_DIR or DATABASE_URL to a place it can write.`;
    return undefined;
  }
  const server = serverOf(where.databaseUrl);
  switch (code) {
    case "ECONNREFUSED":
      return `PostgreSQL at ${server} refused the connection: start it, or point DATABASE_URL at a server that is running.`;
    case "ENOTFOUND":
    case "EAI_AGAIN":
      return `PostgreSQL host ${server} was not found: check the host in DATABASE_URL.`;
    case "ETIMEDOUT":
    case "EHOSTUNREACH":
      return `PostgreSQL at ${server} did not answer: check that it is reachable from here, or the host in DATABASE_URL.`;
    case "28P01":
    case "28000":
      return `PostgreSQL at ${server} refused the user or password in DATABASE_URL: check them.`;
    case "3D000":
      return `PostgreSQL at ${server} has no database of the name in DATABASE_URL: create it, or name one that exists.`;
    default:
      return undefined;
  }
}
