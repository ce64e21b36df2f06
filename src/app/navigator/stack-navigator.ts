/**
 * The app's stack navigator. Every pushed screen stays mounted (only the top one is shown), so the
 * screens below keep their state. Dialogs and the drawer are pushed as overlay entries so that the
 * system back button closes them first. Browser history mirrors the stack depth: the back button
 * pops one entry; an app-initiated pop steps history back without popping twice. Each history
 * entry carries the address of the screen it shows (dialogs and overlays keep their screen's), so
 * a reload or a link can bring that screen back.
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
  /** The current entry's state (after a reload, the state it had). */
  readonly state?: unknown;
  pushState(data: unknown, unused: string, url?: string): void;
  replaceState(data: unknown, unused: string, url?: string): void;
  go(delta: number): void;
}

export class UnknownRouteError extends Error {
  override readonly name = 'UnknownRouteError';
  constructor(readonly routeName: string) {
    super(`Could not find a route named "${routeName}" in the routes table`);
  }
}

const depthKey = 'vellumoraDepth';
/** The screens an entry shows, bottom first: what a reload of that entry brings back. */
const stackKey = 'vellumoraScreens';

export class StackNavigator {
  private entries: StackEntry[] = [];
  private nextKey = 1;
  private readonly listeners = new Set<() => void>();
  /** Depth of the history entry that the browser shows (0 = the start screen). */
  private historyDepth = 0;
  /** A history step back is on its way; history writes wait for it. */
  private historyMoving = false;
  /** The depth that step lands on. */
  private movingTo = 0;
  private snapshot: readonly StackEntry[] = [];
  /** The initial screens are going on; history follows once they all are. */
  private starting = false;

  constructor(
    private readonly hasRoute: (name: string) => boolean,
    private readonly observers: readonly NavigatorObserver[] = [],
    private readonly history?: HistoryLike,
    /** The address of a screen's route; without it history entries keep the page's address. */
    private readonly pathOf?: (route: string) => string,
  ) {}

  /**
   * Puts the initial screens on the stack, bottom first, and starts following the history. A
   * reload of a screen (or a tab the phone discarded) finds its entry's record of the screens it
   * showed: those come back, over the browser's own entries below. Otherwise the entries are
   * written anew.
   */
  start(initial: string | readonly string[]): void {
    if (this.entries.length > 0) return;
    const opened = typeof initial === 'string' ? [initial] : initial;
    const state = this.history?.state;
    const kept = readStack(state);
    const reloaded =
      kept !== undefined &&
      kept.length > 1 &&
      kept.length - 1 === readDepth(state) &&
      kept.at(-1) === opened.at(-1) &&
      kept.every((name) => this.hasRoute(name));
    const routes = reloaded ? kept : opened;
    if (reloaded) {
      this.historyDepth = routes.length - 1;
    } else {
      this.historyDepth = 0;
      this.history?.replaceState(this.stateAt(0, routes.slice(0, 1)), '', routes[0] === undefined ? undefined : this.pathOf?.(routes[0]));
    }
    this.starting = true;
    for (const name of routes) this.pushEntry({ kind: 'screen', key: this.nextKey++, route: { name } });
    this.starting = false;
    this.syncHistory();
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

  /**
   * Brings the topmost screen of route `name` back on top by popping everything above it, as that
   * many backs would; false, with nothing popped, when no screen of that route is on the stack.
   */
  popToRoute(name: string): boolean {
    let index = -1;
    for (let i = this.entries.length - 1; i >= 0 && index < 0; i--) {
      const entry = this.entries[i];
      if (entry?.kind === 'screen' && entry.route.name === name) index = i;
    }
    if (index < 0) return false;
    while (this.entries.length - 1 > index) this.popTop();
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
    const ownStep = this.historyMoving && this.historyDepth === this.movingTo;
    this.historyMoving = false;
    // Anything else is the user's back (after our own step landed unannounced, see syncHistory).
    if (!ownStep) while (this.entries.length - 1 > this.historyDepth && this.canPop) this.popTop();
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
    if (!this.history || this.starting) return;
    if (this.historyMoving) {
      // Chromium can land a step back without a popstate (a page that just opened a new tab, say):
      // the entry the browser shows says whether it has.
      if (readDepth(this.history.state) !== this.movingTo) return;
      this.historyMoving = false;
      this.historyDepth = this.movingTo;
    }
    const target = this.entries.length - 1;
    if (this.historyDepth > target) {
      this.historyMoving = true;
      this.movingTo = target;
      this.history.go(target - this.historyDepth);
      return;
    }
    while (this.historyDepth < target) {
      this.historyDepth++;
      this.history.pushState(this.stateAt(this.historyDepth), '', this.addressAt(this.historyDepth));
    }
  }

  /** A history entry's state: its depth and the screens it shows. */
  private stateAt(depth: number, screens = this.screenNamesTo(depth)): Record<string, unknown> {
    return { [depthKey]: depth, [stackKey]: screens };
  }

  private screenNamesTo(index: number): string[] {
    const names: string[] = [];
    for (const entry of this.entries.slice(0, index + 1)) {
      if (entry.kind === 'screen' && entry.route.name !== undefined) names.push(entry.route.name);
    }
    return names;
  }

  /** The address of the screen shown at stack index `index` (an overlay's is its screen's). */
  private addressAt(index: number): string | undefined {
    if (!this.pathOf) return undefined;
    for (let i = index; i >= 0; i--) {
      const entry = this.entries[i];
      if (entry?.kind === 'screen' && entry.route.name !== undefined) return this.pathOf(entry.route.name);
    }
    return undefined;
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

function readStack(state: unknown): string[] | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const stack = (state as Record<string, unknown>)[stackKey];
  return Array.isArray(stack) && stack.every((name) => typeof name === 'string') ? (stack as string[]) : undefined;
}

function readDepth(state: unknown): number {
  if (typeof state === 'object' && state !== null) {
    const depth = (state as Record<string, unknown>)[depthKey];
    if (typeof depth === 'number' && Number.isInteger(depth) && depth >= 0) return depth;
  }
  return 0;
}
