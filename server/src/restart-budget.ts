// How many times the first process of WORKERS=N starts a service process again before it gives
// up: a process that dies at every start (a setting, a database refused for good) would otherwise
// be started again for ever, and the host's supervisor would never hear of it.

export const RESTARTS_ALLOWED = 10;
export const RESTART_WINDOW_MS = 60_000;

export class RestartBudget {
  private readonly times: number[] = [];

  constructor(
    private readonly allowed = RESTARTS_ALLOWED,
    private readonly windowMs = RESTART_WINDOW_MS,
  ) {}

  /** Counts a restart at `now` (ms) and says whether it may go: false once the window is full. */
  take(now: number): boolean {
    while (this.times.length > 0 && now - (this.times[0] ?? now) >= this.windowMs) this.times.shift();
    if (this.times.length >= this.allowed) return false;
    this.times.push(now);
    return true;
  }
}
