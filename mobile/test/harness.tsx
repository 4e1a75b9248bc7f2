// Mounts the app on one screen with fakes for the service, the phone and the store.
import { act, cleanup, render } from "@testing-library/preact";
import { afterEach } from "vitest";
import { type FakePlatform, fakePlatform } from "../src/platform/fake";
import { registry as appRegistry } from "../src/registry";
import { type AddressSettings, buildSettings } from "../src/service/settings";
import { WaitingWorkQueue } from "../src/service/waiting-work";
import { App } from "../src/shell/App";
import { type AddressBar, Navigator, type Registry } from "../src/shell/navigator";
import type { ParamList } from "../src/shell/params";
import type { Scope } from "../src/shell/scope";
import { loadSession, type SessionStore } from "../src/shell/session";
import { FakeService } from "./fake-service";

export { FakeService } from "./fake-service";

export const testSettings: AddressSettings = buildSettings({}, "https://service.test");

export class FakeAddressBar implements AddressBar {
  readonly written: string[] = [];
  constructor(private address = "") {}
  read(): string {
    return this.address;
  }
  replace(address: string): void {
    this.address = address;
    this.written.push(address);
  }
}

export interface MountOptions {
  /** The SessionStore's initial keys, e.g. { USER_ID: "42" }. */
  readonly session?: Record<string, string>;
  readonly params?: ParamList;
  readonly service?: FakeService;
  readonly platform?: FakePlatform;
  readonly platformName?: string;
  readonly registry?: Registry;
  readonly settings?: AddressSettings;
  /** Starts the app as a launch does, from this stored address, instead of opening `screen`. */
  readonly launchAt?: string;
}

export interface Mounted {
  readonly navigator: Navigator;
  readonly service: FakeService;
  readonly platform: FakePlatform;
  readonly session: SessionStore;
  readonly addressBar: FakeAddressBar;
  /** The scope of the screen now showing. */
  scope(): Scope;
  /** The base name of the screen now showing. */
  screen(): string | undefined;
  /** Lets pending replies, tasks and renders run. */
  settle(): Promise<void>;
  /** The text of the message box now showing, or undefined. */
  message(): string | undefined;
  /** Presses "OK" (or "Cancel") on the message box now showing, then settles. */
  answer(button?: "OK" | "Cancel"): Promise<void>;
  /** Presses OK on every message in turn, returning their texts. */
  dismissAll(): Promise<string[]>;
}

afterEach(() => cleanup());

/** Opens a screen the way the app does and returns handles on everything around it. */
export async function mountScreen(screen: string, options: MountOptions = {}): Promise<Mounted> {
  const service = options.service ?? new FakeService();
  const platform =
    options.platform ??
    fakePlatform({ platformName: options.platformName ?? "android", store: options.session ?? {} });
  const session = await loadSession(platform.store);
  const addressBar = new FakeAddressBar(options.launchAt ?? "");
  const navigator = new Navigator({
    service,
    session,
    settings: options.settings ?? testSettings,
    platform,
    registry: options.registry ?? appRegistry,
    addressBar,
    // In hand at once: the app fetches the queue's code on first use, which a test would wait on.
    waiting: new WaitingWorkQueue(platform.kept, service),
  });
  await navigator.preload();
  render(<App navigator={navigator} />);
  const settle = async () => {
    await act(async () => {
      for (let i = 0; i < 20; i++) await Promise.resolve();
    });
  };
  await act(() =>
    options.launchAt === undefined ? navigator.open(screen, options.params ?? []) : navigator.start(),
  );
  await settle();
  const dialog = () => document.querySelector<HTMLElement>('[role="alertdialog"]');
  const mounted: Mounted = {
    navigator,
    service,
    platform,
    session,
    addressBar,
    scope() {
      const current = navigator.current.value;
      if (!current) throw new Error("no screen is open");
      return current.scope;
    },
    screen: () => document.querySelector<HTMLElement>("[data-screen]")?.dataset.screen,
    settle,
    message: () => dialog()?.querySelector("[data-message]")?.textContent ?? undefined,
    async answer(button = "OK") {
      const box = dialog();
      if (!box) throw new Error("no message box is showing");
      const target = [...box.querySelectorAll("button")].find((b) => b.textContent === button);
      if (!target) throw new Error(`the message box has no ${button} button`);
      await act(() => target.click());
      await settle();
    },
    async dismissAll() {
      const texts: string[] = [];
      for (let text = mounted.message(); text !== undefined; text = mounted.message()) {
        texts.push(text);
        await mounted.answer("OK");
      }
      return texts;
    },
  };
  return mounted;
}
