import type { CameraPlugin, EncodingType, MediaResult, MediaTypeSelection } from "@capacitor/camera";
import { registerPlugin } from "@capacitor/core";
import { errorMessage } from "../../lib/error-message";
import type { Camera, PhotoResult } from "./definitions";

/** The parts of the camera plugin the seam uses, so that tests can pass their own. */
export type PhotoPlugin = Pick<CameraPlugin, "takePhoto" | "chooseFromGallery">;

const JPEG: EncodingType = 0;
const PHOTOS_ONLY: MediaTypeSelection = 0;

/** Reads a photo the plugin left on the phone, by the address the web view can load. */
export type PhotoReader = (webPath: string) => Promise<Blob>;

const readByFetch: PhotoReader = async (webPath) => (await fetch(webPath)).blob();

// The plugin reports a closed camera or library as a failure whose message says so.
const CANCELLED = /cancel/i;

export function cameraOver(
  plugin: PhotoPlugin,
  read: PhotoReader = readByFetch,
  now = () => Date.now(),
): Camera {
  const picked = async (media: MediaResult | undefined): Promise<PhotoResult> => {
    if (!media?.webPath) return { kind: "cancelled" };
    const file = await read(media.webPath);
    const type = file.type || "image/jpeg";
    const extension = type === "image/png" ? "png" : "jpg";
    return { kind: "picked", photo: { file, name: `photo-${now()}.${extension}`, type } };
  };
  return {
    async pick(options) {
      try {
        if (options.source === "camera") {
          return await picked(
            await plugin.takePhoto({
              quality: 90,
              correctOrientation: true,
              encodingType: JPEG,
            }),
          );
        }
        const { results } = await plugin.chooseFromGallery({
          mediaType: PHOTOS_ONLY,
          allowMultipleSelection: false,
          quality: 90,
        });
        return await picked(results[0]);
      } catch (error) {
        const text = errorMessage(error);
        return CANCELLED.test(text) ? { kind: "cancelled" } : { kind: "error", error: text };
      }
    },
  };
}

// The phone's own plugin, reached by its name through the bridge: the package's entry would also
// bring its browser stand-in, which the phone never runs (the browser has its own seam in web.ts).
export const nativeCamera: Camera = cameraOver(registerPlugin<CameraPlugin>("Camera"));
