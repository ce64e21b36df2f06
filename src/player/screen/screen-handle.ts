/**
 * What every control of one player screen shares: its controller, the screen id it plays under,
 * and where failures of commands nobody awaits go. One handle per controller, so controls that
 * receive it re-render only when what they observe changes.
 */
import type { PlayerController } from '../controller/player-controller';
import type { BackEntryHook } from './controls/speed-menu/SpeedMenu';

export interface ScreenHandle {
  readonly controller: PlayerController;
  /** The activity id: the screen id that `play` starts the playlist under. */
  readonly screenId: string;
  readonly reportError: (error: unknown) => void;
  /** Lets the system back button close what the screen has open (the navigator's); none in a bare screen. */
  readonly backEntry?: BackEntryHook;
}

/** Runs a command from a tap; a throw or a rejection goes to error reporting, never unhandled. */
export function runCommand(handle: ScreenHandle, command: () => unknown): void {
  try {
    const result = command();
    if (result instanceof Promise) result.catch(handle.reportError);
  } catch (error) {
    handle.reportError(error);
  }
}
