/**
 * Player-channel port: one player across the app's tabs and windows. A page that starts to play
 * says so, and every other open page of the app hears it; a page never hears its own word.
 */
export interface PlayerChannel {
  /** This page plays now. */
  claim(): void;
  /** Calls `listener` each time another page of the app claims; the returned function stops it. */
  onClaimedElsewhere(listener: () => void): () => void;
}
