/*
 * Draws small line pictures as inline SVG from one table of shapes keyed by name. The shapes are
 * built once, when the module loads, and carry geometry with almost no styling. The component
 * looks a shape up by its key and puts it inside an svg element that supplies the grid, stroke and
 * colour. The type of allowed names is derived from the table's keys, so a new entry becomes
 * usable without a second list to update.
 */
import type { ComponentChildren } from "preact";

/**
 * Stands before the table because the table reads it while the module loads; two entries share it,
 * so a change here alters both.
 */
const ENVELOPE = (
  <>
    <rect x="2.5" y="5" width="19" height="14" rx="2" />
    <path d="M3 6.5l9 6.5 9-6.5" />
  </>
);

// The app's own line icons, drawn on a 24-unit grid so they stay crisp at any size.
const PATHS = {
  request: ENVELOPE,
  share: (
    <>
      <circle cx="18" cy="5.5" r="2.5" />
      <circle cx="6" cy="12" r="2.5" />
      <circle cx="18" cy="18.5" r="2.5" />
      <path d="M8.2 10.8l7.6-4.1M8.2 13.2l7.6 4.1" />
    </>
  ),
  portfolio: (
    <>
      <rect x="3" y="3" width="18" height="18" rx="2" />
      <path d="M7 8h10M7 12h10M7 16h6" />
    </>
  ),
  settings: (
    <>
      <circle cx="12" cy="12" r="3.2" />
      <path d="M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3M5.3 5.3l2.1 2.1M16.6 16.6l2.1 2.1M5.3 18.7l2.1-2.1M16.6 7.4l2.1-2.1" />
    </>
  ),
  feedback: (
    <path d="M4 4.5h16a1.5 1.5 0 0 1 1.5 1.5v9a1.5 1.5 0 0 1-1.5 1.5H10l-5 4v-4H4A1.5 1.5 0 0 1 2.5 15V6A1.5 1.5 0 0 1 4 4.5z" />
  ),
  help: (
    <>
      <circle cx="12" cy="12" r="9.5" />
      <path d="M9.3 9.3a2.8 2.8 0 1 1 3.9 2.6c-.8.4-1.2 1-1.2 1.9v.7" />
      <circle cx="12" cy="17.3" r="0.6" fill="currentColor" />
    </>
  ),
  thumbsup: (
    <path d="M7.5 10.5v10h-4v-10h4zm0 0l4-7.5c1.6 0 2.6 1.2 2.2 2.8l-.8 3.2h6.2a1.8 1.8 0 0 1 1.8 2.1l-1.3 7.3a2 2 0 0 1-2 1.6H7.5" />
  ),
  email: ENVELOPE,
  text: (
    <path d="M4 4.5h16a1.5 1.5 0 0 1 1.5 1.5v9a1.5 1.5 0 0 1-1.5 1.5H10l-5 4v-4H4A1.5 1.5 0 0 1 2.5 15V6A1.5 1.5 0 0 1 4 4.5zM7 9h10M7 12h7" />
  ),
  contact: (
    <>
      <circle cx="12" cy="8" r="4" />
      <path d="M4 21c.8-4.2 4-6.5 8-6.5s7.2 2.3 8 6.5" />
    </>
  ),
  info: (
    <>
      <circle cx="12" cy="12" r="9.5" />
      <path d="M12 11v6M12 7.2v.3" />
    </>
  ),
  arrow: <path d="M9 5l7 7-7 7" />,
  plus: <path d="M12 5v14M5 12h14" />,
  save: <path d="M5 12.5l4.5 4.5L19 7.5" />,
  pending: (
    <>
      <circle cx="12" cy="12" r="9.5" />
      <path d="M12 6.5V12l3.5 2.5" />
    </>
  ),
  sort: <path d="M7 20V4M3.5 7.5L7 4l3.5 3.5M17 4v16M13.5 16.5L17 20l3.5-3.5" />,
  stats: <path d="M3.5 20.5h17M6.5 17v-5M11 17V7M15.5 17v-8M20 17V4" />,
  www: (
    <>
      <circle cx="12" cy="12" r="9.5" />
      <path d="M2.5 12h19M12 2.5c2.6 2.6 3.8 5.8 3.8 9.5s-1.2 6.9-3.8 9.5c-2.6-2.6-3.8-5.8-3.8-9.5s1.2-6.9 3.8-9.5z" />
    </>
  ),
  notes: (
    <>
      <rect x="4.5" y="3" width="15" height="18" rx="2" />
      <path d="M8 8h8M8 12h8M8 16h5" />
    </>
  ),
  comment: (
    <path d="M4 4.5h16a1.5 1.5 0 0 1 1.5 1.5v9a1.5 1.5 0 0 1-1.5 1.5H10l-5 4v-4H4A1.5 1.5 0 0 1 2.5 15V6A1.5 1.5 0 0 1 4 4.5zM12 7.5v5M9.5 10h5" />
  ),
  remove: (
    <>
      <path d="M4 6.5h16M9.5 6.5V4h5v2.5M6.5 6.5l1 14h9l1-14" />
      <path d="M10.5 10.5v6M13.5 10.5v6" />
    </>
  ),
  // A person struck through: the customer's details erased.
  erase: (
    <>
      <circle cx="10" cy="7.5" r="3.5" />
      <path d="M3.5 20c.5-4 3-6 6.5-6 1.5 0 2.8.4 3.8 1.1M15 15l5 5M20 15l-5 5" />
    </>
  ),
} satisfies Record<string, ComponentChildren>;

/**
 * The table uses `satisfies` rather than a type annotation, which keeps its literal keys;
 * annotated as a Record of string, this would widen to string and misspelt names would compile.
 */
export type IconName = keyof typeof PATHS;

/** A line icon; `picture` names it for tests and for the pictures catalogue. */
export function Icon({
  name,
  picture,
  class: className,
}: {
  name: IconName;
  /**
   * Left out, `name` is used, so the two envelope entries still differ in the markup as "request"
   * and "email".
   */
  picture?: string;
  /**
   * Added after the base class: "big" gives "icon big", while an empty text gives plain "icon".
   */
  class?: string;
}) {
  // Shapes inherit the stroke and the empty fill, so a solid dot must set its own fill, as in
  // `help`. Strokes spread 0.9 units either side: a circle of radius 9.5 round 12 reaches from 1.6
  // to 22.4, inside the 24-unit box. The picture is hidden from screen readers, so the control
  // around it needs its own label.
  return (
    <svg
      viewBox="0 0 24 24"
      class={className ? `icon ${className}` : "icon"}
      data-picture={picture ?? name}
      aria-hidden="true"
      fill="none"
      stroke="currentColor"
      stroke-width="1.8"
      stroke-linecap="round"
      stroke-linejoin="round"
    >
      {PATHS[name]}
    </svg>
  );
}
