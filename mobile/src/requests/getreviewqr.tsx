import { ScreenFrame } from "../shell/controls/ScreenFrame";
import { type ScreenProps, useOpening } from "../shell/screen";
import { styleStatusBar } from "../shell/statusbar";
import { scannableLink, shownLink } from "./in-person-rules";
import { qrDrawing } from "./qr-drawing";
import "./qr.css";

/** The review link of a request asked at the job, as a code the customer scans with their own phone. */
export function GetReviewQr({ scope }: ScreenProps) {
  useOpening(scope, load_page);

  function load_page() {
    styleStatusBar(scope);
  }

  const link = scannableLink(scope.param("link"));
  const name = scope.param("fn").trim();
  const done = () => scope.open("mainmenu");

  return (
    <ScreenFrame scope={scope} heading="scan to review" back="mainmenu">
      <div class="qr-main">
        {link ? (
          <>
            <p class="qr-ask-text">
              {name === "" ? "Ask your customer" : `Ask ${name}`} to point their phone's camera at this code.
              It opens your review form.
            </p>
            <QrCode link={link} />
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

function QrCode({ link }: { link: string }) {
  const { size, path } = qrDrawing(link);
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
