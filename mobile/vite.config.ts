import preact from "@preact/preset-vite";
import { defineConfig } from "vite";
import { contentPolicyPlugin } from "./build/content-policy.ts";
import { startAfterPaintPlugin } from "./build/start-after-paint.ts";

// One file per area of the app: fewer, larger files compress better than one per screen, and an
// area's screens open each other without a further fetch.
const AREAS = ["account", "requests", "sharing", "portfolio", "catalogue", "settings", "fieldwork"];
const INFORMATION = /\/mobile\/src\/home\/(help|privacy|tos|information-page|legal-dates)\b/;
// The sending screens' kit travels with the request screens, the first of them to open.
const COMPOSER = /\/mobile\/src\/composer\//;
// The areas' screen lists belong with the registry that names every screen, and the welcome
// screen with the start-up screen that routes a fresh device to it.
const SHELL =
  /\/node_modules\/(preact|@preact)\/|\/mobile\/src\/(shell|home|service|lib|platform)\/|\/mobile\/src\/registry\.ts$|\/protocol\/src\/(index|tags|reply|endpoints|valid-email)\.ts$|\/screens\.ts$|\/account\/(setup\.tsx|account\.css)$/;
const NATIVE = /\/native\.ts$|\/node_modules\/@capacitor/;
// The browser's ways to the phone services that a tap opens: fetched on first use or when idle.
const TAPPED_SEAMS =
  /\/mobile\/src\/(platform\/((mail|text|contacts|camera|files)\/web\.ts|sheet\.tsx)|service\/upload\.ts)$/;
// The screens' shared controls that neither the start-up screen nor the main menu uses come with
// the first screen that does.
const SCREEN_CONTROLS =
  /\/mobile\/src\/(shell\/controls\/(ScreenFrame|StateChoice|ChoiceList|Popup)\.tsx|lib\/(build_jobdate|as-of)\.ts)$/;
// What works without signal (kept copies, the waiting list, reminders due) is fetched after the
// first screen, beside its first request: the first screen carries none of it.
const OFFLINE =
  /\/mobile\/src\/(service\/(waiting-work|reminders-due|kept-copies)|platform\/(kept|notices)\/web)\.ts$/;
// The service's list of categories, which the business profile offers, travels with that screen.
const SERVICE_DATA = /\/protocol\/src\/categories\.ts$/;
// The shared words of one area go with it, not into a chunk of their own that imports it back.
const PROTOCOL_OF_AREA: ReadonlyArray<readonly [RegExp, string]> = [
  [/\/protocol\/src\/in-person\.ts$/, "requests"],
  [/\/protocol\/src\/remind-for-me\.ts$/, "portfolio"],
  [/\/protocol\/src\/review-site\.ts$/, "account"],
];
// The QR code's encoder is fetched with the screen that shows it, never with the composer.
const QR_CODE = /\/node_modules\/uqr\/|\/mobile\/src\/requests\/qr-drawing\.ts$/;

function areaChunk(id: string): string | null {
  if (INFORMATION.test(id)) return "information";
  if (NATIVE.test(id)) return null;
  if (OFFLINE.test(id)) return "offline";
  if (TAPPED_SEAMS.test(id)) return "seams";
  if (SCREEN_CONTROLS.test(id)) return "controls";
  if (SHELL.test(id)) return "shell";
  if (SERVICE_DATA.test(id)) return "account";
  const ofArea = PROTOCOL_OF_AREA.find(([pattern]) => pattern.test(id));
  if (ofArea) return ofArea[1];
  if (QR_CODE.test(id)) return "qr-code";
  if (COMPOSER.test(id)) return "requests";
  const area = /\/mobile\/src\/([a-z]+)\//.exec(id)?.[1];
  return area && AREAS.includes(area) ? area : null;
}

export default defineConfig({
  // The policy last: it hashes the inline code that the page ships with.
  plugins: [preact(), startAfterPaintPlugin, contentPolicyPlugin()],
  build: {
    target: "es2022",
    cssCodeSplit: true,
    rolldownOptions: {
      output: {
        // Each module stays in its own group; shared code is not pulled into the first area using it.
        codeSplitting: {
          includeDependenciesRecursively: false,
          groups: [{ name: areaChunk, debugName: "areas" }],
        },
      },
    },
  },
  server: {
    // The dev server hands service calls to a locally running service.
    proxy: { "^/[a-z_]+\\.php": "http://127.0.0.1:8080" },
  },
});
