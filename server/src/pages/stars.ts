// Star ratings as text, with a spoken form for screen readers.

import { type Html, html } from "./html";

export function starText(rating: number): string {
  const whole = Math.max(0, Math.min(5, Math.round(rating)));
  return "★".repeat(whole) + "☆".repeat(5 - whole);
}

export function stars(rating: number, shown: string = String(rating)): Html {
  return html`<span class="rating" aria-hidden="true">${starText(rating)}</span><span class="sr">${shown} out of 5 stars</span>`;
}
