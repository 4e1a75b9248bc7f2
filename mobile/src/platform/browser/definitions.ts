/** The external browser; the app stays where it is. */
export interface ExternalBrowser {
  open(address: string): Promise<void>;
}
