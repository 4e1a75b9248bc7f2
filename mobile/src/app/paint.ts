// When the frame now being drawn is on screen: after the next animation frame, in a task of its own.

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
