/**
 * Network status port: whether the device believes it is online, and word when it comes back.
 * Playback uses it to tell an outage from a broken track and to try again once the network returns.
 */
export interface NetworkStatus {
  readonly online: boolean;
  /** Calls `listener` each time the device comes back online; the returned function stops it. */
  onOnline(listener: () => void): () => void;
}
