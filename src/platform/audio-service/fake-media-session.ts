/**
 * A media session for tests that behaves like Chromium's where it matters: it rejects a position
 * past the duration, a negative or NaN value and a zero rate with TypeError, keeps one handler per
 * action, and fails loudly when a test fires an action that nothing registered.
 */
import type {
  MediaSessionLike,
  SessionAction,
  SessionActionDetails,
  SessionActionHandler,
  SessionMetadataInit,
  SessionPositionState,
} from './media-session';

export class FakeMetadata {
  constructor(readonly init: SessionMetadataInit) {}
}

export function fakeMetadata(init: SessionMetadataInit): FakeMetadata {
  return new FakeMetadata(init);
}

export class FakeMediaSession implements MediaSessionLike {
  metadata: unknown = null;
  playbackState: 'none' | 'paused' | 'playing' = 'none';
  /** Every accepted position state; undefined marks a clear. */
  readonly positionStates: Array<SessionPositionState | undefined> = [];
  /** How many times metadata was assigned a value (not cleared). */
  metadataAssignments = 0;
  private readonly handlers = new Map<SessionAction, SessionActionHandler>();
  private assigned: unknown = null;

  constructor() {
    Object.defineProperty(this, 'metadata', {
      get: () => this.assigned,
      set: (value: unknown) => {
        this.assigned = value;
        if (value !== null) this.metadataAssignments += 1;
      },
    });
  }

  get metadataInit(): SessionMetadataInit | undefined {
    return this.assigned instanceof FakeMetadata ? this.assigned.init : undefined;
  }

  get registeredActions(): SessionAction[] {
    return [...this.handlers.keys()].sort();
  }

  setActionHandler(action: SessionAction, handler: SessionActionHandler | null): void {
    if (handler === null) this.handlers.delete(action);
    else this.handlers.set(action, handler);
  }

  setPositionState(state?: SessionPositionState): void {
    if (state === undefined) {
      this.positionStates.push(undefined);
      return;
    }
    const { duration, playbackRate, position } = state;
    if (Number.isNaN(duration) || duration < 0) throw new TypeError('The provided duration cannot be less than zero.');
    if (Number.isNaN(position) || position < 0) throw new TypeError('The provided position cannot be less than zero.');
    if (position > duration) throw new TypeError('The provided position cannot be greater than the duration.');
    if (Number.isNaN(playbackRate) || playbackRate === 0) throw new TypeError('The provided playbackRate cannot be equal to zero.');
    this.positionStates.push({ ...state });
  }

  get lastPositionState(): SessionPositionState | undefined {
    return this.positionStates.at(-1);
  }

  /** Runs the handler of `action` as the browser would; throws when none is registered. */
  fire(action: SessionAction, details: Omit<SessionActionDetails, 'action'> = {}): void {
    const handler = this.handlers.get(action);
    if (!handler) throw new Error(`No handler registered for media session action "${action}"`);
    handler({ action, ...details });
  }
}
