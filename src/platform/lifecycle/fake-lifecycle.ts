/**
 * Fake app lifecycle for tests: `emit` plays a state to every subscriber, keeping the port's promise that
 * no listener hears one state twice in a row. Starts in `initial` (resumed unless told otherwise).
 */
import type { AppLifecycle, LifecycleState } from './lifecycle';

export class FakeAppLifecycle implements AppLifecycle {
  private readonly listeners = new Set<(s: LifecycleState) => void>();

  constructor(private state: LifecycleState = 'resumed') {}

  get listenerCount(): number {
    return this.listeners.size;
  }

  subscribe(listener: (s: LifecycleState) => void): () => void {
    const own = (s: LifecycleState) => listener(s);
    this.listeners.add(own);
    return () => this.listeners.delete(own);
  }

  emit(state: LifecycleState): void {
    if (state === this.state) return;
    this.state = state;
    for (const listener of [...this.listeners]) listener(state);
  }
}
