// Measures how a page's text sits on its lines: words cut inside, text past the screen's edge,
// scores that have left their stars.

import type { Page } from "@playwright/test";

export interface LineFaults {
  /** Words whose letters lie on more than one line. */
  readonly broken: readonly string[];
  /** Words that reach past the right edge of the screen or out of their card. */
  readonly overflowing: readonly string[];
  /** Scores written on another line than their stars. */
  readonly detachedScores: readonly string[];
}

/**
 * Every visible word of the page, measured letter run by letter run. A word is what lies between
 * blanks, slashes and dashes, where a line may end; the hidden spoken texts are left out.
 */
export async function lineFaults(page: Page): Promise<LineFaults> {
  return page.evaluate(() => {
    const broken: string[] = [];
    const overflowing: string[] = [];
    const width = document.documentElement.clientWidth;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent || parent.closest(".sr, script, style, textarea, svg, [hidden]")) continue;
      const text = node.textContent ?? "";
      for (const match of text.matchAll(/[^\s/\-–—]+/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const boxes = [...range.getClientRects()].filter((box) => box.width > 0 && box.height > 0);
        if (boxes.length === 0) continue;
        const lines = new Set(boxes.map((box) => Math.round(box.top + box.height / 2)));
        if (lines.size > 1) broken.push(match[0]);
        const card = parent.closest(".card, .hero, .w, main");
        const edge = card
          ? card.getBoundingClientRect().right - Number.parseFloat(getComputedStyle(card).borderRightWidth)
          : width;
        if (boxes.some((box) => box.right > Math.min(width, edge) + 0.5)) overflowing.push(match[0]);
      }
    }
    const detachedScores = [...document.querySelectorAll(".rated")]
      .filter((group) => {
        const starsBox = group.querySelector("svg")?.getBoundingClientRect();
        const scoreBox = group.querySelector(".num, .big")?.getBoundingClientRect();
        if (!starsBox || !scoreBox) return true;
        const middle = (box: DOMRect) => box.top + box.height / 2;
        return Math.abs(middle(starsBox) - middle(scoreBox)) > Math.max(starsBox.height, scoreBox.height) / 2;
      })
      .map((group) => group.textContent ?? "");
    return { broken, overflowing, detachedScores };
  });
}
