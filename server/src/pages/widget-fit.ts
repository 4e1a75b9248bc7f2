// The widget's frame fits its content: the widget tells its host page its height, and the
// embed code sizes its own frame, taking the message only from the widget's origin and frame.

import { createHash } from "node:crypto";

/** The one field of the message; nothing else is read from it. */
const HEIGHT_FIELD = "vantrelWidgetHeight";

/** Heights outside these bounds are no widget's (a few pixels while loading, or a page gone wrong). */
const HEIGHT_BOUNDS = { min: 60, max: 2000 } as const;

/**
 * Runs in the widget. The host's origin is unknown to it (the frame sends no referrer), so the
 * height goes to any parent: it is the only thing said, and it is no secret.
 */
export const WIDGET_SCRIPT = `(function(){var last=0;function tell(){var h=Math.ceil(document.body.getBoundingClientRect().height);if(h!==last){last=h;parent.postMessage({${HEIGHT_FIELD}:h},"*")}}tell();if(window.ResizeObserver)new ResizeObserver(tell).observe(document.body)})();`;

export const WIDGET_SCRIPT_HASH = `sha256-${createHash("sha256").update(WIDGET_SCRIPT).digest("base64")}`;

/** A JavaScript string literal that cannot end the script element it sits in. */
const scriptString = (text: string) => JSON.stringify(text).replace(/</g, "\\u003c");

/**
 * Runs in the contractor's page, right after the frame: it takes a height only from the widget's
 * own origin and only from its own frame, so neither another site nor another frame can resize it.
 */
export function frameFitter(widgetOrigin: string): string {
  const { min, max } = HEIGHT_BOUNDS;
  return `<script>(function(s){var f=s&&s.previousElementSibling;if(!f)return;addEventListener("message",function(e){var h=e.data&&e.data.${HEIGHT_FIELD};if(e.origin===${scriptString(widgetOrigin)}&&e.source===f.contentWindow&&typeof h==="number"&&h>=${min}&&h<=${max})f.style.height=Math.ceil(h)+"px"})})(document.currentScript)</script>`;
}
