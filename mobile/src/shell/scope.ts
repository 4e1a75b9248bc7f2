import { type Signal, signal } from "@preact/signals";
import type { Platform } from "../platform/platform";
import type {
  Outcome,
  ServiceClient,
  ServiceRequest,
  UploadProgress,
  UploadRequest,
} from "../service/client";
import type { AddressSettings } from "../service/settings";
import type { FieldWatch } from "./field-watch";
import type { ParamList } from "./params";
import type { SessionStore } from "./session";
import { namesNoAccount } from "./signed-out";
import type { WaitingList } from "./waiting-list";

export type Task = () => void | Promise<void>;
export type Failure = Extract<Outcome, { ok: false }>;

export interface Dialog {
  readonly text: string;
  readonly kind: "alert" | "confirm";
  readonly answer: (ok: boolean) => void;
}

/** What the navigator gives a scope to reach the rest of the app. */
export interface ScopeHost {
  readonly service: ServiceClient;
  readonly session: SessionStore;
  readonly settings: AddressSettings;
  readonly platform: Platform;
  /** The work made without signal, waiting to go. */
  readonly waiting: WaitingList;
  /** The reminders due, read at a start and when the signal returns. */
  readonly fieldWatch: FieldWatch;
  open(screen: string, params?: ParamList): void;
  /** Called when a task throws: the error is shown, never swallowed. */
  reportError(error: unknown): void;
  /** The service no longer knows this phone's key: the phone is signed out and asked to log in. */
  signedOut(): Promise<void>;
}

/**
 * Everything one open screen may do. Actions, replies and timers run as tasks of one queue, one at
 * a time; a task that awaits a message holds the queue. When the screen is left, its pending
 * replies, timers and queued tasks are dropped.
 */
let scopes = 0;

export class Scope {
  readonly id = ++scopes;
  readonly loading: Signal<boolean> = signal(false);
  readonly dialogs: Signal<readonly Dialog[]> = signal([]);
  /** True while only the screen's root is drawn: its overlay paints first, the rest after. */
  readonly building: Signal<boolean> = signal(false);
  /** When the oldest kept copy the screen shows was fetched; undefined while it shows the service's own replies. */
  readonly asOf: Signal<number | undefined> = signal(undefined);
  private readonly controller = new AbortController();
  private readonly queue: Task[] = [];
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private running = false;
  /**
   * Until the screen is built, its opening and the replies to its requests run: they set the
   * screen's state, which the controls show once built (under the overlay nothing can be tapped or
   * focused anyway). Timers and actions wait for the controls.
   */
  private held = false;
  private readonly beforeControls = new WeakSet<Task>();
  private markBuilt: () => void = () => {};
  /** What the screen's back control does, set by its frame; screens without one leave it unset. */
  backAction: (() => void | Promise<void>) | undefined;
  /** The open popups' own ways out, the latest opened last. */
  private readonly backClaims: Array<() => Task | undefined> = [];
  /** Settles once the screen held by hold() is built. */
  readonly built: Promise<void> = new Promise((resolve) => {
    this.markBuilt = resolve;
  });

  constructor(
    readonly screen: string,
    readonly params: ReadonlyMap<string, string>,
    private readonly host: ScopeHost,
  ) {}

  get session(): SessionStore {
    return this.host.session;
  }
  get settings(): AddressSettings {
    return this.host.settings;
  }
  get platform(): Platform {
    return this.host.platform;
  }
  get waiting(): WaitingList {
    return this.host.waiting;
  }
  get fieldWatch(): FieldWatch {
    return this.host.fieldWatch;
  }
  get ended(): boolean {
    return this.controller.signal.aborted;
  }

  /** The signed-in user's id, or "" while there is none: requests still go out, with UID empty. */
  get uid(): string {
    return this.host.session.get("USER_ID") ?? "";
  }

  /** A parameter's value; an absent one reads as the empty text. */
  param(name: string): string {
    return this.params.get(name) ?? "";
  }

  /** Queues a task; it runs when every task before it has finished. */
  run(task: Task): void {
    if (this.ended) return;
    this.queue.push(task);
    if (!this.running) void this.drain();
  }

  /** The screen's opening: its first task, which runs even while the screen is being built. */
  begin(opening: Task): void {
    this.beforeControls.add(opening);
    this.run(opening);
  }

  /** Draws only the screen's root until build(); timers and actions wait meanwhile. */
  hold(): void {
    this.held = true;
    this.building.value = true;
  }

  /** Draws the whole screen; the tasks held meanwhile run once its controls exist. */
  build(): void {
    if (!this.building.value) return;
    this.building.value = false;
    this.markBuilt();
    // The redraw this queues runs first; the held tasks come after it.
    queueMicrotask(() => {
      this.held = false;
      if (!this.running) void this.drain();
    });
  }

  /**
   * The Back key, as a task: the latest open popup's way out, or with none open what the back
   * control does. Ignored while a message waits for its answer, which holds the screen.
   */
  goBack(): void {
    if (this.dialogs.value.length > 0) return;
    const claim = this.backClaims.at(-1);
    const action = claim ? claim() : this.backAction;
    if (action) this.run(action);
  }

  /** An open popup takes the Back key until the returned release is called, as it closes. */
  claimBack(onBack: () => Task | undefined): () => void {
    this.backClaims.push(onBack);
    return () => {
      const at = this.backClaims.lastIndexOf(onBack);
      if (at >= 0) this.backClaims.splice(at, 1);
    };
  }

  /** Wraps a control's handler so that it runs as a task. */
  act<E = Event>(handler: (event: E) => void | Promise<void>): (event: E) => void {
    return (event) => this.run(() => handler(event));
  }

  /** Sends a request; its outcome is handled as a task, unless the screen was left meanwhile. */
  request(request: ServiceRequest, onOutcome: (outcome: Outcome) => void | Promise<void>): void {
    if (this.ended) return;
    void this.host.service.send(request, this.controller.signal).then((outcome) => {
      // A retired key is the phone's own affair, whichever screen asked: no screen reads the reply.
      const signedOut = outcome.ok && this.uid !== "" && namesNoAccount(outcome.text);
      if (outcome.ok && outcome.asOf !== undefined && !this.ended)
        this.asOf.value = Math.min(this.asOf.value ?? outcome.asOf, outcome.asOf);
      const reply: Task = signedOut ? () => this.host.signedOut() : () => onOutcome(outcome);
      this.beforeControls.add(reply);
      this.run(reply);
    });
  }

  /**
   * Sends an upload. Its progress is told at once, outside the queue (it only moves a bar, and a
   * message that holds the queue must not stop it); its outcome is handled as a task. `stop` ends
   * it early, as leaving the screen does; its outcome then still comes, as a failure.
   */
  upload(
    request: UploadRequest,
    onProgress: (progress: UploadProgress) => void,
    onOutcome: (outcome: Outcome) => void | Promise<void>,
    stop?: AbortSignal,
  ): void {
    if (this.ended) return;
    const ending = new AbortController();
    const end = () => ending.abort();
    this.controller.signal.addEventListener("abort", end, { once: true });
    stop?.addEventListener("abort", end, { once: true });
    const progress = (p: UploadProgress) => {
      if (!this.ended) onProgress(p);
    };
    void this.host.service.upload(request, progress, ending.signal).then((outcome) => {
      this.controller.signal.removeEventListener("abort", end);
      stop?.removeEventListener("abort", end);
      this.run(() => onOutcome(outcome));
    });
  }

  /** A one-shot timer whose task runs on the queue. */
  after(ms: number, task: Task): void {
    if (this.ended) return;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.run(task);
    }, ms);
    this.timers.add(timer);
  }

  alert(text: string): Promise<void> {
    return this.ask(text, "alert").then(() => undefined);
  }

  confirm(text: string): Promise<boolean> {
    return this.ask(text, "confirm");
  }

  /** The three messages of a failed request: its kind, its text, then the screen's own message. */
  async reportFailure(failure: Failure, ownMessage: string, text: string = failure.text): Promise<void> {
    await this.alert(failure.kind);
    await this.alert(text);
    await this.alert(ownMessage);
  }

  showLoading(): void {
    this.loading.value = true;
  }

  /** Closes the LoadingOverlay 500 ms from now; call it when the reply's task is done. */
  closeLoadingSoon(): void {
    this.after(500, () => {
      this.loading.value = false;
    });
    // The overlay's end is set: the controls are built now, under it, while its hold runs.
    this.build();
  }

  open(screen: string, params?: ParamList): void {
    if (this.ended) return;
    this.host.open(screen, params);
  }

  /** Ends the scope: nothing pending of it will ever run. */
  end(): void {
    this.controller.abort();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.queue.length = 0;
    this.dialogs.value = [];
  }

  private ask(text: string, kind: Dialog["kind"]): Promise<boolean> {
    // A left screen shows nothing more; its task is left waiting and is dropped with it.
    if (this.ended) return new Promise(() => {});
    return new Promise((resolve) => {
      const dialog: Dialog = {
        text,
        kind,
        answer: (ok) => {
          this.dialogs.value = this.dialogs.value.filter((d) => d !== dialog);
          resolve(ok);
        },
      };
      this.dialogs.value = [...this.dialogs.value, dialog];
    });
  }

  private next(): Task | undefined {
    const task = this.queue[0];
    if (task === undefined) return undefined;
    if (this.held && !this.beforeControls.has(task)) {
      // A timer or an action needs the controls: they are built now, and it runs once they exist.
      this.build();
      return undefined;
    }
    return this.queue.shift();
  }

  private async drain(): Promise<void> {
    this.running = true;
    try {
      for (let task = this.next(); task && !this.ended; task = this.next()) {
        try {
          await task();
        } catch (error) {
          this.host.reportError(error);
        }
      }
    } finally {
      this.running = false;
    }
  }
}
