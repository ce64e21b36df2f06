/**
 * The audio engine wired the way the app's start-up wires it (real web player on the shared
 * elements, Media Session service), exposed on `window.engine` for the end-to-end check. It also
 * plays the player controller's part that the engine depends on: it starts a playlist through
 * the holder and hands every published error of a broken track back to the handler as
 * "handleError".
 */
import { AppStateContainer } from '../../src/app/app-state';
import { SharedAudioElements } from '../../src/platform/audio-player/shared-audio-elements';
import { WebAudioPlayer } from '../../src/platform/audio-player/web-audio-player';
import type { MediaElementLike } from '../../src/platform/audio-player/media-element';
import { WebAudioService } from '../../src/platform/audio-service/web-audio-service';
import type { DevicePlatform } from '../../src/platform/device-info/device-info';
import { AudioHandlerHolder } from '../../src/player/audio-handler/audio-handler-holder';
import { startAudioService, type AudioEngine } from '../../src/player/audio-handler/start-audio-service';
import type { TrackItem } from '../../src/player/track';
import { failureResponse } from '../../src/player/session/failure-response';

const params = new URLSearchParams(location.search);
const platform = (params.get('platform') ?? 'other') as DevicePlatform;
/**
 * Milliseconds. A test shortens it with ?timeout=2000, to see a time-out without waiting the full
 * 20 seconds.
 */
const loadTimeoutMs = Number(params.get('timeout') ?? 20_000);

/** The element that sounds (the other one prepares the next track). */
let element: MediaElementLike | undefined;
/**
 * The callback keeps element pointing at whichever of the two is sounding, so state() reads the
 * right one after a track change.
 */
const shared = new SharedAudioElements(undefined, (sounding) => (element = sounding));
const reported: string[] = [];
const reportError = (error: unknown) => reported.push(String(error));

const audioEngine: AudioEngine = {
  service: new WebAudioService({ reportError }),
  // Each start gets a new player, but all of them work on the same pair of elements; that is why
  // start() disposes the old handler first.
  createPlayer: () => new WebAudioPlayer<TrackItem>({ sharedElements: shared, loadTimeoutMs }),
  platform,
  reportError,
};

const appState = new AppStateContainer();
const holder = new AudioHandlerHolder(reportError);
/**
 * Both lists live as long as the page and are not cleared by start(), so a test that counts errors
 * needs a freshly loaded page.
 */
const errors: Array<{ title: string; kind: string | undefined }> = [];
const failures: string[] = [];

const engine = {
  async start(urls: string[], index = 0) {
    const items: TrackItem[] = urls.map((id, i) => ({ id, title: `Track ${i}`, artist: 'Tester', album: '', playable: true }));
    await holder.handler?.customAction('dispose');
    const handler = await startAudioService(appState, index, items, audioEngine);
    await holder.setHandler(handler);
    appState.setActivePlayer('check');
    handler.player.errors$.subscribe((failure) => failures.push(failure.kind));
    handler.errors.subscribe((info) => {
      const kind = failures.at(-1);
      errors.push({ title: info.title, kind });
      // As the playback session does on a first failure: only a broken track goes to the recovery.
      if (failureResponse(handler.failureOf(info)?.kind, navigator.onLine) === 'remove') void handler.customAction('handleError', { error: info });
    });
    await handler.initialised;
  },
  command(name: 'play' | 'pause' | 'skipToNext' | 'skipToPrevious' | 'stop' | 'fastForward' | 'rewind') {
    return holder.handler![name]();
  },
  seek: (seconds: number) => holder.handler!.seek(Math.round(seconds * 1e6)),
  setSpeed: (speed: number) => holder.handler!.setSpeed(speed),
  setRepeatMode: (mode: 'none' | 'one' | 'all') => holder.handler!.setRepeatMode(mode),
  state() {
    const handler = holder.handler;
    const metadata = navigator.mediaSession.metadata;
    return {
      index: handler?.player.currentIndex,
      queue: handler?.queue.value.map((item) => item.id) ?? [],
      nowPlaying: handler?.nowPlaying.value?.title,
      playing: handler?.player.playing,
      phase: handler?.playbackInfo.value.processingState,
      duration: handler?.player.duration,
      position: handler?.player.position,
      elementTime: element?.currentTime,
      elementPaused: element?.paused,
      elementRate: element?.playbackRate,
      src: element?.src,
      sessionTitle: metadata?.title,
      sessionState: navigator.mediaSession.playbackState,
      errors: [...errors],
      reported: [...reported],
      activePlayer: appState.state.activePlayerId,
      controlled: navigator.serviceWorker?.controller != null,
    };
  },
  async registerWorker() {
    await navigator.serviceWorker.register('./sw.ts', { type: 'module', scope: './' });
    await navigator.serviceWorker.ready;
  },
};

(window as unknown as { engine: typeof engine }).engine = engine;
// The signal that openPage waits for, so it must stay after the assignment of window.engine.
document.title = 'Audio engine ready';
