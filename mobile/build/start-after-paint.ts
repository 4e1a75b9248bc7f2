// The page's first paint is the splash, styled inline. Everything else the page names (code,
// styles, manifest, icon) is asked for only once that paint is on screen, so nothing stands
// between a slow phone and it: the splash shows at once instead of after the files have come.

import type { Plugin } from "vite";

/** A tag the loader adds to the head, by its attributes in order. */
export type LaterTag = readonly [tag: "link" | "script", attributes: Readonly<Record<string, string>>];

/** The latest start, whether or not the paint was reported. */
export const FALLBACK_MS = 500;

const ENTRY = /<script type="module" crossorigin src="([^"]+)"><\/script>\s*/g;
// The links the splash does without; the others (apple-touch-icon) are only read on demand.
const LATER_LINK = /<link rel="(stylesheet|modulepreload|manifest|icon)"([^>]*)>\s*/g;
const ATTRIBUTE = /\s([a-z-]+)(?:="([^"]*)")?/g;

function attributesOf(text: string): Record<string, string> {
  return Object.fromEntries([...text.matchAll(ATTRIBUTE)].map((m) => [m[1] ?? "", m[2] ?? ""]));
}

/** A stylesheet is fetched as a preload; the app turns it on itself before it draws. */
function laterLink(rel: string, attributes: Record<string, string>): LaterTag {
  return rel === "stylesheet"
    ? ["link", { rel: "preload", as: "style", ...attributes, "data-app-style": "" }]
    : ["link", { rel, ...attributes }];
}

const rank = ([, attributes]: LaterTag) =>
  ["preload", "modulepreload"].includes(attributes.rel ?? "") ? 0 : 1;

/** The loader: once the first paint is on screen, the tags are added in order, the entry last. */
export function loaderScript(tags: readonly LaterTag[]): string {
  const list = JSON.stringify(tags).replace(/</g, "\\u003c");
  return `<script>
      (() => {
        const tags = ${list};
        let started = false;
        const start = () => {
          if (started) return;
          started = true;
          for (const [tag, attributes] of tags) {
            const element = document.createElement(tag);
            for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, value);
            document.head.append(element);
          }
        };
        // The first contentful paint is reported once it is on screen; a page never painted
        // (hidden at start) or a browser without paint timing starts a little later anyway.
        if (typeof PerformanceObserver === "function" && PerformanceObserver.supportedEntryTypes?.includes("paint"))
          new PerformanceObserver((list, observer) => {
            if (!list.getEntriesByName("first-contentful-paint").length) return;
            observer.disconnect();
            start();
          }).observe({ type: "paint", buffered: true });
        else requestAnimationFrame(() => setTimeout(start));
        setTimeout(start, ${FALLBACK_MS});
      })();
    </script>`;
}

/** Moves the built page's entry script and later links into the loader; throws unless there is one entry. */
export function startAfterPaint(html: string): string {
  const entries = [...html.matchAll(ENTRY)].map((m) => m[1] ?? "");
  if (entries.length !== 1)
    throw new Error(`the built page has ${entries.length} entry scripts, expected one`);
  // The app's own files first; the manifest and the icon after them.
  const links = [...html.matchAll(LATER_LINK)]
    .map((m) => laterLink(m[1] ?? "", attributesOf(m[2] ?? "")))
    .sort((a, b) => rank(a) - rank(b));
  const tags: LaterTag[] = [...links, ["script", { type: "module", crossorigin: "", src: entries[0] ?? "" }]];
  const rest = html.replace(ENTRY, "").replace(LATER_LINK, "");
  return rest.replace("</body>", `  ${loaderScript(tags)}\n  </body>`);
}

export const startAfterPaintPlugin: Plugin = {
  name: "start-after-paint",
  apply: "build",
  transformIndexHtml: { order: "post", handler: startAfterPaint },
};
