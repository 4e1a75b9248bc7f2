// The HTML part of a mail with one button to its link (a review request, a share, a reminder):
// tables and inline styles, which every common mail program draws alike, and colours that hold
// in dark mode.

import { type Html, html, trusted } from "../output/html";

export interface ButtonMail {
  readonly subject: string;
  /** The business as its customers know it. */
  readonly business: string;
  readonly greeting: string;
  /** Plain text; line breaks are kept. */
  readonly message: string;
  readonly buttonText: string;
  readonly link: string;
  /** Lines below the button, e.g. how to stop reminders; each a text and an optional link. */
  readonly footer?: readonly FooterLine[];
}

/** A line below the button: a text and its link, shown as the address or, with a label, as the label. */
export interface FooterLine {
  readonly text: string;
  readonly link?: string;
  readonly label?: string;
}

const FONT = "font-family:Arial,Helvetica,sans-serif";

/** Programs that ignore the style block keep the light colours, which read well either way. */
const DARK = `:root{color-scheme:light dark;supported-color-schemes:light dark}
@media (prefers-color-scheme:dark){.bg{background:#0d1117 !important}.panel{background:#161b22 !important}.text{color:#e6edf3 !important}.name{color:#9ecbff !important}.muted{color:#9aa4ae !important}.link{color:#9ecbff !important}}
[data-ogsc] .panel{background:#161b22 !important}[data-ogsc] .text{color:#e6edf3 !important}`;

const lines = (text: string): Html => {
  const parts = text.replace(/\r\n?/g, "\n").split("\n");
  return html`${parts.map((part, index) => html`${index > 0 ? trusted("<br>") : ""}${part}`)}`;
};

export function buttonMailHtml(mail: ButtonMail): string {
  const footer = (mail.footer ?? []).map(
    (line) =>
      html`<tr><td class="muted" style="padding:0 24px 16px;${FONT};font-size:13px;line-height:1.5;color:#57606a">${line.text}${line.link ? html`${line.label ? " " : html`<br>`}<a class="link" href="${line.link}" style="color:#0b5cad;word-break:break-all">${line.label ?? line.link}</a>` : ""}</td></tr>`,
  );
  return html`<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="color-scheme" content="light dark">
<title>${mail.subject}</title>
<style>${trusted(DARK)}</style>
</head>
<body class="bg" style="margin:0;padding:0;background:#f4f5f7">
<table role="presentation" class="bg" width="100%" cellpadding="0" cellspacing="0" border="0" style="background:#f4f5f7">
<tr><td align="center" style="padding:24px 12px">
<table role="presentation" class="panel" width="100%" cellpadding="0" cellspacing="0" border="0" style="max-width:560px;background:#ffffff;border:1px solid #d8dce1;border-radius:8px">
<tr><td class="name" style="padding:24px 24px 4px;${FONT};font-size:22px;line-height:1.3;font-weight:bold;color:#16457a">${mail.business}</td></tr>
<tr><td class="text" style="padding:0 24px 12px;${FONT};font-size:17px;line-height:1.5;color:#1f2328">${mail.greeting}</td></tr>
<tr><td class="text" style="padding:0 24px 8px;${FONT};font-size:16px;line-height:1.5;color:#1f2328">${lines(mail.message)}</td></tr>
<tr><td align="center" style="padding:16px 24px 24px">
<table role="presentation" cellpadding="0" cellspacing="0" border="0"><tr>
<td align="center" bgcolor="#16457a" style="border-radius:6px;background:#16457a">
<a href="${mail.link}" style="display:inline-block;padding:16px 36px;${FONT};font-size:19px;font-weight:bold;line-height:1.2;color:#ffffff;text-decoration:none;border-radius:6px">${mail.buttonText}</a>
</td></tr></table>
</td></tr>
<tr><td class="muted" style="padding:0 24px 16px;${FONT};font-size:13px;line-height:1.5;color:#57606a">If the button does not open, copy this link into your browser:<br><a class="link" href="${mail.link}" style="color:#0b5cad;word-break:break-all">${mail.link}</a></td></tr>
${footer}
</table>
<p class="muted" style="margin:16px 0 0;${FONT};font-size:12px;color:#57606a">Sent for ${mail.business} by Vantrel Reviews</p>
</td></tr>
</table>
</body>
</html>
`.text;
}
