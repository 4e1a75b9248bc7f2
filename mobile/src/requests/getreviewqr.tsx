import { useSignal } from "@preact/signals";
import { ScreenFrame } from "../shell/controls/ScreenFrame";
import { type ScreenProps, useOpening } from "../shell/screen";
import { styleStatusBar } from "../shell/statusbar";
import { scannableLink, shownLink } from "./in-person-rules";
import type { QrDrawing } from "./qr-drawing";
import "./qr.css";

/** The review link of a request asked at the job, as a code the customer scans with their own phone. */
export function GetReviewQr({ scope }: ScreenProps) {
  const link = scannableLink(scope.param("link"));
  const drawing = useSignal<QrDrawing | undefined>(undefined);
  useOpening(scope, load_page);

  async function load_page() {
    styleStatusBar(scope);
    if (link === undefined) return;
    // The encoder is fetched with this screen only, so the composer and the first screen carry none
    // of it. A failed fetch is reported by the scope; the overlay closes either way.
    scope.showLoading();
    try {
      const { qrDrawing } = await import("./qr-drawing");
      drawing.value = qrDrawing(link);
    } finally {
      scope.closeLoadingSoon();
    }
  }

  const name = scope.param("fn").trim();
  const done = () => scope.open("mainmenu");
  // Back to the composer with its entries and the request shown, which a second tap shows again.
  const back = () =>
    scope.open("getreview", [
      ...[...scope.params].filter(([name]) => name !== "link"),
      ["qr", scope.param("link")],
    ]);

  return (
    <ScreenFrame scope={scope} heading="scan to review" back={back}>
      <div class="qr-main">
        {link ? (
          <>
            <p class="qr-ask-text">
              {name === "" ? "Ask your customer" : `Ask ${name}`} to point their phone's camera at this code.
              It opens your review form.
            </p>
            {drawing.value && <QrCode drawing={drawing.value} />}
            <p class="qr-link" id="qrlink">
              {shownLink(link)}
            </p>
          </>
        ) : (
          <p class="qr-ask-text" role="status">
            The request was recorded, but no review link came back to show. You can find it under Review
            Portfolio, Pending.
          </p>
        )}
        <button type="button" id="qrdone" class="button primary qr-done" onClick={scope.act(done)}>
          Done
        </button>
      </div>
    </ScreenFrame>
  );
}

function QrCode({ drawing }: { drawing: QrDrawing }) {
  const { size, path } = drawing;
  return (
    <svg
      id="qrcode"
      class="qr-code"
      viewBox={`0 0 ${size} ${size}`}
      shape-rendering="crispEdges"
      role="img"
      aria-label="QR code of the review link"
    >
      <rect width={size} height={size} fill="#ffffff" />
      <path d={path} fill="#000000" />
    </svg>
  );
}
