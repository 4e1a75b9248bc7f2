// The plain-text part of a mail with one button: the same business, greeting, message, link and
// footer as its HTML part (mail-html.ts), for the programs and people that read only text.

import type { ButtonMail } from "./mail-html";

const CRLF = "\r\n";

const crlf = (text: string) => text.replace(/\r\n?|\n/g, CRLF);

export function buttonMailText(mail: ButtonMail): string {
  const message = crlf(mail.message).replace(/(?:\r\n)+$/, "");
  const footer = (mail.footer ?? []).map((line) =>
    line.link === undefined
      ? line.text
      : line.label === undefined
        ? `${line.text}${CRLF}${line.link}`
        : `${line.text} ${line.label}: ${line.link}`,
  );
  return [
    mail.business,
    mail.greeting,
    ...(message.trim() === "" ? [] : [message]),
    `${mail.buttonText}:${CRLF}${mail.link}`,
    ...footer,
    `Sent for ${mail.business} by Vantrel Reviews`,
  ]
    .join(`${CRLF}${CRLF}`)
    .concat(CRLF);
}
