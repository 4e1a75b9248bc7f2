/** The phone's status bar; absent where the phone has no status-bar facility. */
export interface StatusBar {
  style(options: { readonly backgroundColor: string; readonly lightContent: boolean }): Promise<void>;
}
