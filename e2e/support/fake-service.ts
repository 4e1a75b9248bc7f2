// A local stand-in for the review service: a plain HTTP server on 127.0.0.1 whose every answer
// comes from a function the caller gives. The benchmarks give one that replays the real service's
// replies; the browser suites give one that serves the built app and scripted protocol replies.

import { readFile } from "node:fs/promises";
import { createServer, type IncomingMessage } from "node:http";
import type { Socket } from "node:net";
import { extname, join, normalize, sep } from "node:path";
import { errorMessage } from "./error-message";

/** A protocol path: an endpoint name ending in ".php" under the root. */
export const PROTOCOL = /^\/([a-z_0-9]+\.php)(\?|$)/;

export interface FakeRequest {
  readonly method: string;
  /** The path with its query, as the browser sent it. */
  readonly url: string;
  /** The protocol endpoint the path names ("jobtype.php"), or undefined for any other path. */
  readonly endpoint: string | undefined;
  /** The form fields, from the query (GET) or the body (POST). */
  readonly fields: URLSearchParams;
  readonly headers: IncomingMessage["headers"];
  readonly body: Buffer;
  /** The file parts of a multipart POST. */
  readonly files: readonly FakeFile[];
}

export interface FakeFile {
  readonly field: string;
  readonly name: string;
  readonly type: string;
  readonly size: number;
  readonly data: Buffer;
}

export interface FakeReply {
  readonly status: number;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body: string | Buffer;
}

/**
 * What the fake does with a request: a reply; "no connection", the connection closed with
 * nothing sent (the browser reports a network error); or "no reply", held open and never
 * answered until `dropHeld` or `stop`.
 */
export type FakeAnswer = FakeReply | "no connection" | "no reply";

export type Answerer = (request: FakeRequest) => FakeAnswer | Promise<FakeAnswer>;

export interface FakeService {
  /** The address to open the app at. */
  readonly url: string;
  /** Closes every request held without a reply. */
  dropHeld(): void;
  stop(): Promise<void>;
}

async function bodyOf(request: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

async function fieldsOf(
  method: string,
  url: string,
  body: Buffer,
  type: string,
): Promise<{ fields: URLSearchParams; files: FakeFile[] }> {
  if (method === "POST" && type.startsWith("multipart/form-data")) {
    const form = await new Response(new Uint8Array(body), { headers: { "content-type": type } }).formData();
    const fields = new URLSearchParams();
    const files: FakeFile[] = [];
    for (const [field, value] of form.entries()) {
      if (typeof value === "string") fields.append(field, value);
      else
        files.push({
          field,
          name: value.name,
          type: value.type,
          size: value.size,
          data: Buffer.from(await value.arrayBuffer()),
        });
    }
    return { fields, files };
  }
  if (method === "POST") return { fields: new URLSearchParams(body.toString("utf8")), files: [] };
  const query = url.indexOf("?");
  return { fields: new URLSearchParams(query < 0 ? "" : url.slice(query + 1)), files: [] };
}

export async function startFakeService(answer: Answerer): Promise<FakeService> {
  const held = new Set<Socket>();
  const server = createServer((request, response) => {
    void (async () => {
      const body = await bodyOf(request);
      const method = request.method ?? "GET";
      const url = request.url ?? "/";
      const { fields, files } = await fieldsOf(method, url, body, request.headers["content-type"] ?? "");
      const reply = await answer({
        method,
        url,
        endpoint: PROTOCOL.exec(url)?.[1],
        fields,
        headers: request.headers,
        body,
        files,
      });
      if (reply === "no connection") {
        request.socket.destroy();
        return;
      }
      if (reply === "no reply") {
        held.add(request.socket);
        request.socket.once("close", () => held.delete(request.socket));
        return;
      }
      const bytes = typeof reply.body === "string" ? Buffer.from(reply.body, "utf8") : reply.body;
      response.writeHead(reply.status, { ...reply.headers, "content-length": String(bytes.length) });
      response.end(bytes);
    })().catch((error: unknown) => {
      response.writeHead(502, { "content-type": "text/plain" });
      response.end(`fake service: ${errorMessage(error)}`);
    });
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const address = server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  const dropHeld = () => {
    for (const socket of held) socket.destroy();
    held.clear();
  };
  return {
    url: `http://127.0.0.1:${port}`,
    dropHeld,
    stop: () =>
      new Promise<void>((done) => {
        dropHeld();
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

const TYPES: Readonly<Record<string, string>> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".webmanifest": "application/manifest+json",
  ".json": "application/json",
};

/** Serves the files of a built app, "/" being its index.html; hashed assets are cached for good. */
export function appFiles(dir: string): Answerer {
  const root = normalize(dir + sep);
  return async (request) => {
    const path = decodeURIComponent(request.url.split("?")[0] ?? "/");
    const file = normalize(join(root, path === "/" ? "index.html" : path));
    if (request.method !== "GET" || !file.startsWith(root)) return { status: 404, body: "" };
    try {
      const body = await readFile(file);
      const cache = path.startsWith("/assets/") ? "public, max-age=31536000, immutable" : "no-cache";
      const type = TYPES[extname(file)] ?? "application/octet-stream";
      return { status: 200, headers: { "content-type": type, "cache-control": cache }, body };
    } catch {
      return { status: 404, headers: { "content-type": "text/plain" }, body: "not found" };
    }
  };
}
