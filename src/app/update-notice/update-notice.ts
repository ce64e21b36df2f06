/**
 * The notice that a new version of the app is ready, and when the app looks for one: each time it
 * comes to the foreground, and every hour while it is open. The notice shows while a new build is
 * ready and no audio plays (a reload would cut the listener off): it waits for playback to pause,
 * and goes away while playback runs again. "Reload" lets the new build take over the page.
 * One exists for the app's life.
 */
import { StateContainer } from '../../lib/state-container';
import type { Store } from '../../lib/use-store';
import type { AppUpdates } from '../../platform/app-update/app-update';
import type { Clock } from '../../platform/clock/clock';
import type { AppLifecycle } from '../../platform/lifecycle/lifecycle';

export const UPDATE_NOTICE_TEXT = 'A new version is ready';
export const UPDATE_RELOAD_TEXT = 'Reload';
export const UPDATE_CHECK_INTERVAL_MS = 60 * 60 * 1000;

/** What tells whether audio plays: the player's session, once the player's code is here. */
export type PlaybackSource = () => Promise<Store<{ readonly playing: boolean }>>;

export interface UpdateNoticeDeps {
  readonly updates: AppUpdates;
  readonly lifecycle: AppLifecycle;
  readonly clock: Clock;
  readonly playback: PlaybackSource;
}

export interface UpdateNoticeState {
  readonly shown: boolean;
}

export class UpdateNotice implements Store<UpdateNoticeState> {
  private readonly store = new StateContainer<UpdateNoticeState>({ shown: false }, (a, b) => a.shown === b.shown);
  private readonly stops: Array<() => void> = [];
  private ready = false;
  private heard = false;
  private playing = false;
  private reloading = false;
  private disposed = false;

  constructor(private readonly deps: UpdateNoticeDeps) {
    const check = () => void deps.updates.check();
    this.stops.push(
      deps.lifecycle.subscribe((state) => {
        if (state === 'resumed') check();
      }),
      deps.clock.setInterval(check, UPDATE_CHECK_INTERVAL_MS),
      deps.updates.onReady(() => void this.onReady()),
    );
  }

  get state(): UpdateNoticeState {
    return this.store.state;
  }

  subscribe(listener: (state: UpdateNoticeState) => void): () => void {
    return this.store.subscribe(listener);
  }

  /** The notice's action. */
  reload(): void {
    if (!this.store.state.shown) return;
    this.reloading = true;
    this.update();
    this.deps.updates.reload();
  }

  dispose(): void {
    this.disposed = true;
    this.stops.splice(0).forEach((stop) => stop());
    this.store.close();
  }

  private async onReady(): Promise<void> {
    if (this.heard) return;
    this.heard = true;
    // Whether audio plays is known before the notice first shows; without the player's code nothing plays.
    const playback = await this.deps.playback().catch(() => undefined);
    if (this.disposed) return;
    if (playback) {
      this.playing = playback.state.playing;
      this.stops.push(
        playback.subscribe(({ playing }) => {
          this.playing = playing;
          this.update();
        }),
      );
    }
    this.ready = true;
    this.update();
  }

  private update(): void {
    this.store.emit({ shown: this.ready && !this.playing && !this.reloading });
  }
}
