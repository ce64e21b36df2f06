/**
 * The app's stack navigator. Every pushed screen stays mounted (only the top one is shown), so the
 * screens below keep their state. Dialogs and the drawer are pushed as overlay entries so that the
 * system back button closes them first. Browser history mirrors the stack depth: the back button
 * pops one entry; an app-initiated pop steps history back without popping twice.
 *
 * It never builds screens itself: the view asks the routes table for a route's screen.
 */
import type { ReactNode } from 'react';

export interface RouteInfo {
  readonly name: string | undefined;
  readonly arguments?: unknown;
}

export interface NavigatorObserver {
  didPush(route: RouteInfo, previous: RouteInfo | undefined): void;
  didPop(route: RouteInfo, previous: RouteInfo | undefined): void;
}

interface BaseEntry {
  readonly key: number;
  readonly route: RouteInfo;
}

export interface ScreenEntry extends BaseEntry {
  readonly kind: 'screen';
}

/** A dialog route: rendered above the screens, popped by back or by its own close. */
export interface DialogEntry extends BaseEntry {
  readonly kind: 'dialog';
  readonly render: (close: () => void) => ReactNode;
  readonly onPopped: () => void;
}

/** A local entry of the top screen (an open drawer or menu): back closes it, no route is involved. */
export interface LocalEntry {
  readonly kind: 'local';
  readonly key: number;
  readonly onPopped: () => void;
}

export type StackEntry = ScreenEntry | DialogEntry | LocalEntry;

export interface HistoryLike {
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  go(delta: number): void;
}

export class UnknownRouteError extends Error {
  override readonly name = 'UnknownRouteError';
  constructor(readonly routeName: string) {
    super(`Could not find a route named "${routeName}" in the routes table`);
  }
}

const depthKey = 'vellumoraDepth';

export class StackNavigator {
  private entries: StackEntry[] = [];
  private nextKey = 1;
  private readonly listeners = new Set<() => void>();
  /** Depth of the history entry that the browser shows (0 = the start screen). */
  private historyDepth = 0;
  /** A history step back is on its way; history writes wait for it. */
  private historyMoving = false;
  private snapshot: readonly StackEntry[] = [];

  constructor(
    private readonly hasRoute: (name: string) => boolean,
    private readonly observers: readonly NavigatorObserver[] = [],
    private readonly history?: HistoryLike,
  ) {}

  /** Puts the initial route on the stack and starts following the history. */
  start(initialRoute: string): void {
    if (this.entries.length > 0) return;
    this.history?.replaceState({ [depthKey]: 0 }, '');
    this.historyDepth = 0;
    this.pushEntry({ kind: 'screen', key: this.nextKey++, route: { name: initialRoute } });
  }

  get stack(): readonly StackEntry[] {
    return this.snapshot;
  }

  /** The screen entries, bottom first. */
  get screens(): readonly ScreenEntry[] {
    return this.snapshot.filter((e): e is ScreenEntry => e.kind === 'screen');
  }

  get canPop(): boolean {
    return this.entries.length > 1;
  }

  /** Whether there is a screen below the top screen (the back arrow's rule). */
  canPopScreen(entryKey: number): boolean {
    const screens = this.screens;
    return screens.length > 1 && screens[0]?.key !== entryKey;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Pushes a named route; a name that the routes table does not know throws. */
  pushNamed(name: string, args?: unknown): void {
    if (!this.hasRoute(name)) throw new UnknownRouteError(name);
    this.pushEntry({ kind: 'screen', key: this.nextKey++, route: { name, arguments: args } });
  }

  /** Shows a dialog route; resolves when it has been closed (by its own close or by back). */
  showDialog(render: (close: () => void) => ReactNode): Promise<void> {
    return new Promise((resolve) => {
      const key = this.nextKey++;
      const entry: DialogEntry = { kind: 'dialog', key, route: { name: undefined }, render, onPopped: resolve };
      this.pushEntry(entry);
    });
  }

  /** Registers an overlay (drawer, menu) that back closes; returns a function that removes it. */
  pushLocal(onPopped: () => void): () => void {
    const entry: LocalEntry = { kind: 'local', key: this.nextKey++, onPopped };
    this.entries.push(entry);
    this.syncHistory();
    this.changed();
    return () => this.remove(entry.key);
  }

  /** Pops the top entry (the app bar's back arrow, a dialog's button, closing the drawer). */
  pop(): boolean {
    if (!this.canPop) return false;
    this.popTop();
    this.syncHistory();
    return true;
  }

  /** Removes one entry wherever it is, if it is still on the stack. */
  remove(key: number): void {
    if (this.entries[this.entries.length - 1]?.key === key) {
      this.pop();
      return;
    }
    const index = this.entries.findIndex((e) => e.key === key);
    if (index <= 0) return;
    const [removed] = this.entries.splice(index, 1);
    this.syncHistory();
    if (removed && removed.kind !== 'screen') removed.onPopped();
    this.changed();
  }

  /** The browser's popstate: back to the recorded depth (forward steps are not replayed). */
  handleHistoryPop(state: unknown): void {
    this.historyDepth = readDepth(state);
    if (this.historyMoving) {
      // Our own step back has landed.
      this.historyMoving = false;
    } else {
      while (this.entries.length - 1 > this.historyDepth && this.canPop) this.popTop();
    }
    this.syncHistory();
  }

  private pushEntry(entry: ScreenEntry | DialogEntry): void {
    const previous = this.topRoute();
    this.entries.push(entry);
    this.syncHistory();
    this.changed();
    for (const observer of this.observers) observer.didPush(entry.route, previous);
  }

  private popTop(): void {
    const top = this.entries.pop();
    if (!top) return;
    this.changed();
    if (top.kind === 'local') {
      top.onPopped();
      return;
    }
    for (const observer of this.observers) observer.didPop(top.route, this.topRoute());
    if (top.kind === 'dialog') top.onPopped();
  }

  /**
   * Brings the history depth to the stack depth. A step back is asynchronous; while one is on its
   * way nothing else is written, so a pop followed at once by a push (leaving the drawer for a
   * screen) cannot leave the history out of step with the stack.
   */
  private syncHistory(): void {
    if (!this.history || this.historyMoving) return;
    const target = this.entries.length - 1;
    if (this.historyDepth > target) {
      this.historyMoving = true;
      this.history.go(target - this.historyDepth);
      return;
    }
    while (this.historyDepth < target) {
      this.historyDepth++;
      this.history.pushState({ [depthKey]: this.historyDepth }, '');
    }
  }

  private topRoute(): RouteInfo | undefined {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const e = this.entries[i];
      if (e && e.kind !== 'local') return e.route;
    }
    return undefined;
  }

  private changed(): void {
    this.snapshot = [...this.entries];
    for (const listener of [...this.listeners]) listener();
  }
}

function readDepth(state: unknown): number {
  if (typeof state === 'object' && state !== null) {
    const depth = (state as Record<string, unknown>)[depthKey];
    if (typeof depth === 'number' && Number.isInteger(depth) && depth >= 0) return depth;
  }
  return 0;
}
