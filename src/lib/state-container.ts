/**
 * Event-driven state container: a call goes in, a new frozen state comes out and is broadcast.
 * A state equal to the current one (by the container's equality) is not broadcast again, and a
 * closed container broadcasts nothing. Every listener gets every state, in the order they were
 * emitted: a state emitted by a listener during a broadcast waits until the current one has
 * reached everybody, and `state` is always the newest.
 */
export type Listener<S> = (state: S) => void;
export type Equality<S> = (a: S, b: S) => boolean;

export class StateContainer<S> {
  private current: S;
  private readonly listeners = new Set<Listener<S>>();
  private closed = false;
  /** States emitted while a broadcast runs, delivered in order once it is done. */
  private readonly pending: S[] = [];
  private broadcasting = false;
  /** The listeners as a list, made again once they changed. */
  private calling: Listener<S>[] | undefined;

  constructor(
    initial: S,
    private readonly equals: Equality<S> = Object.is,
  ) {
    this.current = freeze(initial);
  }

  get state(): S {
    return this.current;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Replaces the state and tells every listener, unless it equals the current state. */
  emit(next: S): void {
    if (this.closed || this.equals(this.current, next)) return;
    this.current = freeze(next);
    if (this.broadcasting) {
      this.pending.push(this.current);
      return;
    }
    this.broadcasting = true;
    try {
      for (let state: S | undefined = this.current; state !== undefined; state = this.pending.shift()) this.deliver(state);
    } finally {
      this.broadcasting = false;
      this.pending.length = 0;
    }
  }

  subscribe(listener: Listener<S>): () => void {
    this.listeners.add(listener);
    this.calling = undefined;
    return () => {
      this.listeners.delete(listener);
      this.calling = undefined;
    };
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
    this.calling = undefined;
  }

  /**
   * Calls the listeners of the moment, in the order they subscribed; one that unsubscribed during
   * the broadcast is not called any more. The list is copied only after the listeners changed, so
   * a state that goes out many times a second allocates nothing here.
   */
  private deliver(state: S): void {
    const calling = (this.calling ??= [...this.listeners]);
    for (const listener of calling) {
      if (this.listeners.has(listener)) listener(state);
    }
  }
}

function freeze<S>(value: S): S {
  return typeof value === 'object' && value !== null ? Object.freeze(value) : value;
}
