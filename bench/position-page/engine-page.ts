/**
 * The engine side of the position handling page: the audio engine and the player services made by
 * the app's own factories (the same calls as the composition root), one player controller that
 * loads a playlist of network tracks and owns the background player, and the observers a player
 * screen's controls attach to that controller. Each observer does what React does for a control on
 * every broadcast (select its value, compare it with the last one) and counts the changes where
 * the control would be drawn again; nothing is drawn.
 */
import { AppStateContainer } from '../../src/app/app-state';
import { WebClock } from '../../src/platform/clock/web-clock';
import { WebDeviceInfo } from '../../src/platform/device-info/web-device-info';
import { WebLog } from '../../src/platform/log/web-log';
import { FakePreferences, fakeOpenPreferences } from '../../src/platform/preferences/fake-preferences';
import { PlayerController } from '../../src/player/controller/player-controller';
import { fieldEquals, type PlayerState } from '../../src/player/controller/player-state';
import { skipEnablement } from '../../src/player/screen/transport/transport-rules';
import { AudioSourceType, type Playlist } from '../../src/player/track';
import type { BenchPage } from './main';

const SCREEN_ID = 'bench-position';

interface Observer {
  readonly select: (state: PlayerState) => unknown;
  readonly equals: (a: never, b: never) => boolean;
}

/** A control that reads some fields, each compared by the state's own field rule. */
function fields(...names: (keyof PlayerState)[]): Observer {
  return {
    select: (state) => names.map((name) => state[name]),
    equals: (a: unknown[], b: unknown[]) => names.every((name, i) => fieldEquals(name, a[i] as never, b[i] as never)),
  };
}

/** What the player screen's controls observe, one entry per subscribed control. */
function screenObservers(controller: PlayerController): Record<string, Observer> {
  const skip: Observer = {
    select: (s) =>
      skipEnablement({ isActive: s.isActive, handlerHeld: controller.heldHandler() !== undefined, currentItem: s.currentItem, queue: s.queue }),
    equals: (a: { previous: boolean; next: boolean }, b: { previous: boolean; next: boolean }) => a.previous === b.previous && a.next === b.next,
  };
  return {
    body: fields('tracksStatus', 'error'),
    header: fields('currentItem', 'selectedItem', 'isActive'),
    artworkArea: fields('isActive'),
    artwork: fields('currentItem', 'artwork', 'status', 'isActive'),
    seekBar: fields('currentItem', 'duration', 'position', 'isActive'),
    playPause: fields('currentItem', 'phase', 'playing', 'isActive'),
    previous: skip,
    next: skip,
    repeat: { select: (s) => (s.isActive ? s.loop : undefined), equals: Object.is },
    trackList: fields('currentIndex', 'selectedIndex', 'queue', 'isActive'),
    notices: fields('status', 'error'),
  };
}

/** Subscribes every observer as a control would; returns the change counts. */
function observe(controller: PlayerController): Record<string, number> {
  const changes: Record<string, number> = {};
  for (const [name, observer] of Object.entries(screenObservers(controller))) {
    const equals = observer.equals as (a: unknown, b: unknown) => boolean;
    let last = observer.select(controller.state);
    changes[name] = 0;
    controller.subscribe(() => {
      const next = observer.select(controller.state);
      if (equals(last, next)) return;
      last = next;
      changes[name] = (changes[name] ?? 0) + 1;
    });
  }
  return changes;
}

export async function enginePage(trackUrls: readonly string[]): Promise<BenchPage> {
  const clock = new WebClock();
  const log = new WebLog();
  const deviceInfo = new WebDeviceInfo();
  const errors: string[] = [];
  const reportError = (error: unknown) => {
    errors.push(String(error));
    console.error(error);
  };
  // As the composition root does.
  const appState = new AppStateContainer();
  const services = (await import('../../src/player-root')).createWebPlayerServices({
    appState,
    clock,
    log,
    reportError,
    platform: deviceInfo.platform,
    // Kept in memory: the page measures position handling, not what a relaunch finds.
    openPreferences: fakeOpenPreferences(new FakePreferences()),
  });
  const controller = new PlayerController(SCREEN_ID, appState, { session: services.session });
  const playlist: Playlist = {
    tracks: trackUrls.map((url, i) => ({ type: AudioSourceType.network, url, tag: { title: `Tone ${i + 1}`, artist: 'Bench' } })),
  };
  await controller.loadTracks(playlist);
  const changes = observe(controller);

  return {
    // The play control's command: starts the playlist the first time, resumes after that.
    play: () => controller.play(SCREEN_ID, controller.state.tracks),
    pause: () => controller.pause(),
    state: () => {
      const element = document.querySelector('audio');
      const s = controller.state;
      return {
        elementPaused: element?.paused,
        elementTime: element?.currentTime,
        controller: { isActive: s.isActive, playing: s.playing, phase: s.phase, position: s.position, duration: s.duration },
        changes: { ...changes },
        errors: [...errors],
      };
    },
  };
}
