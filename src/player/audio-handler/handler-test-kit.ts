/**
 * Builds handlers on fake players for tests: items with predictable ids, the app state, and the
 * errors that commands started without waiting hand over.
 */
import { AppStateContainer } from '../../app/app-state';
import { FakeAudioPlayer } from '../../platform/audio-player/fake-audio-player';
import type { DevicePlatform } from '../../platform/device-info/device-info';
import type { TrackItem } from '../track';
import { PlayerAudioHandler } from './player-audio-handler';

/**
 * The default id has an unencoded space, as in "track 1.mp3", and title and artist carry the same
 * number, so a test can tell items apart by any of the three.
 */
export function trackItem(n: number, id = `https://h.test/track ${n}.mp3`): TrackItem {
  return { id, title: `Title ${n}`, album: '', artist: `Artist ${n}`, playable: true };
}

export function trackItems(count: number): TrackItem[] {
  return Array.from({ length: count }, (_, i) => trackItem(i));
}

export interface HandlerKit {
  readonly handler: PlayerAudioHandler;
  readonly player: FakeAudioPlayer<TrackItem>;
  readonly appState: AppStateContainer;
  readonly reported: unknown[];
}

/**
 * With no options the handler gets three items, starts at index 0 and runs on platform "other".
 */
export function makeHandler(
  options: {
    items?: readonly TrackItem[];
    initialIndex?: number;
    platform?: DevicePlatform;
    prepare?: (player: FakeAudioPlayer<TrackItem>) => void;
  } = {},
): HandlerKit {
  const player = new FakeAudioPlayer<TrackItem>();
  // Runs before the handler exists, so gates and overrides already apply to the first load.
  options.prepare?.(player);
  // The handler's screen starts as the active one, which lets tests see whether a command frees
  // it.
  const appState = new AppStateContainer({ currentRoute: '/80s', activePlayerId: '/80s' });
  const reported: unknown[] = [];
  const handler = new PlayerAudioHandler(appState, options.initialIndex ?? 0, options.items ?? trackItems(3), {
    createPlayer: () => player,
    platform: options.platform ?? 'other',
    // Fills the same array the kit returns, so errors reported later show up there too.
    reportError: (error) => reported.push(error),
  });
  return { handler, player, appState, reported };
}

/** Lets commands that were started without waiting finish. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
