// Serving the built app at "/": hashed assets cached for a year, everything else revalidated.

import { existsSync } from "node:fs";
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

export async function serveApp(app: FastifyInstance, appDir: string): Promise<void> {
  if (!existsSync(join(appDir, "index.html"))) {
    app.get("/", async (_request, reply) =>
      reply.type("text/html; charset=utf-8").header("cache-control", REVALIDATE).send(NOT_BUILT),
    );
    return;
  }
  const assets = `${sep}assets${sep}`;
  await app.register(fastifyStatic, {
    root: appDir,
    prefix: "/",
    cacheControl: false,
    setHeaders(reply, path) {
      // Vite names everything under assets/ by its content hash, so a changed file has a new name.
      reply.header("cache-control", path.includes(assets) ? IMMUTABLE : REVALIDATE);
    },
  });
  app.get("/favicon.ico", (_request, reply) => reply.sendFile(FAVICON));
}
