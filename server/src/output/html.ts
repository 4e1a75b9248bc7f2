// HTML built from templates in which every value is escaped, unless it is already Html.

const HTML = Symbol("html");

/** Markup that is safe as it stands: made only by `html`, `raw` or `join`. */
export interface Html {
  readonly [HTML]: true;
  readonly text: string;
}

const made = (text: string): Html => ({ [HTML]: true, text });

export function isHtml(value: unknown): value is Html {
  return typeof value === "object" && value !== null && HTML in value;
}

const ESCAPES: Readonly<Record<string, string>> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
  "`": "&#96;",
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"'`]/g, (char) => ESCAPES[char] ?? char);
}

/** A value in a template: text and numbers are escaped; absent values and false give nothing. */
export type HtmlValue = Html | string | number | boolean | null | undefined | readonly HtmlValue[];

function render(value: HtmlValue): string {
  if (value === null || value === undefined || value === false || value === true) return "";
  if (Array.isArray(value)) return value.map(render).join("");
  if (isHtml(value)) return value.text;
  return escapeHtml(String(value));
}

export function html(strings: TemplateStringsArray, ...values: readonly HtmlValue[]): Html {
  let text = strings[0] ?? "";
  values.forEach((value, index) => {
    text += render(value) + (strings[index + 1] ?? "");
  });
  return made(text);
}

/** For markup the service itself wrote (the style sheet, JSON-LD made safe below); never for input. */
export function trusted(text: string): Html {
  return made(text);
}

/** JSON inside a script data block: "<" is written as \u003c so that no value can close the block. */
export function jsonScript(data: unknown): Html {
  const json = JSON.stringify(data)
    .replace(/</g, "\\u003c")
    .replace(/\u2028/g, "\\u2028")
    .replace(/\u2029/g, "\\u2029");
  return made(`<script type="application/ld+json">${json}</script>`);
}
