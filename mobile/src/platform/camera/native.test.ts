/*
 * Runs cameraOver against a scripted plugin, an in-memory reader and a fixed clock, so no phone,
 * bridge or fetch takes part. A test builds the plugin from one answer, calls pick and compares
 * the result, and the first test also checks which plugin method was called. Between them they
 * reach the three kinds of result: picked, cancelled and error.
 */
import { describe, expect, it } from "vitest";
import type { PhotoOptions } from "./definitions";
import { cameraOver, type PhotoPlugin } from "./native";

type Answer = { webPath?: string } | Error | "nothing";

/** A plugin that answers both ways with the same photo, or throws, and records what it was asked. */
function plugin(answer: Answer) {
  const asked: string[] = [];
  const media = () => {
    // Thrown within the async methods below, so cameraOver meets it as a rejected promise.
    if (answer instanceof Error) throw answer;
    return answer === "nothing" ? undefined : { type: 0, saved: false, ...answer };
  };
  const fake: PhotoPlugin = {
    async takePhoto() {
      asked.push("takePhoto");
      const result = media();
      if (!result) throw new Error("no photo");
      return result;
    },
    async chooseFromGallery() {
      asked.push("chooseFromGallery");
      const result = media();
      // "nothing" becomes an empty list, so pick finds results[0] undefined and reports a cancel.
      return { results: result ? [result] : [] };
    },
  };
  return { asked, fake };
}

const jpeg = new Blob(["jpeg bytes"], { type: "image/jpeg" });
/**
 * A path other than "/p/1.jpg" gives a Blob whose type is empty, which sends cameraOver to its
 * JPEG fallback.
 */
const read = async (path: string) => (path === "/p/1.jpg" ? jpeg : new Blob(["?"]));

describe("the phone's camera", () => {
  it.each<[PhotoOptions["source"], string]>([
    ["camera", "takePhoto"],
    ["library", "chooseFromGallery"],
  ])("opens the %s by %s and hands over the photo with a name and type", async (source, call) => {
    const { asked, fake } = plugin({ webPath: "/p/1.jpg" });
    const result = await cameraOver(fake, read, () => 17).pick({ source });
    expect(asked).toEqual([call]);
    expect(result).toEqual({
      kind: "picked",
      photo: { file: jpeg, name: "photo-17.jpg", type: "image/jpeg" },
    });
  });

  it.each<[string, Answer, PhotoOptions["source"], unknown]>([
    ["a closed camera", new Error("User cancelled photos app"), "camera", { kind: "cancelled" }],
    ["an empty choice", "nothing", "library", { kind: "cancelled" }],
    [
      "a refused permission",
      new Error("User denied access to camera"),
      "camera",
      { kind: "error", error: "User denied access to camera" },
    ],
  ])("reports %s", async (_name, answer, source, expected) => {
    expect(await cameraOver(plugin(answer).fake, read).pick({ source })).toEqual(expected);
  });

  it("names a photo without a media type as a JPEG", async () => {
    const result = await cameraOver(plugin({ webPath: "/p/2" }).fake, read, () => 5).pick({
      source: "camera",
    });
    // If the pick failed, the left side is false and the comparison fails, with no read of a photo
    // that is not there.
    expect(result.kind === "picked" && [result.photo.name, result.photo.type]).toEqual([
      "photo-5.jpg",
      "image/jpeg",
    ]);
  });
});
