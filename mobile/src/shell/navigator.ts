import { type Signal, signal } from "@preact/signals";
import { errorMessage } from "../lib/error-message";
import type { Platform } from "../platform/platform";
import type { ServiceClient } from "../service/client";
import type { AddressSettings } from "../service/settings";
import { FieldWatch } from "./field-watch";
import { type ParamList, parseAddress, screenAddress } from "./params";
import { Scope } from "./scope";
import type { Screen } from "./screen";
import { isValidUserId, type SessionStore } from "./session";
import { SIGNED_OUT_PARAMS } from "./signed-out";
import { lazyWaiting, type WaitingList } from "./waiting-list";

/** Where the current screen's address is kept, so that a reload reopens it. */
export interface AddressBar {
  read(): string;
  replace(address: string): void;
}

/** Shown when a screen's code could not be fetched. */
export const SCREEN_NOT_LOADED =
  "This screen could not be opened: Vantrel Reviews could not be reached. Check this phone's signal or Wi-Fi, then try again.";

export type ScreenLoader = () => Promise<Screen>;
export type Registry = Readonly<Record<string, ScreenLoader>>;

export interface NavigatorDeps {
  readonly service: ServiceClient;
  readonly session: SessionStore;
  readonly settings: AddressSettings;
  readonly platform: Platform;
  readonly registry: Registry;
  readonly addressBar: AddressBar;
  /**
   * Calls `build` a while after the frame now being drawn is on screen, so that a screen's overlay
   * paints before its controls are built and replies that come at once are not kept waiting by
   * the build; without it the whole screen is drawn at once.
   */
  readonly buildLater?: (build: () => void) => void;
  /** The work kept without signal; by default kept in the platform's store and sent by `service`. */
  readonly waiting?: WaitingList;
}

export interface Current {
  readonly scope: Scope;
  readonly view: Screen;
}

/** Opens one screen at a time; opening a screen ends the scope of the one before. */
export class Navigator {
  readonly current: Signal<Current | undefined> = signal(undefined);
  /** Errors that escaped a task, shown by the app's root. */
  readonly errors: Signal<readonly string[]> = signal([]);
  private opening = 0;
  private readonly views = new Map<string, Screen>();
  readonly waiting: WaitingList;
  readonly fieldWatch: FieldWatch;

  constructor(private readonly deps: NavigatorDeps) {
    this.waiting =
      deps.waiting ??
      lazyWaiting(() =>
        import("../service/waiting-work").then(
          (m) => new m.WaitingWorkQueue(deps.platform.kept, deps.service),
        ),
      );
    this.fieldWatch = new FieldWatch(deps.service, deps.platform);
  }

  /**
   * The signal is back: the waiting work goes, in order, then a screen showing kept copies is
   * opened afresh so that it shows the service's own replies.
   */
  async signalReturned(): Promise<void> {
    const uid = this.deps.session.get("USER_ID") ?? "";
    if (!isValidUserId(uid)) return;
    await this.waiting.sendAll(uid);
    // The service answered: the screen's kept copies can give way to its own replies.
    const reached = await this.fieldWatch.refresh(uid);
    const current = this.current.value;
    if (reached && current && current.scope.asOf.value !== undefined && !current.scope.ended)
      await this.openAddress(this.deps.addressBar.read());
  }

  /** Opens a screen by name; its params go through the same encoding a screen address uses. */
  open(screen: string, params: ParamList = []): Promise<void> {
    return this.openAddress(screenAddress(screen, params));
  }

  /** Opens the screen an address names; an unknown name opens the start-up screen. */
  async openAddress(address: string): Promise<void> {
    const parsed = parseAddress(address);
    const known = Object.hasOwn(this.deps.registry, parsed.screen);
    // The start-up screen routes only to known screens; were one missing, it would loop.
    if (!known && this.current.value?.scope.screen === "index")
      throw new Error(`no screen named ${parsed.screen}`);
    const screen = known ? parsed.screen : "index";
    const ticket = ++this.opening;
    let view = this.views.get(screen);
    if (!view) {
      // Its code comes over the network on first use: while it does not come, the screen in use
      // stays live, so the user can try again.
      try {
        view = await this.load(screen);
      } catch (error) {
        console.error(error);
        if (ticket === this.opening) this.errors.value = [...this.errors.value, SCREEN_NOT_LOADED];
        return;
      }
    }
    if (ticket !== this.opening) return;
    this.current.value?.scope.end();
    const scope = new Scope(screen, known ? parsed.params : new Map(), {
      service: this.deps.service,
      session: this.deps.session,
      settings: this.deps.settings,
      platform: this.deps.platform,
      waiting: this.waiting,
      fieldWatch: this.fieldWatch,
      open: (name, params) => {
        this.open(name, params).catch((error: unknown) => this.reportError(error));
      },
      reportError: (error) => this.reportError(error),
      signedOut: async () => {
        // The service signed this phone out, not its user: the log-in fills the address in again.
        const email = this.deps.session.get("LOGIN_EMAIL") ?? "";
        await this.deps.session.clear();
        await this.open("logon", email === "" ? SIGNED_OUT_PARAMS : [...SIGNED_OUT_PARAMS, ["em", email]]);
      },
    });
    // The screen's root is drawn first and its opening runs. The rest is built under the
    // overlay: once the overlay's close is set (the replies are in), or a while after the frame
    // has painted while the replies are slow. A screen that shows no overlay is built at once (the
    // check runs after the first draw, which is queued first).
    scope.hold();
    this.current.value = { scope, view };
    queueMicrotask(() => {
      if (!scope.loading.value) scope.build();
    });
    if (this.deps.buildLater) this.deps.buildLater(() => scope.build());
    else scope.build();
    await scope.built;
    // Written once the screen is up, so that the change of address (and the browser's work on it)
    // keeps out of the way of the opening's requests.
    if (ticket === this.opening) this.deps.addressBar.replace(known ? address : screen);
  }

  /**
   * Reopens the screen of the stored address for a signed-in device. Any other start goes
   * through the start-up screen, so a bookmark or a reload never shows a screen without an account.
   */
  start(): Promise<void> {
    const address = this.deps.addressBar.read();
    const signedIn = isValidUserId(this.deps.session.get("USER_ID"));
    // A sign-up cut short resumes where it stopped, whichever screen was last open.
    const resuming = this.deps.session.get("SIGNUP_PENDING") === "1";
    return this.openAddress(address === "" || !signedIn || resuming ? "index" : address);
  }

  /** Loads every screen ahead of use, so that opening one needs no wait. */
  async preload(): Promise<void> {
    await Promise.all(Object.keys(this.deps.registry).map((screen) => this.load(screen)));
  }

  /** The Back key: the current screen's back control, if it has one. */
  back(): void {
    this.current.value?.scope.goBack();
  }

  dismissError(): void {
    this.errors.value = this.errors.value.slice(1);
  }

  private async load(screen: string): Promise<Screen> {
    const loader = this.deps.registry[screen];
    if (!loader) throw new Error(`no screen named ${screen}`);
    const view = await loader();
    this.views.set(screen, view);
    return view;
  }

  private reportError(error: unknown): void {
    console.error(error);
    const text = errorMessage(error);
    this.errors.value = [...this.errors.value, text];
  }
}
