/**
 * Which player controller acts on the audio handler. At most one does: the one that attached or
 * started a playlist last. Only it runs the end-of-playlist rule. A controller whose screen has
 * closed keeps following the handler while it is the owner (so a playlist playing with no player
 * screen open still comes to rest on its first track), and lets go of it completely the moment
 * another controller takes over.
 */

/** The part of a controller the registry deals with. */
export interface HandlerFollower {
  readonly isClosed: boolean;
  /** Cancels every subscription to the handler; the controller does nothing with it afterwards. */
  letGo(): void;
}

export class HandlerOwnership {
  private static shared: HandlerOwnership | undefined;

  /** The registry of the process, created at first use. */
  static get instance(): HandlerOwnership {
    HandlerOwnership.shared ??= new HandlerOwnership();
    return HandlerOwnership.shared;
  }

  private current: HandlerFollower | undefined;

  get owner(): HandlerFollower | undefined {
    return this.current;
  }

  isOwner(follower: HandlerFollower): boolean {
    return this.current === follower;
  }

  /** `follower` acts on the handler from now on; a closed previous owner lets go. */
  claim(follower: HandlerFollower): void {
    const previous = this.current;
    this.current = follower;
    if (previous !== undefined && previous !== follower && previous.isClosed) previous.letGo();
  }

  /** A controller that let go gives up its claim (a later owner's claim stays). */
  resign(follower: HandlerFollower): void {
    if (this.current === follower) this.current = undefined;
  }
}
