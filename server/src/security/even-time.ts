// A request whose work differs for a known and an unknown address answers no sooner than a floor,
// so that the time it takes does not tell the two apart.

/** Well above what storing a reset link and its mail takes, even on a busy database. */
export const PASSWORD_MAIL_FLOOR_MS = 100;

/** Runs the work, then waits until at least `floorMs` have passed since it began, whatever its outcome. */
export async function takingAtLeast<T>(floorMs: number, work: () => Promise<T>): Promise<T> {
  const began = performance.now();
  try {
    return await work();
  } finally {
    const left = floorMs - (performance.now() - began);
    if (left > 0) await new Promise((resolve) => setTimeout(resolve, left));
  }
}
