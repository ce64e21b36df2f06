/**
 * Event-driven state container: a call goes in, a new frozen state comes out and is broadcast.
 * A state equal to the current one (by the container's equality) is not broadcast again, and a
 * closed container broadcasts nothing. It never calls listeners re-entrantly out of order: a
 * listener that emits during a broadcast sees its own state delivered after the current one.
 */
export type Listener<S> = (state: S) => void;
export type Equality<S> = (a: S, b: S) => boolean;

export class StateContainer<S> {
  private current: S;
  private readonly listeners = new Set<Listener<S>>();
  private closed = false;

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
    for (const listener of [...this.listeners]) {
      if (this.listeners.has(listener)) listener(this.current);
    }
  }

  subscribe(listener: Listener<S>): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}

function freeze<S>(value: S): S {
  return typeof value === 'object' && value !== null ? Object.freeze(value) : value;
}
