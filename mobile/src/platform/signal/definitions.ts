/** Whether the phone has a network, as the phone itself tells. */
export interface SignalWatch {
  /** False when the phone knows it has no network; true may still mean a dead link. */
  online(): boolean;
  /** Calls `listener` whenever the network comes back; returns the way to stop listening. */
  onReturn(listener: () => void): () => void;
}
