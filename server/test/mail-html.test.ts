/*
 * Checks the mails the service composes, in both their plain text and their HTML part. Most tests
 * call the composing functions directly with a sender and link full of characters that HTML must
 * escape. One sends a composed mail through the outbox mailer and reads the file it wrote. The
 * last goes through the endpoints, to show that each kind of mail gets its own button there too.
 */
import { mkdtempSync, readdirSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { outboxMailer } from "../src/mail/mailer";
import {
  greetingAndMessage,
  reminderMessage,
  reviewRequestMessage,
  shareMessage,
} from "../src/mail/messages";
import { startTestService, type TestService } from "../src/testing";

/**
 * The ampersand and angle brackets must stay as they are in plain text and be escaped in HTML, so
 * each part can be told from a copy of the other. The link below has an ampersand for the same
 * reason.
 */
const sender = { name: "Lee & <Sons>", email: "lee@example.com" };
const LINK = "https://reviews.test/review.php?r=a&b";

describe("the HTML part's greeting", () => {
  // A first line is taken as the greeting only if it is nothing but a greeting. "Hi, it was great
  // working with you." goes on after the comma, so it stays in the message and "Hello," is put
  // before it. One line break after the greeting is enough, with or without a blank line.
  it.each([
    ["Hi Carl,\n\nThank you!", "Hi Carl,", "Thank you!"],
    ["Dear Ms. Ortiz,\r\nThanks again.", "Dear Ms. Ortiz,", "Thanks again."],
    ["Thank you for choosing us.", "Hello,", "Thank you for choosing us."],
    ["Hi, it was great working with you.", "Hello,", "Hi, it was great working with you."],
  ])("%j greets with %j", (text, greeting, body) => {
    expect(greetingAndMessage(text)).toEqual({ greeting, message: body });
  });
});

describe("the review request mail", () => {
  // Composed once without the optional links and only read by the tests that use it.
  const message = reviewRequestMessage(
    sender,
    "carl@example.com",
    "How did we do?",
    "Hi Carl,\n\nThank you!",
    LINK,
  );

  it("says in its plain text all that its HTML part says: business, greeting, message, link, footer", () => {
    const withLinks = reviewRequestMessage(
      sender,
      "carl@example.com",
      "How did we do?",
      "Hi Carl,\n\nThank you!",
      LINK,
      {
        postalAddress: "1 Elm St, Columbus, OH",
        neverAskLink: "https://reviews.test/never-ask.php?t=x",
        deleteDetails: "https://reviews.test/my-details?r=a",
        policy: "https://reviews.test/reviews-policy",
      },
    );
    // The whole text is compared, so the order of paragraphs counts, as does the single blank line
    // between them. The postal address shares a paragraph with the business name.
    expect(withLinks.text).toBe(
      `${[
        "Lee & <Sons>",
        "Hi Carl,",
        "Thank you!",
        `Leave a review:\r\n${LINK}`,
        "Not you, or want your details gone? Delete my details: https://reviews.test/my-details?r=a",
        "How reviews are collected and moderated:\r\nhttps://reviews.test/reviews-policy",
        "Lee & <Sons>, 1 Elm St, Columbus, OH",
        "Never ask me again:\r\nhttps://reviews.test/never-ask.php?t=x",
        "Sent for Lee & <Sons> by Vantrel Reviews",
      ].join("\r\n\r\n")}\r\n`,
    );
    expect(withLinks.html).toContain(">Delete my details</a>");
    expect(withLinks.html).toContain('href="https://reviews.test/my-details?r=a"');
  });

  it("has the business name, a greeting, the message and one button to the link, escaped", () => {
    // The HTML part is optional in the type. If it were missing, the empty string would fail the
    // first check.
    const html = message.html ?? "";
    expect(html).toContain("Lee &amp; &lt;Sons&gt;");
    expect(html).not.toContain("<Sons>");
    // The message's own greeting line is the greeting, shown once.
    expect(html.match(/Hi Carl,/g)).toHaveLength(1);
    expect(html).toContain(">Thank you!<");
    // Matches the words only as the full text of an element, so a mention inside a sentence would
    // not count as a second button.
    expect(html.match(/>Leave a review</g)).toHaveLength(1);
    expect(html).toContain('href="https://reviews.test/review.php?r=a&amp;b"');
    // The link also as text, for a program that shows no button.
    expect(html).toContain(">https://reviews.test/review.php?r=a&amp;b</a>");
    expect(html).toContain('<meta name="color-scheme" content="light dark">');
    expect(html).toContain("prefers-color-scheme:dark");
    expect(html).toContain('role="presentation"');
  });

  it("goes out as multipart/alternative, text first", async () => {
    // The temporary folder is new for each run. The outbox inside it is not made here, so the
    // mailer has to create it.
    const folder = join(mkdtempSync(join(tmpdir(), "vantrel-html-")), "outbox");
    await outboxMailer(folder, "reviews@vantrel.test").send(message);
    // One mail was sent, so the first entry is that mail. With an empty outbox the path would be
    // the folder itself, and reading it throws.
    const eml = readFileSync(join(folder, readdirSync(folder)[0] ?? ""), "utf8");
    expect(eml).toMatch(/Content-Type: multipart\/alternative/);
    // Without this check a missing text part would pass the next line, as its index of -1 is less
    // than any position. The order matters because mail programs prefer the last alternative they
    // can show.
    expect(eml.indexOf("Content-Type: text/plain")).toBeGreaterThan(-1);
    expect(eml.indexOf("Content-Type: text/plain")).toBeLessThan(eml.indexOf("Content-Type: text/html"));
  });
});

describe("a request's and a share's mail", () => {
  const SHARE = "https://reviews.test/share.php?s=k&x";
  // The same checks run for both composing functions, which take the same arguments and differ in
  // the words on the button.
  it.each([
    ["review request", reviewRequestMessage, LINK, "Leave a review"],
    ["share", shareMessage, SHARE, "See the reviews"],
  ] as const)("the %s has one button, %j, to its link", (_kind, compose, link, button) => {
    const html =
      compose(sender, "dana@example.com", "Our reviews", "Hi Dana,\n\nHave a look.\n\n", link).html ?? "";
    // The link also appears as text in an anchor of its own, so buttons are picked out by their
    // inline-block style. Exactly one must be left.
    expect(
      html.match(/<a [^>]*>[^<]*<\/a>/g)?.filter((anchor) => anchor.includes("display:inline-block")),
    ).toEqual([expect.stringContaining(`>${button}</a>`)]);
    // Replacing with a string changes the first ampersand only, which is enough as each of the two
    // links has one.
    expect(html).toContain(`href="${link.replace("&", "&amp;")}"`);
    expect(html).toContain(">Have a look.<");
    // The message was given with two line breaks at its end; they must not turn into empty lines
    // above the button.
    expect(html).not.toContain("Have a look.<br>");
  });

  it.each([
    ["the app's template, ending in blank lines", "Thanks!\n\n", "Hello,", "Thanks!"],
    ["blank lines with spaces and CRLF", "Thanks!\r\n \r\n\r\n", "Hello,", "Thanks!"],
    ["a message with its own greeting", "Hi Dana,\n\nThanks!\nBye", "Hi Dana,", "Thanks!\r\nBye"],
    ["no message at all", "", "Hello,", undefined],
  ])(
    "the plain part of %s has the business, one greeting and the link, one blank line apart",
    (_case, message, greeting, body) => {
      for (const [compose, button] of [
        [reviewRequestMessage, "Leave a review"],
        [shareMessage, "See the reviews"],
      ] as const) {
        // Splitting at blank lines makes a surplus one visible: it would leave an empty paragraph,
        // or one that begins with a line break. The last paragraph keeps the line break that ends
        // the mail.
        const paragraphs = compose(sender, "dana@example.com", "s", message, "LINK").text.split("\r\n\r\n");
        // With no message the paragraph is left out altogether, giving four instead of five.
        // Inside a message a bare line feed becomes CRLF, so "Thanks!\nBye" is expected as
        // "Thanks!\r\nBye".
        expect(paragraphs).toEqual([
          "Lee & <Sons>",
          greeting,
          ...(body === undefined ? [] : [body]),
          `${button}:\r\nLINK`,
          "Sent for Lee & <Sons> by Vantrel Reviews\r\n",
        ]);
      }
    },
  );
});

describe("the reminder mail", () => {
  it("keeps its text and adds the button and the stop link in HTML", () => {
    // The stop link has its own place in both parts, apart from the link to the form.
    const message = reminderMessage(
      sender,
      "carl@example.com",
      LINK,
      "https://reviews.test/reminders.php?r=k",
    );
    expect(message.text).toContain("A friendly reminder from Lee & <Sons>\r\n\r\nJust following up");
    expect(message.text).toContain("Leave a review:\r\nhttps://reviews.test/review.php?r=a&b\r\n");
    expect(message.text).toContain(
      "To get no more reminders about this request, open:\r\nhttps://reviews.test/reminders.php?r=k",
    );
    const html = message.html ?? "";
    expect(html).toContain("A friendly reminder from Lee &amp; &lt;Sons&gt;");
    expect(html).toContain(">Leave a review</a>");
    expect(html).toContain('href="https://reviews.test/reminders.php?r=k"');
  });
});

describe("the service's own mails", () => {
  let service: TestService;
  beforeEach(async () => {
    service = await startTestService();
  });
  afterEach(async () => {
    await service.close();
  });

  it("give a review request and a share each an HTML part with its own button", async () => {
    const user = await service.createUser();
    // Fields that both endpoints take; each call below adds its own to them.
    const common = [
      ["UID", user.uid],
      ["SM", "E"],
      ["EM", "carl@example.com"],
      ["PH", ""],
      ["ES", "S"],
      ["SU", "Subject"],
      ["MS", "Message"],
    ] as const;
    await service.call("getreview.php", [
      ...common,
      ["FN", "Carl"],
      ["LN", "Cole"],
      ["JD", "2024-05-01 9:00"],
      ["JT", "05/01/24"],
      ["JB", "Roof"],
    ]);
    await service.call("sendreview.php", [...common, ["MD", "2024-05-20 9:00"], ["RF", "0"]]);
    // The sent mails are read only after the mail work has come to rest. They are then expected in
    // the order of the calls, the request before the share.
    await service.mailIdle();
    const [request, share] = service.mailer.sent;
    expect(request?.html).toContain(">Leave a review</a>");
    expect(share?.text).toContain("/share.php?s=");
    expect(share?.html).toContain(">See the reviews</a>");
    expect(share?.html).not.toContain("Leave a review");
  });
});
