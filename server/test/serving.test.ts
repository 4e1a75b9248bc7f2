/*
 * Starts services over temporary build directories and checks how the app's files and the protocol
 * replies are delivered: cache rules, compression, the security policy taken from the page's meta
 * tag, and what happens when the page is missing or replaced. The built and unbuilt services are
 * shared between tests, so the files of that build must stay unchanged. The rebuild tests have a
 * service, directory and clock of their own; they continue from one another's state and must run
 * in the order written.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { appPolicy, FAVICON, IMMUTABLE, PAGE_RECHECK_MS, REVALIDATE } from "../src/static";
import { startTestService, type TestService } from "../src/testing";

const PAGE_POLICY = "default-src 'none'; script-src 'self' 'sha256-abc='; connect-src 'self'";
/**
 * Some 4000 repetitive characters, so that compression has something to gain and the decompressed
 * text can be compared in full.
 */
const script = `console.log(${JSON.stringify("vantrel ".repeat(500))});\n`;
const icon = Buffer.from("89504e470d0a1a0a0000000d49484452", "hex");
let built: TestService;
let unbuilt: TestService;

beforeAll(async () => {
  const dist = mkdtempSync(join(tmpdir(), "vantrel-dist-"));
  mkdirSync(join(dist, "assets"));
  writeFileSync(
    join(dist, "index.html"),
    `<!doctype html><meta charset="utf-8" /><meta http-equiv="Content-Security-Policy" content="${PAGE_POLICY}" /><title>app</title>${"<!-- padding -->".repeat(100)}`,
  );
  writeFileSync(join(dist, "assets", "index-3f9a1c.js"), script);
  writeFileSync(join(dist, "manifest.webmanifest"), "{}");
  writeFileSync(join(dist, FAVICON), icon);
  built = await startTestService({ appDir: dist });
  // This directory is not created, which stands for an app that has not been built yet.
  unbuilt = await startTestService({ appDir: join(dist, "missing") });
});
afterAll(async () => {
  await built.close();
  await unbuilt.close();
});

describe("the built app", () => {
  // Names that stay the same across builds have to be checked again by the browser. The file under
  // assets has a name that changes with its content, so a cached copy can be kept.
  it.each([
    ["/", REVALIDATE],
    ["/index.html", REVALIDATE],
    ["/manifest.webmanifest", REVALIDATE],
    ["/assets/index-3f9a1c.js", IMMUTABLE],
  ])("%s is served with cache-control %s", async (url, cacheControl) => {
    const response = await built.inject({ method: "GET", url });
    expect(response.statusCode).toBe(200);
    expect(response.headers["cache-control"]).toBe(cacheControl);
  });

  it.each([
    ["br", brotliDecompressSync],
    ["gzip", gunzipSync],
  ] as const)("compresses with %s when asked", async (encoding, decompress) => {
    const response = await built.inject({
      method: "GET",
      url: "/assets/index-3f9a1c.js",
      headers: { "accept-encoding": encoding },
    });
    expect(response.headers["content-encoding"]).toBe(encoding);
    expect(decompress(response.rawPayload).toString()).toBe(script);
  });

  it("answers /favicon.ico with the app's icon", async () => {
    const response = await built.inject({ method: "GET", url: "/favicon.ico" });
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-type"]).toBe("image/png");
    expect(response.headers["cache-control"]).toBe(REVALIDATE);
    // Compared as raw bytes, since reading an image as text would damage it.
    expect(response.rawPayload).toEqual(icon);
  });

  it.each(["/", "/index.html", "/manifest.webmanifest", "/assets/index-3f9a1c.js"])(
    "%s goes with the page's own policy, no framing, no sniffing and no referrer",
    async (url) => {
      const { headers } = await built.inject({ method: "GET", url });
      // Browsers ignore frame-ancestors in a meta tag, so it has to be added in the header. The
      // rest is copied from the page's own tag, and files other than the page carry it too.
      expect(headers["content-security-policy"]).toBe(`${PAGE_POLICY}; frame-ancestors 'none'`);
      expect(headers["x-content-type-options"]).toBe("nosniff");
      expect(headers["referrer-policy"]).toBe("no-referrer");
    },
  );

  it("keeps a page built without a policy from being framed", () => {
    expect(appPolicy("<!doctype html><title>app</title>")).toBe("frame-ancestors 'none'");
  });

  it("answers a missing file with 404", async () => {
    expect((await built.inject({ method: "GET", url: "/assets/nothing.js" })).statusCode).toBe(404);
  });
});

describe("a rebuild under the running service", () => {
  const page = (hash: string) =>
    `<!doctype html><meta charset="utf-8" /><meta http-equiv="Content-Security-Policy" content="script-src 'self' '${hash}'" /><title>app</title>`;
  let dist: string;
  // Time moves when a test adds to this value. The service reads it through now, so no test has to
  // wait for the recheck interval.
  let clock = Date.parse("2026-01-05T10:00:00Z");
  let service: TestService;
  const policyOf = async (url: string) =>
    (await service.inject({ method: "GET", url })).headers["content-security-policy"];

  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), "vantrel-rebuilt-"));
    mkdirSync(join(dist, "assets"));
    writeFileSync(join(dist, "index.html"), page("sha256-first="));
    writeFileSync(join(dist, "assets", "index-1.js"), script);
    service = await startTestService({ appDir: dist, now: () => new Date(clock) });
  });
  afterAll(() => service.close());

  it("sends the policy of the page it now serves, with the new hash", async () => {
    expect(await policyOf("/")).toBe("script-src 'self' 'sha256-first='; frame-ancestors 'none'");
    writeFileSync(join(dist, "index.html"), page("sha256-second="));
    // Moves on by the recheck interval; without this the next request could still carry the first
    // page's policy.
    clock += PAGE_RECHECK_MS;
    const response = await service.inject({ method: "GET", url: "/" });
    expect(response.body).toContain("sha256-second=");
    expect(response.headers["content-security-policy"]).toBe(
      "script-src 'self' 'sha256-second='; frame-ancestors 'none'",
    );
    expect(await policyOf("/assets/index-1.js")).toBe(
      "script-src 'self' 'sha256-second='; frame-ancestors 'none'",
    );
  });

  it("looks at the file at most once a second", async () => {
    // This step and the request after it fix the time of the last look, T. At T + PAGE_RECHECK_MS
    // - 1 the asset still carries the second hash, and one millisecond later the third.
    clock += PAGE_RECHECK_MS;
    expect(await policyOf("/")).toContain("sha256-second=");
    writeFileSync(join(dist, "index.html"), page("sha256-third-longer="));
    clock += PAGE_RECHECK_MS - 1;
    expect(await policyOf("/assets/index-1.js")).toContain("sha256-second=");
    clock += 1;
    expect(await policyOf("/assets/index-1.js")).toContain("sha256-third-longer=");
  });

  it("keeps the last policy while the page is gone, and reads the one that comes back", async () => {
    rmSync(join(dist, "index.html"));
    clock += PAGE_RECHECK_MS;
    // Asks for an asset because the page itself is gone; the file must keep the last known policy
    // rather than go out without one.
    expect(await policyOf("/assets/index-1.js")).toContain("sha256-third-longer=");
    writeFileSync(join(dist, "index.html"), page("sha256-fourth="));
    clock += PAGE_RECHECK_MS;
    expect(await policyOf("/")).toBe("script-src 'self' 'sha256-fourth='; frame-ancestors 'none'");
  });
});

describe("before the app is built", () => {
  it("serves a short page that says how to build it", async () => {
    const response = await unbuilt.inject({ method: "GET", url: "/" });
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-type"]).toContain("text/html");
    expect(response.body).toContain("npm run build -w mobile");
    // The placeholder's policy is stricter than the app's: with default-src 'none' the page may
    // load nothing.
    expect(response.headers["content-security-policy"]).toBe("default-src 'none'; frame-ancestors 'none'");
    expect(response.headers["x-content-type-options"]).toBe("nosniff");
  });
});

describe("protocol replies", () => {
  // "SUCCESS<BIO>" and "</BIO>" frame the biography: 18 bytes.
  const bioRead = async (replyBytes: number, method: "GET" | "HEAD", acceptEncoding?: string) => {
    // A new user for each read keeps the cases apart on the shared service. The letter b is one
    // byte in UTF-8, so a reply of 1024 bytes needs a biography of 1024 - 18 = 1006 letters.
    const user = await built.createUser();
    const bio = "b".repeat(replyBytes - 18);
    await built.call("bizbio.php", { UID: user.uid, BIO: bio });
    const response = await built.inject({
      method,
      url: `/bizbio.php?UID=${user.uid}`,
      headers: acceptEncoding === undefined ? {} : { "accept-encoding": acceptEncoding },
    });
    return { response, expected: `SUCCESS<BIO>${bio}</BIO>` };
  };
  const decoders = { br: brotliDecompressSync, gzip: gunzipSync } as const;

  // Compression begins at 1024 bytes, and 1023 go out plain. At equal weights br wins; q=0 rules
  // it out, and q=0.5 loses to gzip's default weight of 1. A bare * yields gzip, and x-gzip is
  // answered as gzip. A HEAD reply is left plain even when br is asked for.
  it.each([
    ["a reply of 1024 bytes, br asked", 1024, "GET", "br", "br"],
    ["a reply of 1024 bytes, gzip asked", 1024, "GET", "gzip", "gzip"],
    ["a browser's usual header", 4000, "GET", "gzip, deflate, br, zstd", "br"],
    ["br refused", 4000, "GET", "br;q=0, gzip", "gzip"],
    ["gzip preferred by weight", 4000, "GET", "br;q=0.5, gzip", "gzip"],
    ["any encoding", 4000, "GET", "*", "gzip"],
    ["x-gzip", 4000, "GET", "x-gzip", "gzip"],
    ["a reply of 1023 bytes", 1023, "GET", "br", undefined],
    ["identity only", 4000, "GET", "identity", undefined],
    ["deflate only", 4000, "GET", "deflate", undefined],
    ["no Accept-Encoding", 4000, "GET", undefined, undefined],
    ["a HEAD request", 4000, "HEAD", "br", undefined],
  ] as const)("%s: encoded as %s", async (_case, bytes, method, acceptEncoding, encoding) => {
    const { response, expected } = await bioRead(bytes, method, acceptEncoding);
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-encoding"]).toBe(encoding);
    expect(response.headers["cache-control"]).toBe("no-store");
    expect(response.headers["content-type"]).toBe("text/plain; charset=utf-8");
    // A HEAD reply has no body to compare, but its content-length still gives the 4000 bytes that
    // a plain GET would send.
    if (encoding === undefined) {
      expect(response.headers.vary).toBe("Origin");
      if (method === "GET") expect(response.body).toBe(expected);
      expect(Number(response.headers["content-length"])).toBe(bytes);
      return;
    }
    // An encoded reply depends on the request's Accept-Encoding, so caches must be told. The
    // content-length counts the compressed bytes, not the text.
    expect(response.headers.vary).toBe("Origin, accept-encoding");
    expect(Number(response.headers["content-length"])).toBe(response.rawPayload.length);
    expect(decoders[encoding](response.rawPayload).toString()).toBe(expected);
  });

  it("refuses a compressed request body instead of reading it as form text", async () => {
    // The payload is plain form text, so the content-encoding header alone has to cause the
    // refusal, before any field is read.
    const response = await built.inject({
      method: "POST",
      url: "/vtrlogin.php",
      headers: { "content-type": "application/x-www-form-urlencoded", "content-encoding": "gzip" },
      payload: "loginid=a%40example.com&pwdtoken=2&loginpwd=x",
    });
    expect(response.statusCode).toBe(415);
    expect(response.body).toBe("FAILED: 415");
  });
});
