/*
 * Checks the text sender against a fake launcher, so no messaging app is needed: first the exact
 * address it opens, then the error value it gives for either kind of failure.
 */
import { describe, expect, it } from "vitest";
import type { TextMessage } from "./definitions";
import { type LauncherPlugin, textSenderOver } from "./native";

const MESSAGE: TextMessage = {
  number: "+1 555 0100",
  text: "Hi Ann,\nhow did we do? https://reviews.example/r?x=1&y=2",
  replaceLineBreaks: false,
  androidIntent: true,
};

/** A launcher that answers with `completed`, or throws the failure, and records the addresses opened. */
function launcher(answer: boolean | Error) {
  const opened: string[] = [];
  const fake: LauncherPlugin = {
    async openUrl({ url }) {
      // Recorded before the answer is looked at, so an address is kept even when the launcher then
      // throws.
      opened.push(url);
      if (answer instanceof Error) throw answer;
      return { completed: answer };
    },
  };
  return { opened, fake };
}

describe("the phone's text sender", () => {
  it("opens the message as an sms: address, line breaks and link kept", async () => {
    const { opened, fake } = launcher(true);
    expect(await textSenderOver(fake).send(MESSAGE)).toEqual({ ok: true });
    // The "&" inside the link must arrive as %26, or it would end the body early; the line feed
    // arrives as %0A.
    expect(opened).toEqual([
      "sms:%2B1%20555%200100?body=Hi%20Ann%2C%0Ahow%20did%20we%20do%3F%20https%3A%2F%2Freviews.example%2Fr%3Fx%3D1%26y%3D2",
    ]);
  });

  it.each([
    ["no messaging app opens", false, "the messaging app could not be opened"],
    ["the launcher fails", new Error("No activity found"), "No activity found"],
  ])("reports an error value where %s", async (_name, answer, error) => {
    expect(await textSenderOver(launcher(answer).fake).send(MESSAGE)).toEqual({ ok: false, error });
  });
});
