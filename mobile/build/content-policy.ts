// The app's Content-Security-Policy, written into the built page as a meta tag: the phone shells
// load the built files from their own origin, where no header of the service reaches. The policy
// admits the app's own files, the page's own inline splash style and loader script by their
// hashes, and the service's origin for requests. A meta tag cannot forbid framing; the service
// adds that in its header when it serves the page.

import type { Plugin } from "vite";

const INLINE = /<(script|style)>([\s\S]*?)<\/\1>/g;
const CHARSET = /<meta charset="utf-8"\s*\/?>/i;

async function hashOf(text: string): Promise<string> {
  const digest = await crypto.subtle.digest("SHA-256", new TextEncoder().encode(text));
  return `'sha256-${btoa(String.fromCharCode(...new Uint8Array(digest)))}'`;
}

/** The policy for this page: its inline scripts and styles by hash; requests to itself and the service. */
export async function contentPolicy(html: string, serviceBase: string | undefined): Promise<string> {
  const hashes = { script: [] as string[], style: [] as string[] };
  for (const match of html.matchAll(INLINE)) {
    const kind = match[1] === "script" ? "script" : "style";
    hashes[kind].push(await hashOf(match[2] ?? ""));
  }
  const service = serviceBase ? new URL(serviceBase).origin : "";
  return [
    "default-src 'none'",
    ["script-src 'self'", ...hashes.script].join(" "),
    ["style-src 'self'", ...hashes.style].join(" "),
    "img-src 'self' data:",
    "font-src 'self'",
    ["connect-src 'self'", service].filter(Boolean).join(" "),
    "manifest-src 'self'",
    "worker-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    "object-src 'none'",
  ].join("; ");
}

/** The built page with its policy as the first thing after its character set, before any inline code. */
export async function withContentPolicy(html: string, serviceBase: string | undefined): Promise<string> {
  if (!CHARSET.test(html)) throw new Error("the built page names no character set to put its policy after");
  const policy = await contentPolicy(html, serviceBase);
  return html.replace(
    CHARSET,
    (charset) => `${charset}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
  );
}

/** Runs after every other change to the page, so the hashes are of what ships. */
export function contentPolicyPlugin(): Plugin {
  let serviceBase: string | undefined;
  return {
    name: "content-policy",
    apply: "build",
    enforce: "post",
    configResolved(config) {
      serviceBase = config.env.VITE_SERVICE_BASE || undefined;
    },
    transformIndexHtml: { order: "post", handler: (html) => withContentPolicy(html, serviceBase) },
  };
}
