/**
 * Player controllers on one real playback session with real handlers over fake players, for
 * tests: one app state, holder and session per kit (never the process's), the built players and
 * handlers in order, the developer log, reported errors, fake time, network and preferences, and
 * artwork steps that record what they were asked.
 */
import { Observable, type Subscription } from 'rxjs';
import { AppStateContainer } from '../../app/app-state';
import { FakeAudioPlayer } from '../../platform/audio-player/fake-audio-player';
import { WebAudioService } from '../../platform/audio-service/web-audio-service';
import { FakeLog } from '../../platform/log/fake-log';
import type { ArtworkHost } from '../artwork/artwork-host';
import { AudioHandlerHolder } from '../audio-handler/audio-handler-holder';
import type { PlayerAudioHandler } from '../audio-handler/player-audio-handler';
import { startAudioService } from '../audio-handler/start-audio-service';
import { AudioSourceType, type Playlist, type TrackItem } from '../track';
import type { ArtworkSteps } from '../session/artwork-steps';
import { TrackRepository } from '../tracks/track-repository';
import type { PlayerChannel } from '../../platform/player-channel/player-channel';
import { FakeClock } from '../../platform/clock/fake-clock';
import { FakeAppLifecycle } from '../../platform/lifecycle/fake-lifecycle';
import { FakeNetworkStatus } from '../../platform/network/fake-network-status';
import { FakePreferences } from '../../platform/preferences/fake-preferences';
import { PlaybackSession } from '../session/playback-session';
import { PlayerController, type PlayerControllerDeps } from './player-controller';
import type { PlayerState } from './player-state';

export const SCREEN = '/80s';

/** A network playlist of `count` tracks whose items have the ids "https://h.test/track n.mp3". */
export function networkPlaylist(count: number): Playlist {
  return {
    tracks: Array.from({ length: count }, (_, n) => ({
      type: AudioSourceType.network,
      url: `https://h.test/track ${n}.mp3`,
      tag: { title: `Title ${n}`, artist: `Artist ${n}` },
    })),
  };
}

const toItems = (playlist: Playlist) => new TrackRepository(playlist).getTracks();

export class RecordingArtwork implements ArtworkSteps {
  readonly calls: string[] = [];
  prepareFailure: Error | undefined;

  async prepareDefault(_host: ArtworkHost): Promise<void> {
    this.calls.push('prepareDefault');
    if (this.prepareFailure) throw this.prepareFailure;
  }

  async watch(_host: ArtworkHost): Promise<void> {
    this.calls.push('watch');
  }
}

/** Counts the subscriptions to `source` that are open. */
export class CountedStream<T> {
  open = 0;
  readonly stream: Observable<T>;
  constructor(source: Observable<T>) {
    this.stream = new Observable<T>((subscriber) => {
      this.open += 1;
      const inner: Subscription = source.subscribe(subscriber);
      return () => {
        this.open -= 1;
        inner.unsubscribe();
      };
    });
  }
}

export interface KitOptions {
  /** Runs on each new fake player before its handler uses it. */
  readonly preparePlayer?: (player: FakeAudioPlayer<TrackItem>, n: number) => void;
  /** The session's artwork steps; recording ones by default. */
  readonly createArtwork?: () => ArtworkSteps;
  /** What an earlier launch left in the preferences store. */
  readonly preferences?: FakePreferences;
  /** This page's channel to the app's other pages (one kit is one page). */
  readonly channel?: PlayerChannel;
  /** Gives the session each playlist's tracks (`count` network tracks), so a remembered session shows at launch. */
  readonly launchTracks?: number;
}

export class ControllerKit {
  readonly appState = new AppStateContainer({ currentRoute: SCREEN, activePlayerId: undefined });
  readonly reported: unknown[] = [];
  readonly reportError = (error: unknown) => void this.reported.push(error);
  readonly holder = new AudioHandlerHolder(this.reportError);
  readonly log = new FakeLog();
  readonly clock = new FakeClock(1_000_000);
  readonly network = new FakeNetworkStatus();
  readonly lifecycle = new FakeAppLifecycle();
  readonly preferences: FakePreferences;
  readonly session: PlaybackSession;
  readonly players: FakeAudioPlayer<TrackItem>[] = [];
  readonly handlers: PlayerAudioHandler[] = [];
  readonly artworks: RecordingArtwork[] = [];
  /** When set, starting the audio service rejects with it. */
  startFailure: Error | undefined;
  private readonly service = new WebAudioService({ session: undefined });

  constructor(private readonly options: KitOptions = {}) {
    this.preferences = options.preferences ?? new FakePreferences();
    this.session = this.newSession();
  }

  /** A session as the composition root builds it, on this kit's fakes. */
  newSession(): PlaybackSession {
    return new PlaybackSession({
      appState: this.appState,
      holder: this.holder,
      clock: this.clock,
      log: this.log,
      reportError: this.reportError,
      network: this.network,
      lifecycle: this.lifecycle,
      openPreferences: async () => this.preferences,
      ...(this.options.channel === undefined ? {} : { channel: this.options.channel }),
      createArtwork: this.options.createArtwork ?? (() => this.recordingArtwork()),
      ...(this.options.launchTracks === undefined ? {} : { tracksOf: async () => toItems(networkPlaylist(this.options.launchTracks!)) }),
      startAudioService: async (appState, index, items, position) => {
        if (this.startFailure) throw this.startFailure;
        const handler = await startAudioService(
          appState,
          index,
          items,
          {
            service: this.service,
            platform: 'other',
            reportError: this.reportError,
            createPlayer: () => {
              const player = new FakeAudioPlayer<TrackItem>();
              this.options.preparePlayer?.(player, this.players.length);
              this.players.push(player);
              return player;
            },
          },
          position,
        );
        this.handlers.push(handler);
        return handler;
      },
    });
  }

  deps(): PlayerControllerDeps {
    return { session: this.session };
  }

  controller(screenId = SCREEN): PlayerController {
    return new PlayerController(screenId, this.appState, this.deps());
  }

  /** A controller with `count` loaded network tracks. */
  async loaded(count = 3, screenId = SCREEN): Promise<PlayerController> {
    const controller = this.controller(screenId);
    await controller.loadTracks(networkPlaylist(count));
    return controller;
  }

  /** A controller that pressed play at `index` and whose handler stands ready there. */
  async playing(count = 3, index = 0, screenId = SCREEN): Promise<PlayerController> {
    const controller = await this.loaded(count, screenId);
    if (index !== 0) controller.selectTrack(index);
    await controller.play(screenId, controller.state.tracks);
    await settle();
    return controller;
  }

  get player(): FakeAudioPlayer<TrackItem> {
    const player = this.players.at(-1);
    if (player === undefined) throw new Error('No player was built');
    return player;
  }

  get handler(): PlayerAudioHandler {
    const handler = this.holder.handler;
    if (handler === undefined) throw new Error('No handler is held');
    return handler;
  }

  private recordingArtwork(): RecordingArtwork {
    const artwork = new RecordingArtwork();
    this.artworks.push(artwork);
    return artwork;
  }
}

/** Every state a controller broadcasts from now on. */
export function recordStates(controller: { subscribe(listener: (s: PlayerState) => void): () => void }): PlayerState[] {
  const states: PlayerState[] = [];
  controller.subscribe((state) => states.push(state));
  return states;
}

/** Lets work that was started without waiting finish. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
