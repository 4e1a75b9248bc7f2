// The pages and mail parts checked against the HTML standard, as an outside validator checks them.

import { HtmlValidate } from "html-validate";

const pages = new HtmlValidate({ extends: ["html-validate:standard"] });
// Mail programs that draw with a word processor's engine lay out only by the presentational
// table attributes (width, cellpadding, align, bgcolor): a mail keeps them, and nothing else.
const mails = new HtmlValidate({
  extends: ["html-validate:standard"],
  rules: { "no-deprecated-attr": "off" },
});

/** The validator's messages for a page or a mail's HTML part: empty when it is clean. */
export async function htmlProblems(document: string, kind: "page" | "mail" = "page"): Promise<string[]> {
  const report = await (kind === "page" ? pages : mails).validateString(document);
  return report.results.flatMap((result) =>
    result.messages.map(
      (message) => `${message.line}:${message.column} ${message.ruleId}: ${message.message}`,
    ),
  );
}
