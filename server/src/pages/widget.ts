// The widget a contractor puts on their own web site: the rating and the three latest reviews, in
// a frame of its own. Its one script tells the host page its height; it sets no cookie, and links
// out to the public portfolio page.

import { createHash } from "node:crypto";
import { escapeHtml, html, trusted } from "../output/html";
import { type CollectionSentences, runBy, shownAsked } from "./collection-line";
import type { PublicReview } from "./portfolio";
import { plural } from "./portfolio-rules";
import type { RatingSummary } from "./portfolio-summary";
import { STAR_SHAPES, stars } from "./stars";
import { frameFitter, WIDGET_SCRIPT, WIDGET_SCRIPT_HASH } from "./widget-fit";

export const WIDGET_REVIEWS = 3;
const EXCERPT_MAX = 140;
/** The frame's height until the widget has told it its own: three excerpts fit it at 320 pixels wide. */
const FRAME_HEIGHT = 460;

export interface WidgetView {
  readonly business: string;
  readonly rating: RatingSummary | undefined;
  readonly reviews: readonly PublicReview[];
  /** The portfolio page, opened in a new tab. */
  readonly portfolio: string;
  /** How the reviews were collected; absent while nobody has been asked. */
  readonly collection: CollectionSentences | undefined;
  /** The review policy, opened in a new tab. */
  readonly policy: string;
}

const WIDGET_STYLE = `
*{box-sizing:border-box}
body{margin:0;font:15px/1.4 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;color:#1f2328;background:transparent}
.w{border:1px solid #d8dce1;border-radius:.5rem;padding:.75rem;background:#fff}
h1{font-size:1.05rem;margin:0 0 .25rem;overflow-wrap:break-word}
a{color:#0b5cad}
.sum{display:flex;align-items:center;flex-wrap:wrap;gap:.375rem;margin:0 0 .5rem}
.big{font-size:1.6rem;font-weight:700;line-height:1}
.rated{display:inline-flex;align-items:center;gap:.375rem;white-space:nowrap}
.starrow{width:6rem;height:1.2rem}
.starrow.s{width:4.5rem;height:.9rem;vertical-align:-.1rem}
.sf{fill:#c98a00}.se{fill:#c4c9d0}
.shapes{position:absolute}
ul{list-style:none;margin:0;padding:0}
li{border-top:1px solid #e4e7eb;padding:.5rem 0}
li p{margin:0;overflow-wrap:break-word}
.m{color:#57606a;font-size:.85rem}
.sr{position:absolute;width:1px;height:1px;overflow:hidden;clip-path:inset(50%);white-space:nowrap}
.all{margin:.5rem 0 0;font-weight:600}
.col{margin:.5rem 0 0;border-top:1px solid #e4e7eb;padding-top:.5rem}
.run{margin:.25rem 0 0}
`;

const styleHash = createHash("sha256").update(WIDGET_STYLE).digest("base64");

/** Its own strict policy: only its own script and style; any site may frame it. */
export const WIDGET_POLICY = [
  "default-src 'none'",
  `script-src '${WIDGET_SCRIPT_HASH}'`,
  `style-src 'sha256-${styleHash}'`,
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors *",
].join("; ");

function excerpt(text: string): string {
  const flat = text.replace(/\s+/g, " ").trim();
  const chars = [...flat];
  return chars.length <= EXCERPT_MAX
    ? flat
    : `${chars
        .slice(0, EXCERPT_MAX - 1)
        .join("")
        .trimEnd()}…`;
}

function collected(view: WidgetView) {
  const { collection } = view;
  if (!collection) return "";
  return html`<p class="m col">${shownAsked(collection)} ${collection.shown}${collection.erased === undefined ? "" : ` ${collection.erased}`}</p>`;
}

const newTab = (href: string) => html`href="${href}" target="_blank" rel="noopener"`;

export function widgetPage(view: WidgetView): string {
  const { rating } = view;
  const summary = rating
    ? html`<p class="sum"><span class="rated"><span class="big">${rating.stats.average}</span>${stars(rating.stats.average)}</span><span class="m">${plural(rating.count, "review")}</span></p>`
    : html`<p class="m">No reviews yet</p>`;
  const items = view.reviews.map(
    (review) =>
      html`<li><p>${stars(review.score, true)} <strong>${review.name}</strong>${review.city === "" ? "" : html`, ${review.city}`}</p>
<p class="m">${review.date}${review.jobType === "" ? "" : html` · ${review.jobType}`}</p>${review.comments.trim() === "" ? "" : html`<p>${excerpt(review.comments)}</p>`}</li>`,
  );
  const more = !rating
    ? "Visit our review page"
    : rating.count === 1
      ? "Read the review"
      : `Read all ${plural(rating.count, "review")}`;
  return html`<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Reviews of ${view.business}</title><style>${trusted(WIDGET_STYLE)}</style></head>
<body>${STAR_SHAPES}<div class="w">
<h1><a ${newTab(view.portfolio)}>${view.business}</a></h1>
${summary}
<ul>${items}</ul>
<p class="all"><a ${newTab(view.portfolio)}>${more} ›</a></p>
${collected(view)}
<p class="m run">${runBy(view.business)} · <a ${newTab(view.policy)}>Review policy</a></p>
</div><script>${trusted(WIDGET_SCRIPT)}</script></body></html>
`.text;
}

/**
 * The code a contractor copies: a sandboxed frame, so neither page can run the other's code, and
 * the fitter that sizes it. The widget keeps its own origin (allow-same-origin) so that the fitter
 * can check who speaks; it is never the host's origin, so that gives it nothing of the host page.
 */
export function widgetSnippet(business: string, widgetAddress: string): string {
  return `<iframe src="${escapeHtml(widgetAddress)}" title="Reviews of ${escapeHtml(business)}" width="100%" height="${FRAME_HEIGHT}" style="display:block;max-width:420px;border:0" loading="lazy" referrerpolicy="no-referrer" sandbox="allow-scripts allow-same-origin allow-popups allow-popups-to-escape-sandbox"></iframe>${frameFitter(new URL(widgetAddress).origin)}`;
}
