/*
 * Checks which of two routes mailComposerOver takes for the same draft. The fake composer and
 * launcher keep separate records, so a test can show both that one route was used and that the
 * other was left alone. The last test covers the case where neither route works.
 */
import { describe, expect, it } from "vitest";
import type { MailDraft } from "./definitions";
import { mailComposerOver } from "./native";

const DRAFT: MailDraft = {
  to: ["ann@example.com"],
  cc: [],
  bcc: ["me@example.com"],
  attachments: [],
  subject: "How did we do?",
  body: "Hi Ann,\n\nPlease tell us.",
  isHtml: false,
};

/**
 * hasAccount decides the route. launched matters just without an account, because the launcher is
 * not asked otherwise.
 */
function plugins(hasAccount: boolean, launched = true) {
  const composed: unknown[] = [];
  const opened: string[] = [];
  return {
    composed,
    opened,
    plugins: {
      composer: {
        hasAccount: async () => ({ hasAccount }),
        open: async (options?: unknown) => {
          composed.push(options);
        },
      },
      launcher: {
        openUrl: async ({ url }: { url: string }) => {
          opened.push(url);
          // A false completed is a normal return, not a rejection; the composer itself has to turn
          // it into an error.
          return { completed: launched };
        },
      },
    },
  };
}

describe("the phone's mail composer", () => {
  it("hands the draft to the system composer where the phone has a mail account", async () => {
    const fake = plugins(true);
    await mailComposerOver(fake.plugins).open(DRAFT);
    expect(fake.composed).toEqual([
      {
        to: ["ann@example.com"],
        cc: [],
        bcc: ["me@example.com"],
        subject: "How did we do?",
        body: "Hi Ann,\n\nPlease tell us.",
        isHtml: false,
        attachments: [],
      },
    ]);
    expect(fake.opened).toEqual([]);
  });

  it("opens the draft as a mailto: address in another mail app where there is no account", async () => {
    const fake = plugins(false);
    await mailComposerOver(fake.plugins).open(DRAFT);
    expect(fake.composed).toEqual([]);
    // The empty cc leaves no parameter behind. Values are percent-encoded: "@" becomes %40, a
    // space %20 and a line break %0A.
    expect(fake.opened).toEqual([
      "mailto:ann%40example.com?bcc=me%40example.com&subject=How%20did%20we%20do%3F&body=Hi%20Ann%2C%0A%0APlease%20tell%20us.",
    ]);
  });

  it("fails plainly where no mail app at all can take it", async () => {
    const fake = plugins(false, false);
    await expect(mailComposerOver(fake.plugins).open(DRAFT)).rejects.toThrow(
      "No mail app is set up on this phone.",
    );
  });
});
