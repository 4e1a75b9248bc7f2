// Where outgoing mail goes: an SMTP server, or .eml files in the outbox folder.

import { randomBytes } from "node:crypto";
import { mkdir, rename, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { SendMailOptions, Transporter } from "nodemailer";

export interface MailMessage {
  readonly to: string;
  readonly subject: string;
  readonly text: string;
  /** An HTML part beside the text, as multipart/alternative; the text stays the whole message. */
  readonly html?: string;
  /** Shown as the sender's name beside the service's own address. */
  readonly fromName?: string;
  readonly replyTo?: string;
  /**
   * A password mail of this account: its text holds a slot for the reset link, which is made only
   * as the mail is handed over (`mintingResetLinks`), so the queued copy holds no usable link.
   */
  readonly resetFor?: string;
  /** Written by the service on its own (a notice, a reminder, a reset): marked so that no program answers it. */
  readonly autoSubmitted?: boolean;
  /** A mail to a customer: where a one-click POST (RFC 8058) asks never to be asked again. */
  readonly listUnsubscribe?: string;
  /** ISO time before which the mail queue holds the mail (a customer's mailing hours). */
  readonly notBefore?: string;
}

/** The sender's name of a mail that names none: the service's. */
export const SERVICE_NAME = "Vantrel Reviews";

/** DKIM signing of every outgoing mail (nodemailer's own signer). */
export interface DkimKey {
  readonly domainName: string;
  readonly keySelector: string;
  /** PEM. */
  readonly privateKey: string;
}

/**
 * The headers the signature covers: nodemailer's usual set and the one-click pair, which RFC 8058
 * requires to be signed so that nobody on the way can point the click elsewhere.
 */
export const DKIM_HEADERS =
  "From:Sender:Reply-To:Subject:Date:Message-ID:To:Cc:MIME-Version:Content-Type:Content-Transfer-Encoding:List-Unsubscribe:List-Unsubscribe-Post";

export interface Mailer {
  /** Resolves once the message has been handed over; rejects when it could not be. */
  send(message: MailMessage): Promise<void>;
}

/** A header value on one line: line breaks and other control characters from input become spaces. */
export function headerText(text: string): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is removed
  return text.replace(/[\u0000-\u001f\u007f\u0085\u2028\u2029]+/g, " ").trim();
}

function envelope(from: string, message: MailMessage, dkim?: DkimKey): SendMailOptions {
  const fromName = (message.fromName ? headerText(message.fromName) : "") || SERVICE_NAME;
  const replyTo = message.replyTo ? headerText(message.replyTo) : "";
  const unsubscribe = message.listUnsubscribe ? headerText(message.listUnsubscribe) : "";
  const headers = {
    ...(unsubscribe ? { "List-Unsubscribe-Post": "List-Unsubscribe=One-Click" } : {}),
    ...(message.autoSubmitted ? { "Auto-Submitted": "auto-generated" } : {}),
  };
  return {
    ...(unsubscribe ? { list: { unsubscribe } } : {}),
    ...(Object.keys(headers).length === 0 ? {} : { headers }),
    ...(dkim ? { dkim: { ...dkim, headerFieldNames: DKIM_HEADERS } } : {}),
    from: { name: fromName, address: from },
    to: headerText(message.to),
    subject: headerText(message.subject),
    text: message.text,
    ...(message.html === undefined ? {} : { html: message.html }),
    ...(replyTo ? { replyTo } : {}),
  };
}

/**
 * The mail library is loaded by the first mail, not by the start: a start sends none, and the
 * library is among the largest the service loads.
 */
function onFirstUse(make: (mail: typeof import("nodemailer")) => Transporter): () => Promise<Transporter> {
  let made: Promise<Transporter> | undefined;
  return () => {
    made ??= import("nodemailer").then(make);
    return made;
  };
}

/** Transport options may ride in the URL's query, e.g. `smtp://host:2525/?ignoreTLS=true`. */
export function smtpMailer(smtpUrl: string, from: string, dkim?: DkimKey): Mailer {
  const transport = onFirstUse((mail) => mail.createTransport(smtpUrl));
  return {
    async send(message) {
      await (await transport()).sendMail(envelope(from, message, dkim));
    },
  };
}

/**
 * Each message becomes one .eml file, named so that a listing shows them in order. The file is
 * the delivered mail, reset links and all, so only the service's own user may read it. It is
 * written under a name that is not .eml and renamed when whole: a kill leaves no part of a mail.
 */
export function outboxMailer(folder: string, from: string, dkim?: DkimKey): Mailer {
  const transport = onFirstUse((mail) =>
    mail.createTransport({ streamTransport: true, buffer: true, newline: "windows" }),
  );
  return {
    async send(message) {
      const info = await (await transport()).sendMail(envelope(from, message, dkim));
      await mkdir(folder, { recursive: true, mode: 0o700 });
      const name = `${new Date().toISOString().replace(/[:.]/g, "-")}-${randomBytes(4).toString("hex")}.eml`;
      const whole = join(folder, name);
      const partial = join(folder, `.${name}.part`);
      try {
        await writeFile(partial, info.message as Buffer, { mode: 0o600 });
        await rename(partial, whole);
      } catch (error) {
        await rm(partial, { force: true });
        throw error;
      }
    },
  };
}

/** Keeps messages in memory, for tests; `failWith` makes every hand-over fail. */
export class MemoryMailer implements Mailer {
  readonly sent: MailMessage[] = [];
  failWith: Error | undefined;

  async send(message: MailMessage): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.sent.push(message);
  }
}
