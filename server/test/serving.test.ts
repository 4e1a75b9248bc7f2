import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { IMMUTABLE, REVALIDATE } from "../src/static";
import { startTestService, type TestService } from "../src/testing";

const script = `console.log(${JSON.stringify("vantrel ".repeat(500))});\n`;
let built: TestService;
let unbuilt: TestService;

beforeAll(async () => {
  const dist = mkdtempSync(join(tmpdir(), "vantrel-dist-"));
  mkdirSync(join(dist, "assets"));
  writeFileSync(
    join(dist, "index.html"),
    `<!doctype html><title>app</title>${"<!-- padding -->".repeat(100)}`,
  );
  writeFileSync(join(dist, "assets", "index-3f9a1c.js"), script);
  writeFileSync(join(dist, "manifest.webmanifest"), "{}");
  built = await startTestService({ appDir: dist });
  unbuilt = await startTestService({ appDir: join(dist, "missing") });
});
afterAll(async () => {
  await built.close();
  await unbuilt.close();
});

describe("the built app", () => {
  it.each([
    ["/", REVALIDATE],
    ["/index.html", REVALIDATE],
    ["/manifest.webmanifest", REVALIDATE],
    ["/assets/index-3f9a1c.js", IMMUTABLE],
  ])("%s is served with cache-control %s", async (url, cacheControl) => {
    const response = await built.app.inject({ method: "GET", url });
    expect(response.statusCode).toBe(200);
    expect(response.headers["cache-control"]).toBe(cacheControl);
  });

  it.each([
    ["br", brotliDecompressSync],
    ["gzip", gunzipSync],
  ] as const)("compresses with %s when asked", async (encoding, decompress) => {
    const response = await built.app.inject({
      method: "GET",
      url: "/assets/index-3f9a1c.js",
      headers: { "accept-encoding": encoding },
    });
    expect(response.headers["content-encoding"]).toBe(encoding);
    expect(decompress(response.rawPayload).toString()).toBe(script);
  });

  it("answers a missing file with 404", async () => {
    expect((await built.app.inject({ method: "GET", url: "/assets/nothing.js" })).statusCode).toBe(404);
  });
});

describe("before the app is built", () => {
  it("serves a short page that says how to build it", async () => {
    const response = await unbuilt.app.inject({ method: "GET", url: "/" });
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-type"]).toContain("text/html");
    expect(response.body).toContain("npm run build -w mobile");
  });
});
