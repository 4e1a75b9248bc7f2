/*
 * Plays the browser's part around pickWithInput. The helper catches the click the function makes
 * on its own input, takes the element from that event, then lets the test fire change or cancel on
 * it, which settles the awaited result.
 */
import { describe, expect, it } from "vitest";
import { pickWithInput } from "./web";

/** Opens the picker and plays the user's answer on the input once the browser would show it. */
async function pickAnd(source: "camera" | "library", user: (input: HTMLInputElement) => void) {
  let seen: HTMLInputElement | undefined;
  // Must be registered before pickWithInput, which clicks the input during the call itself. once
  // takes the listener away after that click, so it cannot catch one from a later test.
  document.addEventListener("click", (e) => (seen = e.target as HTMLInputElement), {
    once: true,
    capture: true,
  });
  const result = pickWithInput(document, { source });
  if (!seen) throw new Error("the input was not clicked");
  const input = seen;
  // Read before the answer is played, because answering removes the input from the page.
  const attributes = {
    accept: input.accept,
    capture: input.getAttribute("capture"),
    inPage: input.isConnected,
  };
  user(input);
  return { attributes, result: await result, leftInPage: input.isConnected };
}

describe("the browser's camera", () => {
  it.each([
    ["camera", "environment"],
    ["library", null],
  ] as const)("asks for an image from the %s (capture %s)", async (source, capture) => {
    const { attributes } = await pickAnd(source, (input) => input.dispatchEvent(new Event("cancel")));
    expect(attributes).toEqual({ accept: "image/*", capture, inPage: true });
  });

  it("hands over the chosen file with its name and type, and leaves nothing behind", async () => {
    const file = new File(["x"], "IMG_1.jpg", { type: "image/jpeg" });
    const { result, leftInPage } = await pickAnd("library", (input) => {
      // The input's own files cannot be assigned a plain array, so an own property hides it. An
      // array is enough, as pickWithInput reads just the first entry.
      Object.defineProperty(input, "files", { value: [file] });
      input.dispatchEvent(new Event("change"));
    });
    expect(result).toEqual({ kind: "picked", photo: { file, name: "IMG_1.jpg", type: "image/jpeg" } });
    expect(leftInPage).toBe(false);
  });

  it("reports a closed picker as cancelled", async () => {
    const { result } = await pickAnd("camera", (input) => input.dispatchEvent(new Event("cancel")));
    expect(result).toEqual({ kind: "cancelled" });
  });
});
