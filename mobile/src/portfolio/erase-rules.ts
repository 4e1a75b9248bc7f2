// What the owner is told before a customer's data is erased, from what the service says would go.

import { hasMarker, tagValue } from "@vantrel/protocol";

export interface ErasurePreview {
  readonly name: string;
  readonly contact: string;
  readonly requests: number;
  readonly reviews: number;
  readonly shares: number;
}

const count = (text: string) => (/^\d+$/.test(text) ? Number(text) : 0);

/** The preview of an `erasecustomer.php` "Q" reply; undefined for a reply that is none. */
export function readErasurePreview(reply: string): ErasurePreview | undefined {
  if (!hasMarker(reply, "SUCCESS") || !hasMarker(reply, "<RESULT>")) return undefined;
  const email = tagValue(reply, "EMAIL");
  return {
    name: tagValue(reply, "CUSTOMERNAME"),
    contact: email !== "" ? email : tagValue(reply, "PHONE"),
    requests: count(tagValue(reply, "ERASEREQUESTS")),
    reviews: count(tagValue(reply, "ERASEREVIEWS")),
    shares: count(tagValue(reply, "ERASESHARES")),
  };
}

const some = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** "Erase Jane Doe (jane@x.com) for good? This deletes 2 review requests, 1 review with its photos, ..." */
export function erasureQuestion(preview: ErasurePreview): string {
  const who = [preview.name, preview.contact === "" ? "" : `(${preview.contact})`]
    .filter((part) => part !== "")
    .join(" ");
  const parts = [
    some(preview.requests, "review request", "review requests"),
    ...(preview.reviews === 0
      ? []
      : [
          `${some(preview.reviews, "review", "reviews")} with ${preview.reviews === 1 ? "its" : "their"} photos`,
        ]),
    ...(preview.shares === 0 ? [] : [some(preview.shares, "shared portfolio", "shared portfolios")]),
    "every mail sent to them",
  ];
  const list = `${parts.slice(0, -1).join(", ")} and ${parts.at(-1)}`;
  const reviewLine = preview.reviews === 0 ? "" : " Your page will say that a review was deleted by you.";
  return `Erase ${who || "this customer"} for good?\n\nThis deletes ${list}.${reviewLine} They will not be asked for a review again.`;
}
