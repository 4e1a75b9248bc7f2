// What a file part says it is, before a byte of it is read: the kinds that are plainly no photo
// are refused at once. The bytes are still checked for every file that passes (sniff.ts).

import type { PhotoRefusal } from "./sentences";

const BY_TYPE: Readonly<Record<string, PhotoRefusal>> = {
  "image/svg+xml": "drawing",
  "application/pdf": "document",
  "text/html": "web page",
  "application/xhtml+xml": "web page",
  "image/gif": "unreadable",
};

/** Undefined when the declared type may be a photo: any image, or no type at all. */
export function declaredRefusal(contentType: string): PhotoRefusal | undefined {
  const type = (contentType.split(";")[0] ?? "").trim().toLowerCase();
  if (type === "" || type === "application/octet-stream") return undefined;
  const named = BY_TYPE[type];
  if (named) return named;
  if (type.startsWith("image/")) return undefined;
  return type.startsWith("video/") ? "animated" : "unreadable";
}
