// Whether this process should be sent requests: the database answers in time, and no stop has
// begun. Balancers may ask every second each; the database is asked at most once a second per
// process, and every ask within that second is answered from the last check.

/** A check older than this is made again. */
export const READY_CHECK_EVERY_MS = 1000;
/** A database that takes longer than this to answer counts as down. */
export const READY_TIMEOUT_MS = 1000;

export class Readiness {
  private stopping = false;
  private last: { readonly at: number; readonly ready: boolean } | undefined;
  private checking: Promise<boolean> | undefined;

  constructor(
    /** Resolves true when the database answers with every migration applied. */
    private readonly probe: () => Promise<boolean>,
    private readonly now: () => number = Date.now,
    private readonly timeoutMs = READY_TIMEOUT_MS,
  ) {}

  /** From now on not ready, whatever the database says: the process is stopping. */
  stop(): void {
    this.stopping = true;
  }

  get isStopping(): boolean {
    return this.stopping;
  }

  async ready(): Promise<boolean> {
    if (this.stopping) return false;
    const last = this.last;
    if (last && this.now() - last.at < READY_CHECK_EVERY_MS) return last.ready;
    this.checking ??= this.check().finally(() => {
      this.checking = undefined;
    });
    return (await this.checking) && !this.stopping;
  }

  private async check(): Promise<boolean> {
    const at = this.now();
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<boolean>((resolve) => {
      timer = setTimeout(() => resolve(false), this.timeoutMs);
    });
    // A failed probe is the answer "not ready"; its reason is the database's, told by the requests.
    const ready = await Promise.race([this.probe().catch(() => false), late]);
    clearTimeout(timer);
    this.last = { at, ready };
    return ready;
  }
}
