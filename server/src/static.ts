// Serving the built app at "/": hashed assets cached for a year, everything else revalidated.
// Every file goes with the app's content policy, no sniffing and no referrer.

import { existsSync, readFileSync, statSync } from "node:fs";
import { join, sep } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";

export const IMMUTABLE = "public, max-age=31536000, immutable";
export const REVALIDATE = "no-cache";

/** Browsers ask for /favicon.ico where a page names no icon, as the service's own pages do: the app's icon. */
export const FAVICON = "icon-192.png";

const NOT_BUILT = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Vantrel Reviews</title></head>
<body><p>The app has not been built yet. Run <code>npm run build -w mobile</code> (or <code>npm start</code>) and reload.</p></body></html>
`;

const META_POLICY = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/i;

/**
 * The policy the built page carries in its meta tag (the phone shells have only that), with what
 * a meta tag cannot say: no other page may frame the app. A page built without one is only kept
 * from being framed.
 */
export function appPolicy(indexHtml: string): string {
  const meta = META_POLICY.exec(indexHtml)?.[1];
  return meta ? `${meta}; frame-ancestors 'none'` : "frame-ancestors 'none'";
}

/** How long a look at the page's file holds: a rebuild shows within this, at one stat a second at most. */
export const PAGE_RECHECK_MS = 1000;

/**
 * The policy of the page on disk, read again whenever the file has changed (by its time and size),
 * so that a rebuild under the running service goes with its own hashes. While the page is gone
 * (a build empties the folder first) the last one holds.
 */
export function pagePolicy(index: string, tick: () => number): () => string {
  let policy = appPolicy(readFileSync(index, "utf8"));
  let seen = fileKey(index);
  let lookedAt = tick();
  return () => {
    const now = tick();
    if (now - lookedAt < PAGE_RECHECK_MS) return policy;
    lookedAt = now;
    const key = fileKey(index);
    if (key === undefined || key === seen) return policy;
    const html = readPage(index);
    if (html === undefined) return policy;
    // A page caught while being written has another time or size by the next look, and is read again.
    seen = key;
    policy = appPolicy(html);
    return policy;
  };
}

function fileKey(path: string): string | undefined {
  const stats = statSync(path, { throwIfNoEntry: false });
  return stats && `${stats.mtimeMs}:${stats.size}`;
}

/** The page's text, or undefined where it was removed between the look and the read. */
function readPage(path: string): string | undefined {
  try {
    return readFileSync(path, "utf8");
  } catch (error) {
    if (error instanceof Error && "code" in error && error.code === "ENOENT") return undefined;
    throw error;
  }
}

function appHeaders(policy: string): Record<string, string> {
  return {
    "content-security-policy": policy,
    "x-content-type-options": "nosniff",
    "referrer-policy": "no-referrer",
  };
}

export async function serveApp(
  app: FastifyInstance,
  appDir: string,
  tick: () => number = Date.now,
): Promise<void> {
  const index = join(appDir, "index.html");
  if (!existsSync(index)) {
    const headers = appHeaders("default-src 'none'; frame-ancestors 'none'");
    app.get("/", async (_request, reply) =>
      reply
        .type("text/html; charset=utf-8")
        .headers(headers)
        .header("cache-control", REVALIDATE)
        .send(NOT_BUILT),
    );
    return;
  }
  const policy = pagePolicy(index, tick);
  let headers = appHeaders(policy());
  const assets = `${sep}assets${sep}`;
  await app.register(fastifyStatic, {
    root: appDir,
    prefix: "/",
    cacheControl: false,
    setHeaders(reply, path) {
      const now = policy();
      if (headers["content-security-policy"] !== now) headers = appHeaders(now);
      reply.headers(headers);
      // Vite names everything under assets/ by its content hash, so a changed file has a new name.
      reply.header("cache-control", path.includes(assets) ? IMMUTABLE : REVALIDATE);
    },
  });
  app.get("/favicon.ico", (_request, reply) => reply.sendFile(FAVICON));
}
