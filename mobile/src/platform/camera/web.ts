import type { Camera, PhotoResult } from "./definitions";

/**
 * A file input the browser fills from the phone: with `capture` a phone opens its camera
 * straight away; without it, a phone offers the library, the camera and its files.
 */
export function pickWithInput(doc: Document, options: Parameters<Camera["pick"]>[0]): Promise<PhotoResult> {
  const input = doc.createElement("input");
  input.type = "file";
  input.accept = "image/*";
  if (options.source === "camera") input.setAttribute("capture", "environment");
  input.hidden = true;
  // Some phones' browsers open the picker only for an input that is in the page.
  doc.body.append(input);
  return new Promise<PhotoResult>((resolve) => {
    const done = (result: PhotoResult) => {
      input.remove();
      resolve(result);
    };
    input.addEventListener("change", () => {
      const file = input.files?.[0];
      done(
        file ? { kind: "picked", photo: { file, name: file.name, type: file.type } } : { kind: "cancelled" },
      );
    });
    input.addEventListener("cancel", () => done({ kind: "cancelled" }));
    input.click();
  });
}

export const webCamera: Camera = {
  pick: (options) => pickWithInput(document, options),
};
