/**
 * Named places for a controller's subscriptions. A slot holds at most one subscription: storing a
 * new one cancels the one it replaces, so starting or attaching again never piles subscriptions
 * up. Slots can be locked: a locked slot refuses what is stored in it (cancelling it at once),
 * which is how a closed controller keeps work that finishes late from subscribing again.
 */
import type { Subscription } from 'rxjs';

export type SlotName = 'appState' | 'artworkWatch' | 'duration' | 'position' | 'combined' | 'playing' | 'errors';

export const allSlots: readonly SlotName[] = Object.freeze([
  'appState',
  'artworkWatch',
  'duration',
  'position',
  'combined',
  'playing',
  'errors',
]);

export class SubscriptionSlots {
  private readonly held = new Map<SlotName, Subscription>();
  private readonly locked = new Set<SlotName>();

  set(name: SlotName, subscription: Subscription): void {
    if (this.locked.has(name)) {
      subscription.unsubscribe();
      return;
    }
    const previous = this.held.get(name);
    this.held.set(name, subscription);
    previous?.unsubscribe();
  }

  has(name: SlotName): boolean {
    return this.held.has(name);
  }

  cancel(name: SlotName): void {
    const subscription = this.held.get(name);
    this.held.delete(name);
    subscription?.unsubscribe();
  }

  /** Cancels the named slots and refuses anything stored in them from now on. */
  lock(names: readonly SlotName[]): void {
    for (const name of names) {
      this.locked.add(name);
      this.cancel(name);
    }
  }

  /** The slots that hold a subscription, for diagnostics and tests. */
  get active(): SlotName[] {
    return [...this.held.keys()];
  }
}
