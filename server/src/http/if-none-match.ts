// Whether a client's If-None-Match header (one tag, a list, weak or strong, or "*") names a tag.

export function matchesTag(header: string | undefined, tag: string): boolean {
  if (header === undefined) return false;
  return header
    .split(",")
    .map((item) => item.trim().replace(/^W\//, ""))
    .some((item) => item === tag || item === "*");
}
