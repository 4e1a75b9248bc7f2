import type { BackKey } from "./backkey/definitions";
import type { ExternalBrowser } from "./browser/definitions";
import type { Camera } from "./camera/definitions";
import type { ContactPicker } from "./contacts/definitions";
import type { DeviceInfo } from "./device/definitions";
import type { FileHandOver } from "./files/definitions";
import type { KeptStore } from "./kept/definitions";
import type { MailComposer } from "./mail/definitions";
import type { Notices } from "./notices/definitions";
import type { TextPassOn } from "./passon/definitions";
import type { SignalWatch } from "./signal/definitions";
import type { StatusBar } from "./statusbar/definitions";
import type { KeyValueStore } from "./store/definitions";
import type { TextSender } from "./text/definitions";

/** The phone services a screen may use; chosen once at start-up. */
export interface Platform {
  readonly mail: MailComposer;
  readonly text: TextSender;
  readonly contacts: ContactPicker;
  readonly browser: ExternalBrowser;
  readonly device: DeviceInfo;
  /** Undefined where the phone offers no status-bar facility. */
  readonly statusBar: StatusBar | undefined;
  readonly store: KeyValueStore;
  readonly camera: Camera;
  /** The browser's Back key; absent in the phone apps, whose own back-key handling stays. */
  readonly backKey?: BackKey;
  /** Files the app made, handed to the person. */
  readonly files: FileHandOver;
  /** What is kept for times without signal: copies of replies, and work waiting to go. */
  readonly kept: KeptStore;
  readonly signal: SignalWatch;
  readonly notices: Notices;
  /** A short text (an address) copied or shared by the person. */
  readonly passOn: TextPassOn;
}

export type { Camera, PhotoResult, PhotoSource, PickedPhoto } from "./camera/definitions";
export type { Contact, ContactPhone, ContactResult } from "./contacts/definitions";
export type { HandOverResult, MadeFile } from "./files/definitions";
export type { KeptEntry, KeptStore, Shelf } from "./kept/definitions";
export type { MailDraft } from "./mail/definitions";
export type { Notice, Notices } from "./notices/definitions";
export type { PassOnResult, PassOnText } from "./passon/definitions";
export type { SignalWatch } from "./signal/definitions";
export type { TextMessage, TextResult } from "./text/definitions";
