// An SMTP server on 127.0.0.1 for the tests that run a real mail transport: it keeps every mail it
// is handed, and refuses one for a while (451) while `accepts` says no.

import { SMTPServer } from "smtp-server";
import { freePort } from "./service-process";

export interface TestSmtp {
  readonly url: string;
  readonly received: string[];
  close(): Promise<void>;
}

export async function startSmtp(port?: number, accepts: () => boolean = () => true): Promise<TestSmtp> {
  const at = port ?? (await freePort());
  const received: string[] = [];
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ["STARTTLS"],
    logger: false,
    onData(stream, _session, done) {
      const chunks: Buffer[] = [];
      stream.on("data", (chunk: Buffer) => chunks.push(chunk));
      stream.on("end", () => {
        received.push(Buffer.concat(chunks).toString("utf8"));
        done(accepts() ? null : Object.assign(new Error("try again later"), { responseCode: 451 }));
      });
    },
  });
  await new Promise<void>((done) => server.listen(at, "127.0.0.1", done));
  return {
    url: `smtp://127.0.0.1:${at}/?ignoreTLS=true`,
    received,
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}
