import type { PhoneKind } from "../platform/phone-kind";
import type { MailDraft } from "../platform/platform";
import type { AddressSettings } from "../service/settings";
import { type SizeClass, sizeClass } from "../shell/size";

export type Variant = "large" | "medium" | "small";
export function imageVariant(width: number, height: number): Variant {
  const size: SizeClass = sizeClass(width);
  if (size === "desktop") return "large";
  if (size === "tablet") return "medium";
  return height < 500 ? "small" : "medium";
}

/** The logo has only two pictures: small shows the medium one, medium and large the large one. */
export function logoPicture(variant: Variant): "medium" | "large" {
  return variant === "small" ? "medium" : "large";
}

const plain = { cc: [], bcc: [], attachments: [], isHtml: false } as const;

const SUBJECTS: Record<PhoneKind, string> = {
  android: "Feedback for Android App",
  ios: "Feedback for Apple App",
  other: "Feedback for Web App",
};

export function feedbackDraft(kind: PhoneKind, settings: AddressSettings): MailDraft {
  return { ...plain, to: [settings.FeedbackAddress], subject: SUBJECTS[kind], body: "" };
}

const RECOMMENDATION =
  "I found a great app called Vantrel Reviews that makes it really easy to collect, manage, and share your customer reviews.\n\n";

// A browser that is neither phone gets the Android wording and store, which open anywhere.
export function shareDraft(kind: PhoneKind, settings: AddressSettings): MailDraft {
  const body =
    kind === "ios"
      ? `${RECOMMENDATION}Here's the link on the iTunes App Store:\n\n ${settings.StorePageApple}`
      : `${RECOMMENDATION}Here's the link on the Play Store for Android:\n\n  ${settings.StorePageAndroid}`;
  return { ...plain, to: [], subject: "Check out Vantrel Reviews!", body };
}

/** The phone's store page, URI-encoded. */
export function storePage(kind: PhoneKind, settings: AddressSettings): string {
  return encodeURI(kind === "ios" ? settings.StorePageApple : settings.StorePageAndroid);
}
