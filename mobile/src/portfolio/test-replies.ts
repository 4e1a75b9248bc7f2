// Service replies for the portfolio's tests, written the way the service frames them.

export type Tags = Readonly<Record<string, string>>;

export function record(tags: Tags): string {
  const values = Object.entries(tags)
    .map(([tag, value]) => `<${tag}>${value}</${tag}>`)
    .join("");
  return `<result>${values}</result>`;
}

export function replyOf(...records: Tags[]): string {
  return `${records.map(record).join("\n")}\n`;
}

export const NONE = "<result>NONE</result>";
