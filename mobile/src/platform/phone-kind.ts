// Which phone the app runs on, read from the device's platform name.

export type PhoneKind = "android" | "ios" | "other";

/** The two tests are made one after the other, each on its own: the later one wins. */
export function phoneKind(platformName: string): PhoneKind {
  const name = platformName.toUpperCase();
  let kind: PhoneKind = "other";
  if (name.includes("ANDROID")) kind = "android";
  if (name.includes("IOS")) kind = "ios";
  return kind;
}
