// When a screen's controls are built: after its frame (with the overlay) is on screen, and after
// the replies that come at once, so that the build runs during the overlay's hold, not before it.

/** A local or fast service answers within this time of the paint. */
const REPLY_WAIT_MS = 50;

/** A hidden page draws no frames, so `run` comes after 100 ms at the latest. */
export function afterPaint(run: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    run();
  };
  requestAnimationFrame(() => setTimeout(once));
  setTimeout(once, 100);
}

/** A while after the paint; a screen whose replies came builds sooner, as it sets its overlay's close. */
export function buildLater(build: () => void): void {
  afterPaint(() => setTimeout(build, REPLY_WAIT_MS));
}
