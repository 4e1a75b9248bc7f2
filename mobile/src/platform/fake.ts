// Platform fakes for tests: each records its calls and plays answers the test scripts.

import type { PhotoOptions, PhotoResult } from "./camera/definitions";
import type { ContactResult } from "./contacts/definitions";
import type { HandOverResult, MadeFile } from "./files/definitions";
import type { KeptEntry, Shelf } from "./kept/definitions";
import type { MailDraft } from "./mail/definitions";
import type { Notice } from "./notices/definitions";
import type { PassOnResult, PassOnText } from "./passon/definitions";
import type { Platform } from "./platform";
import type { TextMessage, TextResult } from "./text/definitions";

/**
 * Each open adds its draft to the record first, so a test can read the draft while the composer
 * still counts as open. Setting autoClose to true later doesn't release opens already held; those
 * still need close.
 */
export class FakeMailComposer {
  readonly drafts: MailDraft[] = [];
  /**
   * Resolvers of opens still pending, in opening order. With none pending, close does nothing.
   */
  private closers: Array<() => void> = [];
  /** When true, the composer closes as soon as it opens. */
  autoClose = true;
  open(draft: MailDraft): Promise<void> {
    this.drafts.push(draft);
    if (this.autoClose) return Promise.resolve();
    return new Promise((resolve) => this.closers.push(resolve));
  }
  /** Closes the oldest open composer. */
  close(): void {
    this.closers.shift()?.();
  }
}

export class FakeTextSender {
  readonly messages: TextMessage[] = [];
  /**
   * Taken from the front, one per send. After answer(A) and answer(B), the first send gets A, the
   * second B, and a third falls back to plain success.
   */
  private answers: TextResult[] = [];
  answer(result: TextResult): void {
    this.answers.push(result);
  }
  send(message: TextMessage): Promise<TextResult> {
    this.messages.push(message);
    return Promise.resolve(this.answers.shift() ?? { ok: true });
  }
}

export class FakeContactPicker {
  calls = 0;
  private answers: ContactResult[] = [];
  answer(result: ContactResult): void {
    this.answers.push(result);
  }
  pick(): Promise<ContactResult> {
    this.calls++;
    // With nothing scripted a pick fails, unlike a text send, so a test that needs a contact must
    // call answer before the pick.
    return Promise.resolve(this.answers.shift() ?? { ok: false, error: "no contact scripted" });
  }
}

export class FakeBrowser {
  readonly opened: string[] = [];
  open(address: string): Promise<void> {
    this.opened.push(address);
    return Promise.resolve();
  }
}

export class FakeDevice {
  /**
   * Public and read afresh on every call, so a test can change the platform name halfway through.
   */
  constructor(public name = "android") {}
  platformName(): string {
    return this.name;
  }
}

export class FakeStatusBar {
  readonly styles: Array<{ backgroundColor: string; lightContent: boolean }> = [];
  style(options: { backgroundColor: string; lightContent: boolean }): Promise<void> {
    // Copied, so a caller that reuses and changes its options object can't alter what was
    // recorded.
    this.styles.push({ ...options });
    return Promise.resolve();
  }
}

export class FakeStore {
  readonly values = new Map<string, string>();
  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }
  get(key: string): Promise<string | undefined> {
    return Promise.resolve(this.values.get(key));
  }
  set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return Promise.resolve();
  }
  remove(key: string): Promise<void> {
    this.values.delete(key);
    return Promise.resolve();
  }
}

/** Answers each pick with the next scripted result, or holds it until `answer` when none is scripted. */
export class FakeCamera {
  readonly asked: PhotoOptions[] = [];
  private answers: PhotoResult[] = [];
  /**
   * At most one of the two queues holds anything: answer queues a result only when no pick waits,
   * and pick waits only when no result is queued. Two picks followed by answer(A) and answer(B)
   * give A to the first pick and B to the second.
   */
  private waiting: Array<(result: PhotoResult) => void> = [];
  answer(result: PhotoResult): void {
    const waiting = this.waiting.shift();
    if (waiting) waiting(result);
    else this.answers.push(result);
  }
  pick(options: PhotoOptions): Promise<PhotoResult> {
    this.asked.push(options);
    const answer = this.answers.shift();
    if (answer) return Promise.resolve(answer);
    return new Promise((resolve) => this.waiting.push(resolve));
  }
}

export class FakeFileHandOver {
  readonly files: MadeFile[] = [];
  private answers: HandOverResult[] = [];
  answer(result: HandOverResult): void {
    this.answers.push(result);
  }
  hand(file: MadeFile): Promise<HandOverResult> {
    this.files.push(file);
    return Promise.resolve(this.answers.shift() ?? { ok: true });
  }
}

/** The kept store in memory: a "restart" is a new app over the same instance. */
export class FakeKeptStore {
  /**
   * State lives on the instance, so entries last as long as the test holds on to it.
   */
  readonly shelves: Record<Shelf, Map<string, KeptEntry>> = { copies: new Map(), work: new Map() };
  get(shelf: Shelf, key: string): Promise<KeptEntry | undefined> {
    return Promise.resolve(this.shelves[shelf].get(key));
  }
  put(shelf: Shelf, entry: KeptEntry): Promise<void> {
    // Filed under the entry's own key, replacing an earlier entry with that key. The object itself
    // is kept, not a copy.
    this.shelves[shelf].set(entry.key, entry);
    return Promise.resolve();
  }
  remove(shelf: Shelf, key: string): Promise<void> {
    this.shelves[shelf].delete(key);
    return Promise.resolve();
  }
  list(shelf: Shelf, prefix: string): Promise<KeptEntry[]> {
    // Spreading into a new array lets the sort below leave the map's own order alone. An empty
    // prefix matches the whole shelf.
    const found = [...this.shelves[shelf].values()].filter((entry) => entry.key.startsWith(prefix));
    // Plain string comparison rather than locale order, as KeptStore promises: "a10" comes before
    // "a9", and upper case before lower.
    return Promise.resolve(found.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0)));
  }
  clear(shelf: Shelf): Promise<void> {
    this.shelves[shelf].clear();
    return Promise.resolve();
  }
}

/** A network the test turns off and on; turning it on tells the listeners. */
export class FakeSignal {
  /**
   * A set holds the same function once, however often it is registered, and a single unsubscribe
   * then removes it.
   */
  private listeners = new Set<() => void>();
  constructor(public isOnline = true) {}
  online(): boolean {
    return this.isOnline;
  }
  onReturn(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  set(online: boolean): void {
    this.isOnline = online;
    // Runs over a copy, so a listener that subscribes or unsubscribes during the round doesn't
    // change who is called in it. Setting true while already online calls the listeners again.
    if (online) for (const listener of [...this.listeners]) listener();
  }
}

export class FakeNotices {
  readonly shown: Notice[] = [];
  asked = 0;
  constructor(public permitted = true) {}
  allowed(ask: boolean): Promise<boolean> {
    // Counts requests to ask, even when permission is already given, so it isn't the number of
    // prompts a person would see.
    if (ask) this.asked++;
    return Promise.resolve(this.permitted);
  }
  show(notice: Notice): Promise<void> {
    // A dropped notice still resolves, so callers can't tell it from a shown one.
    if (this.permitted) this.shown.push(notice);
    return Promise.resolve();
  }
}

export class FakePassOn {
  readonly copied: string[] = [];
  readonly shared: PassOnText[] = [];
  copy(text: string): Promise<PassOnResult> {
    this.copied.push(text);
    return Promise.resolve({ ok: true });
  }
  share(item: PassOnText): Promise<PassOnResult> {
    this.shared.push(item);
    return Promise.resolve({ ok: true });
  }
}

/**
 * Narrows each seam to its fake, so tests reach records and scripting methods without casts while
 * the app still sees a Platform.
 */
export interface FakePlatform extends Platform {
  readonly mail: FakeMailComposer;
  readonly text: FakeTextSender;
  readonly contacts: FakeContactPicker;
  readonly browser: FakeBrowser;
  readonly device: FakeDevice;
  readonly statusBar: FakeStatusBar | undefined;
  readonly store: FakeStore;
  readonly camera: FakeCamera;
  readonly files: FakeFileHandOver;
  readonly kept: FakeKeptStore;
  readonly signal: FakeSignal;
  readonly notices: FakeNotices;
  readonly passOn: FakePassOn;
}

/**
 * Every call builds new fakes, so tests share no state unless they pass the same kept store.
 */
export function fakePlatform(
  options: {
    platformName?: string;
    /**
     * Only an explicit false leaves the status bar out; omitting the option gives a fake one.
     */
    statusBar?: boolean;
    store?: Record<string, string>;
    /**
     * Passing one store to two calls plays a restart: its entries carry over while the other fakes
     * start empty.
     */
    kept?: FakeKeptStore;
  } = {},
): FakePlatform {
  return {
    mail: new FakeMailComposer(),
    text: new FakeTextSender(),
    contacts: new FakeContactPicker(),
    browser: new FakeBrowser(),
    device: new FakeDevice(options.platformName ?? "android"),
    statusBar: options.statusBar === false ? undefined : new FakeStatusBar(),
    store: new FakeStore(options.store ?? {}),
    camera: new FakeCamera(),
    files: new FakeFileHandOver(),
    kept: options.kept ?? new FakeKeptStore(),
    signal: new FakeSignal(),
    notices: new FakeNotices(),
    passOn: new FakePassOn(),
  };
}
