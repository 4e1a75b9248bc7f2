// Platform fakes for tests: each records its calls and plays answers the test scripts.

import type { PhotoOptions, PhotoResult } from "./camera/definitions";
import type { ContactResult } from "./contacts/definitions";
import type { HandOverResult, MadeFile } from "./files/definitions";
import type { MailDraft } from "./mail/definitions";
import type { PassOnResult, PassOnText } from "./passon/definitions";
import type { Platform } from "./platform";
import type { TextMessage, TextResult } from "./text/definitions";

export class FakeMailComposer {
  readonly drafts: MailDraft[] = [];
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
  constructor(public name = "android") {}
  platformName(): string {
    return this.name;
  }
}

export class FakeStatusBar {
  readonly styles: Array<{ backgroundColor: string; lightContent: boolean }> = [];
  style(options: { backgroundColor: string; lightContent: boolean }): Promise<void> {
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
  readonly passOn: FakePassOn;
}

export function fakePlatform(
  options: { platformName?: string; statusBar?: boolean; store?: Record<string, string> } = {},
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
    passOn: new FakePassOn(),
  };
}
