// Readers of the service's plain-text replies. Markers ignore case; tags respect it.

export function hasMarker(reply: string, marker: string): boolean {
  return reply.toUpperCase().includes(marker.toUpperCase());
}

/** The text between the first `<NAME>` and the first `</NAME>` after it, unchanged; "" when either is missing. */
export function tagValue(reply: string, name: string): string {
  const open = `<${name}>`;
  const start = reply.indexOf(open);
  if (start < 0) return "";
  const from = start + open.length;
  const end = reply.indexOf(`</${name}>`, from);
  return end < 0 ? "" : reply.slice(from, end);
}

/** The reply cut at every `</result>`; the piece behind the last one is included (callers filter). */
export function splitRecords(reply: string): string[] {
  return reply.split("</result>");
}

/** Pieces that hold more than white space: the record rule of the review lists. */
export function nonBlankRecords(reply: string): string[] {
  return splitRecords(reply).filter((piece) => piece.trim() !== "");
}

/** Pieces that hold the given text (a tag or a word): the record rule of the catalogues. */
export function recordsHolding(reply: string, text: string): string[] {
  return splitRecords(reply).filter((piece) => piece.includes(text));
}

/** Every value of one tag repeated without record wrappers, in order. */
export function repeatedTag(reply: string, name: string): string[] {
  const open = `<${name}>`;
  const close = `</${name}>`;
  const values: string[] = [];
  let rest = reply;
  while (rest.includes(open)) {
    const start = rest.indexOf(open) + open.length;
    const end = rest.indexOf(close, start);
    if (end < 0) break;
    values.push(rest.slice(start, end));
    rest = rest.slice(end + close.length);
  }
  return values;
}
