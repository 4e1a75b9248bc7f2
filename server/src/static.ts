// Serving the built app at "/": hashed assets cached for a year, everything else revalidated.
// Every file goes with the app's content policy, no sniffing and no referrer.

import { existsSync, readFileSync } from "node:fs";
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

function appHeaders(policy: string): Record<string, string> {
  return {
    "content-security-policy": policy,
    "x-content-type-options": "nosniff",
    "referrer-policy": "no-referrer",
  };
}

export async function serveApp(app: FastifyInstance, appDir: string): Promise<void> {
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
  const headers = appHeaders(appPolicy(readFileSync(index, "utf8")));
  const assets = `${sep}assets${sep}`;
  await app.register(fastifyStatic, {
    root: appDir,
    prefix: "/",
    cacheControl: false,
    setHeaders(reply, path) {
      reply.headers(headers);
      // Vite names everything under assets/ by its content hash, so a changed file has a new name.
      reply.header("cache-control", path.includes(assets) ? IMMUTABLE : REVALIDATE);
    },
  });
  app.get("/favicon.ico", (_request, reply) => reply.sendFile(FAVICON));
}
