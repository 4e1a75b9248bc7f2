// The frame of every page and the headers that go with it.

import { type Html, html, trusted } from "../output/html";
import { STAR_SHAPES } from "./stars";
import { CONTENT_SECURITY_POLICY, STYLE } from "./style";

export interface PageFrame {
  readonly title: string;
  readonly body: Html;
  /** Extra head content, such as structured data. */
  readonly head?: Html;
  /** Pages behind a key or token are kept out of search engines. */
  readonly noIndex?: boolean;
  /** What search engines show under the title. */
  readonly description?: string;
  /** The one address search engines should know this page by. */
  readonly canonical?: string;
}

/** The review policy, linked from every page that shows or takes reviews. */
export const POLICY_PATH = "/reviews-policy";

export function page(frame: PageFrame): string {
  return html`<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
${frame.noIndex ? html`<meta name="robots" content="noindex, nofollow">` : ""}
<title>${frame.title}</title>
${frame.description === undefined ? "" : html`<meta name="description" content="${frame.description}">`}
${frame.canonical === undefined ? "" : html`<link rel="canonical" href="${frame.canonical}">`}
<style>${trusted(STYLE)}</style>
${frame.head}
</head>
<body>
${STAR_SHAPES}
<header class="site"><p>Vantrel Reviews</p></header>
<main>
${frame.body}
</main>
</body>
</html>
`.text;
}

export const PAGE_HEADERS: Readonly<Record<string, string>> = {
  "content-type": "text/html; charset=utf-8",
  "content-security-policy": CONTENT_SECURITY_POLICY,
  "referrer-policy": "no-referrer",
  "x-content-type-options": "nosniff",
  "x-frame-options": "DENY",
};
