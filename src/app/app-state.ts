/**
 * The app-wide state: which route is on top and which player screen owns the background audio.
 * One container exists for the process; every screen sees the same instance.
 */
import { StateContainer } from '../lib/state-container';

export interface AppState {
  readonly currentRoute: string;
  readonly activePlayerId: string | undefined;
}

export const initialAppState: AppState = Object.freeze({ currentRoute: '/', activePlayerId: undefined });

export function appStatesEqual(a: AppState, b: AppState): boolean {
  return a.currentRoute === b.currentRoute && a.activePlayerId === b.activePlayerId;
}

export class AppStateContainer extends StateContainer<AppState> {
  constructor(initial: AppState = initialAppState) {
    super(initial, appStatesEqual);
  }

  /** A name that is none leaves the route unchanged. */
  setCurrentRoute(name: string | null | undefined): void {
    if (name == null) return;
    this.emit({ ...this.state, currentRoute: name });
  }

  /** A text that is none leaves the active player unchanged. */
  setActivePlayer(id: string | null | undefined): void {
    if (id == null) return;
    this.emit({ ...this.state, activePlayerId: id });
  }
}
