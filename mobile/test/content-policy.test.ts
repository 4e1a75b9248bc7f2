/*
 * Checks the content security policy built for a page, both as a string and as the meta tag
 * inserted into the HTML. The tests run a small page through the build functions and compare
 * single directives with hashes computed here independently.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { contentPolicy, withContentPolicy } from "../build/content-policy";

/**
 * The line breaks and indentation inside the script count: a policy hash covers the exact text
 * between the tags, so changing them here means changing the expected script text below.
 */
const PAGE = `<!doctype html>
<html><head>
    <meta charset="utf-8" />
    <style>.splash{color:red}</style>
  </head>
  <body><div id="app"></div>
  <script>
      (() => start())();
    </script>
  </body></html>`;

const hash = (text: string) => `'sha256-${createHash("sha256").update(text).digest("base64")}'`;
/**
 * The space after the name stops script-src from matching a longer name such as script-src-elem.
 * An absent directive gives an empty string, so the comparison fails with a readable difference.
 */
const directive = (policy: string, name: string) =>
  policy.split("; ").find((part) => part.startsWith(`${name} `)) ?? "";

describe("the built page's content policy", () => {
  it("admits the page's own inline style and script by their hashes, and nothing else inline", async () => {
    const policy = await contentPolicy(PAGE, undefined);
    expect(directive(policy, "style-src")).toBe(`style-src 'self' ${hash(".splash{color:red}")}`);
    expect(directive(policy, "script-src")).toBe(
      `script-src 'self' ${hash("\n      (() => start())();\n    ")}`,
    );
    expect(policy).not.toMatch(/unsafe-inline|unsafe-eval|\*/);
    // Fetch directives the policy does not list fall back to default-src, so 'none' blocks those
    // kinds of resource.
    expect(policy).toMatch(/^default-src 'none'; /);
  });

  it.each([
    ["the page's own origin", undefined, "connect-src 'self'"],
    [
      "a service elsewhere, as the phone shells have",
      "https://reviews.example.com/api/",
      "connect-src 'self' https://reviews.example.com",
    ],
  ])("lets the app call %s", async (_case, base, connect) => {
    // Only the origin of the service's address is expected: the path /api/ is dropped.
    expect(directive(await contentPolicy(PAGE, base), "connect-src")).toBe(connect);
  });

  it("goes in a meta tag before any inline code; framing is left to the service's header", async () => {
    const html = await withContentPolicy(PAGE, undefined);
    // A policy in a meta tag governs only what comes after it, so it must precede the style.
    // Browsers ignore frame-ancestors in a meta tag.
    const meta = html.indexOf('<meta http-equiv="Content-Security-Policy"');
    expect(meta).toBeGreaterThan(html.indexOf('<meta charset="utf-8" />'));
    expect(meta).toBeLessThan(html.indexOf("<style>"));
    expect(html).not.toContain("frame-ancestors");
  });

  it("refuses a page without a character set to put it after", async () => {
    await expect(withContentPolicy("<html><head></head></html>", undefined)).rejects.toThrow(/character set/);
  });
});
