// The SMTP receiver of the BCC addresses. It takes mail for a live token only (any other
// recipient, of our domain or another, is refused at RCPT: nothing is ever relayed), at most
// 10 MB, within per-address and per-client limits; while the database cannot be reached it
// answers 451, so the sending server tries again later rather than bouncing the mail.

import { createHash } from "node:crypto";
import type { Readable } from "node:stream";
import { type AddressObject, simpleParser } from "mailparser";
import { SMTPServer, type SMTPServerAddress, type SMTPServerSession } from "smtp-server";
import type { AttemptLimiter, SharedLimiter } from "../security/limiter";
import { atDomain, tokenOfRecipient } from "./address";
import type { InboundMail, MailParty } from "./customers";

export const MAX_MAIL_BYTES = 10 * 1024 * 1024;
const MAX_CONNECTIONS = 200;
/** Recipients one mail may name: an invoice copies one BCC address, a handful at most. */
const MAX_RECIPIENTS = 10;

/** A mail as it was taken, with the key that makes a second copy of it ask nothing. */
export interface ReceivedMail extends InboundMail {
  /** A hash of its Message-ID, or of its sender, date, subject and recipients when it has none. */
  readonly mailKey: string;
}

export interface ReceiverDeps {
  readonly domain: string;
  /** The account a live token names. */
  accountOfToken(token: string): Promise<string | undefined>;
  /** Mails taken for one token; counted at each accepted RCPT. */
  readonly perToken: AttemptLimiter;
  /** Connections from one client address, whichever tokens. */
  readonly perClient: AttemptLimiter;
  /** Unknown addresses a client has tried: a token is a secret, so guessing is held to the miss limit. */
  readonly misses: Pick<SharedLimiter, "take" | "read" | "limit">;
  /** What becomes of a mail for an account: its asks, or its notice. */
  take(accountId: string, mail: ReceivedMail): Promise<void>;
  logError(message: string, error: unknown): void;
}

/** An SMTP reply with its code: the library sends `responseCode` and the message as given. */
function smtpError(code: number, text: string): Error {
  return Object.assign(new Error(text), { responseCode: code });
}

const TRY_LATER = () => smtpError(451, "4.3.0 Temporarily unable to take mail, try again later");

function parties(field: AddressObject | AddressObject[] | undefined): MailParty[] {
  const objects = field === undefined ? [] : Array.isArray(field) ? field : [field];
  const list: MailParty[] = [];
  // A group ("Customers: a@x, b@y;") holds its members one level down.
  const walk = (entries: AddressObject["value"]) => {
    for (const entry of entries) {
      if (entry.group) walk(entry.group);
      else if (entry.address) list.push({ name: entry.name ?? "", address: entry.address });
    }
  };
  for (const object of objects) walk(object.value);
  return list;
}

const hash = (text: string) => createHash("sha256").update(text).digest("hex");

export async function readMail(source: Readable | Buffer): Promise<ReceivedMail> {
  const parsed = await simpleParser(source, { skipImageLinks: true, skipTextToHtml: true });
  const from = parties(parsed.from)[0]?.address ?? "";
  const to = parties(parsed.to);
  const subject = parsed.subject ?? "";
  const identity =
    parsed.messageId ??
    `${from}\n${parsed.date?.toISOString() ?? ""}\n${subject}\n${to.map((party) => party.address).join(",")}`;
  return { from, to, subject, text: parsed.text ?? "", mailKey: hash(identity.trim().toLowerCase()) };
}

export function inboundServer(deps: ReceiverDeps): SMTPServer {
  /** The accounts each session's accepted recipients name, by session id. */
  const accepted = new Map<string, Set<string>>();
  /** The recipients each session's mail has named so far, accepted or not. */
  const named = new Map<string, number>();
  const accountsOf = (session: SMTPServerSession) => {
    let accounts = accepted.get(session.id);
    if (!accounts) {
      accounts = new Set();
      accepted.set(session.id, accounts);
    }
    return accounts;
  };

  const server: SMTPServer = new SMTPServer({
    name: deps.domain,
    banner: "Vantrel Reviews inbound",
    authOptional: true,
    disabledCommands: ["AUTH", "STARTTLS"],
    size: MAX_MAIL_BYTES,
    // Connections held open at once, whoever holds them; an idle one is closed after 60 s.
    maxClients: MAX_CONNECTIONS,
    socketTimeout: 60_000,
    logger: false,
    onConnect(session, callback) {
      deps.perClient.take(session.remoteAddress).then(
        (ok) =>
          callback(ok ? null : smtpError(421, "4.7.0 Too many connections from your address, try later")),
        (error: unknown) => {
          deps.logError("inbound limit not counted", error);
          callback(TRY_LATER());
        },
      );
    },
    onMailFrom(address, session, callback) {
      // Each mail of a session starts with no recipients of its own.
      accepted.delete(session.id);
      named.delete(session.id);
      const size = address.args === false ? 0 : Number(address.args.SIZE ?? 0);
      if (size > MAX_MAIL_BYTES) return callback(smtpError(552, "5.3.4 Message too big: 10 MB at most"));
      callback();
    },
    onRcptTo(address: SMTPServerAddress, session, callback) {
      const count = (named.get(session.id) ?? 0) + 1;
      named.set(session.id, count);
      if (count > MAX_RECIPIENTS) return callback(smtpError(452, "4.5.3 Too many recipients"));
      const token = tokenOfRecipient(address.address, deps.domain);
      // The same answer for a foreign domain and an unknown token: nothing is relayed, nothing told.
      const refusal = smtpError(550, "5.1.1 No such recipient here");
      // A mail client sending straight here names the customer too: only our own domain is a guess.
      if (!atDomain(address.address, deps.domain)) return callback(refusal);
      const unknown = async () => {
        await deps.misses.take(session.remoteAddress);
        return refusal;
      };
      (async () => {
        if ((await deps.misses.read(session.remoteAddress)) >= deps.misses.limit.max)
          return smtpError(421, "4.7.0 Too many unknown recipients from your address, try later");
        if (token === undefined) return unknown();
        const account = await deps.accountOfToken(token);
        if (account === undefined) return unknown();
        if (!(await deps.perToken.take(token)))
          return smtpError(452, "4.5.3 Too many mails for this address today, try later");
        accountsOf(session).add(account);
        return null;
      })().then(callback, (error: unknown) => {
        deps.logError("inbound recipient not checked", error);
        callback(TRY_LATER());
      });
    },
    onData(stream, session, callback) {
      const accounts = [...(accepted.get(session.id) ?? [])];
      accepted.delete(session.id);
      (async () => {
        const mail = await readMail(stream);
        if (stream.sizeExceeded) return smtpError(552, "5.3.4 Message too big: 10 MB at most");
        for (const account of accounts) await deps.take(account, mail);
        return null;
      })().then(callback, (error: unknown) => {
        // Whatever the stream still holds is read, so the reply reaches the client in order.
        stream.resume();
        deps.logError("inbound mail not taken, the sender will retry", error);
        callback(TRY_LATER());
      });
    },
    onClose(session) {
      accepted.delete(session.id);
      named.delete(session.id);
    },
  });
  return server;
}
