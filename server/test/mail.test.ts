/*
 * Checks the two mailers directly, without a queue: one writes a message into a folder as an .eml
 * file, the other hands it to an SMTP server. Both get the same review request, so the tests look
 * for the same headers in the file and in the data the server received. The SMTP server starts
 * once for its group on a free port, and the mailer's URL is built from that port.
 */
import { mkdtempSync, readdirSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { SMTPServer } from "smtp-server";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { outboxMailer, smtpMailer } from "../src/mail/mailer";
import { reviewRequestMessage } from "../src/mail/messages";

const message = reviewRequestMessage(
  { name: "Lee & Sons", email: "lee@example.com" },
  "carl@example.com",
  "A review request",
  "Hi Carl,\n\nThank you!",
  "https://reviews.test/review.php?r=abc",
);

describe("the outbox", () => {
  it("writes each message as an .eml file with sender, recipient, subject and body", async () => {
    // The temporary folder is new for each run, and the "outbox" folder inside it does not exist
    // yet, so the mailer has to create it.
    const folder = join(mkdtempSync(join(tmpdir(), "vantrel-outbox-")), "outbox");
    await outboxMailer(folder, "reviews@vantrel.test").send(message);
    const files = readdirSync(folder);
    expect(files).toHaveLength(1);
    expect(files[0]).toMatch(/\.eml$/);
    const eml = readFileSync(join(folder, files[0] ?? ""), "utf8");
    // The display name is in quotes, and the address is the one given to the mailer, not the
    // business's.
    expect(eml).toContain('From: "Lee & Sons via Vantrel Reviews" <reviews@vantrel.test>');
    expect(eml).toContain("To: carl@example.com");
    expect(eml).toContain("Reply-To: lee@example.com");
    expect(eml).toContain("Subject: A review request");
    expect(eml).toContain("https://reviews.test/review.php?r=abc");
  });
});

describe("SMTP", () => {
  const received: string[] = [];
  let server: SMTPServer;
  let port = 0;

  beforeAll(async () => {
    server = new SMTPServer({
      authOptional: true,
      disabledCommands: ["STARTTLS"],
      onData(stream, _session, done) {
        let data = "";
        stream.on("data", (chunk: Buffer) => {
          data += chunk.toString();
        });
        stream.on("end", () => {
          // Stored before done() accepts the message, so the list is filled when the client's send
          // resolves.
          received.push(data);
          done();
        });
      },
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const address = server.server.address();
    // address() can also return a string or null, so the port is read only from the object form.
    port = typeof address === "object" && address ? address.port : 0;
  });
  afterAll(async () => {
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  it("hands the message to the server named by the URL", async () => {
    await smtpMailer(`smtp://127.0.0.1:${port}/?ignoreTLS=true`, "reviews@vantrel.test").send(message);
    expect(received).toHaveLength(1);
    expect(received[0]).toContain("Subject: A review request");
    expect(received[0]).toContain("To: carl@example.com");
  });

  it("rejects when the server cannot be reached", async () => {
    // Nothing is expected to listen on port 1, so the connection fails. The mailer must pass that
    // failure on, since a caller can keep the mail for later only if it learns of it.
    await expect(
      smtpMailer("smtp://127.0.0.1:1/?ignoreTLS=true", "reviews@vantrel.test").send(message),
    ).rejects.toThrow();
  });
});
