// A request's photos as the replies write them: `key:width:height:label:by:shown`, joined by ",".

import type { PhotoLine } from "../store/photos";

export function photoList(lines: readonly PhotoLine[] | undefined): string {
  if (lines === undefined) return "";
  return lines
    .map((line) => `${line.key}:${line.width}:${line.height}:${line.label}:${line.by}:${line.shown ? 1 : 0}`)
    .join(",");
}
