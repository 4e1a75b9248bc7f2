// What a file part says it is, before a byte of it is read: the kinds that are plainly no photo
// are refused at once. The bytes are still checked for every file that passes (sniff.ts).

import { PHOTO_SENTENCES, type PhotoRefusal } from "./sentences";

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

/**
 * The same rule for the form's script, which refuses such a file as it is picked: the sentence of
 * each named type, of the moving pictures (video) and of any other type that is no image.
 */
export function declaredTypeSentences(): {
  readonly types: Readonly<Record<string, string>>;
  readonly video: string;
  readonly other: string;
} {
  return {
    types: Object.fromEntries(
      Object.entries(BY_TYPE).map(([type, refusal]) => [type, PHOTO_SENTENCES[refusal]]),
    ),
    video: PHOTO_SENTENCES.animated,
    other: PHOTO_SENTENCES.unreadable,
  };
}
