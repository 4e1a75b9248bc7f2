// The photo controls' own line icons, on the app's 24-unit grid.

const LINE = {
  viewBox: "0 0 24 24",
  fill: "none",
  stroke: "currentColor",
  "stroke-width": "1.8",
  "stroke-linecap": "round",
  "stroke-linejoin": "round",
} as const;

/**
 * Strokes are drawn in currentColor, so the icon takes the text colour around it. It is hidden
 * from screen readers, so a caller has to give the meaning in words beside it.
 */
export function CameraIcon({ class: className = "icon" }: { class?: string }) {
  return (
    <svg aria-hidden="true" {...LINE} class={className} data-picture="camera">
      <path d="M4 7.5h3l1.6-2.5h6.8L17 7.5h3a1.5 1.5 0 0 1 1.5 1.5v9a1.5 1.5 0 0 1-1.5 1.5H4A1.5 1.5 0 0 1 2.5 18V9A1.5 1.5 0 0 1 4 7.5z" />
      <circle cx="12" cy="13.2" r="3.6" />
    </svg>
  );
}

/**
 * The path's first stroke is the bar through the eye, from 3,3 to 21,21.
 */
export function HiddenIcon() {
  return (
    <svg aria-hidden="true" {...LINE} class="icon" data-picture="hidden">
      <path d="M3 3l18 18M10.6 6.2A9.7 9.7 0 0 1 12 6c5 0 8.5 4.2 9.5 6-.5.9-1.6 2.4-3.1 3.7M6.4 7.7C4.6 9 3.3 10.8 2.5 12c1 1.8 4.5 6 9.5 6 1.6 0 3-.4 4.3-1.1M9.9 9.9a3 3 0 0 0 4.2 4.2" />
    </svg>
  );
}

/**
 * The two chevrons mirror each other about x = 12: left runs from 15 to 8 and back, right from 9
 * to 16 and back.
 */
export function ArrowIcon({ towards }: { towards: "left" | "right" }) {
  return (
    <svg aria-hidden="true" {...LINE} class="icon">
      <path d={towards === "left" ? "M15 5l-7 7 7 7" : "M9 5l7 7-7 7"} />
    </svg>
  );
}

export function CloseIcon() {
  return (
    <svg aria-hidden="true" {...LINE} class="icon">
      <path d="M6 6l12 12M18 6L6 18" />
    </svg>
  );
}
