/**
 * The view model of one player screen: it loads the screen's playlist, keeps what only this screen
 * has (the catalogue, the marked row, and the repeat, shuffle and speed it shows while its playlist
 * is not the one playing), mirrors the playback session while the session plays this screen's playlist,
 * and turns the screen's commands into session commands.
 *
 * Playback itself lives in the session: closing the controller ends the view, never the music.
 * It must never broadcast after `close`, never keep a subscription past it, and never command a
 * playlist other than its own.
 */
import type { AppStateContainer } from '../../app/app-state';
import { StateContainer } from '../../lib/state-container';
import type { Store } from '../../lib/use-store';
import type { PlayerAudioHandler } from '../audio-handler/player-audio-handler';
import { TracksStatus, type Playlist, type TrackItem } from '../track';
import { loadFailureError, noTracksError } from '../tracks/loading-texts';
import { TrackRepository, type TrackSource } from '../tracks/track-repository';
import { ActivePlayerStatus, copyPlayerState, initialPlayerState, LoopSetting, PlaybackPhase, playerStatesEqual, type PlayerState, type PlayerStateChanges } from './player-state';
import { NoAudioHandlerError, NotAttachedError, type PlayerControllerDeps } from './player-controller-deps';
import type { PlaybackSession } from '../session/playback-session';
import type { SessionState } from '../session/session-state';
import type { SleepCountdown } from '../session/sleep-countdown';
import type { QueuePlace } from '../queue/queue-edits';

export class PlayerController implements Store<PlayerState> {
  private readonly store: StateContainer<PlayerState>;
  private live: PlayerState = initialPlayerState();
  private published = false;
  private closed = false;
  /** Attached or started once: the commands that need the player may be given. */
  private attached = false;
  private seenRevision: number | undefined;
  /** The session state last mirrored, while the session plays this screen's playlist. */
  private mirrored: SessionState | undefined;
  /** While true, changes are kept and go out as one state when the hold ends. */
  private holding = false;
  private readonly session: PlaybackSession;
  private readonly unsubscribes: (() => void)[];

  constructor(
    readonly screenId: string,
    readonly appState: AppStateContainer,
    private readonly deps: PlayerControllerDeps,
  ) {
    this.session = deps.session;
    // Until something was published, even an equal state goes out.
    this.store = new StateContainer(this.live, (a, b) => this.published && playerStatesEqual(a, b));
    if (appState.state.activePlayerId === screenId) this.attach();
    this.unsubscribes = [
      appState.subscribe((app) => this.publish({ isActive: app.activePlayerId === screenId })),
      this.session.subscribe((session) => this.mirror(session)),
    ];
  }

  get state(): PlayerState {
    return this.store.state;
  }

  subscribe(listener: (state: PlayerState) => void): () => void {
    return this.store.subscribe(listener);
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** The sleep timer is the session's: it goes on when the screen closes. */
  get sleepTimer(): SleepCountdown {
    return this.session.sleepTimer;
  }

  // ---- loading -----------------------------------------------------------------------------

  /** Completes normally whatever happens; the outcome is in `tracksStatus` (and `error`). */
  async loadTracks(playlist: Playlist): Promise<void> {
    this.publish({ tracksStatus: TracksStatus.tracksLoading });
    let tracks: TrackItem[];
    try {
      tracks = await (this.deps.createTrackSource ?? defaultTrackSource)(playlist).getTracks();
    } catch (error) {
      this.publish({ tracksStatus: TracksStatus.tracksError, error: loadFailureError(error) });
      return;
    }
    if (tracks.length === 0) {
      this.publish({ tracksStatus: TracksStatus.tracksEmpty, error: noTracksError() });
      return;
    }
    const list = Object.freeze([...tracks]);
    // The remembered track is shown from the first frame of the list, not a moment later.
    if (!this.live.isActive && (await this.session.restoreFor(this.screenId, list))) this.attached = true;
    this.publish({ tracksStatus: TracksStatus.tracksLoaded, tracks: list, selectedItem: this.owns() ? undefined : list[0] });
  }

  // ---- commands of the screen --------------------------------------------------------------

  /** Throws a RangeError (changing nothing) for an index outside `tracks`. */
  selectTrack(index: number): void {
    const item = Number.isInteger(index) ? this.live.tracks[index] : undefined;
    if (item === undefined) throw new RangeError(`No track at index ${index}`);
    this.publish({ selectedIndex: index, selectedItem: item });
  }

  /**
   * Starts this screen's playlist at the selected row; starts it again from its whole catalogue
   * when it stood idle or came to rest after losing items; otherwise plays on.
   */
  async play(screenId: string, items: readonly TrackItem[]): Promise<void> {
    const state = this.live;
    const session = this.session.state;
    if (!state.isActive) return this.startPlaylist(screenId, state.selectedIndex, items);
    // A session kept from an earlier launch goes on with its own queue, from its kept place.
    if (this.owns() && session.remembered) return this.resume();
    const idle = state.phase === PlaybackPhase.idle && !session.interrupted;
    const shortened = session.atRest && state.queue.length < state.tracks.length;
    // The marked row's track, by its place in the catalogue (the queue may have lost items).
    const at = this.owns() && session.trackIndex >= 0 ? session.trackIndex : state.currentIndex;
    if (idle || shortened) return this.startPlaylist(screenId, at, state.tracks);
    return this.resume();
  }

  /** Rejects when this screen's playlist has no handler. */
  async resume(): Promise<void> {
    if (!this.owns()) throw new NoAudioHandlerError();
    const done = this.session.play();
    // While an outage is waited out the screen keeps showing what the session shows: one state
    // until the sound is back.
    if (!this.session.state.interrupted) this.publish({ playing: true });
    await done;
  }

  /** Rejects before the controller ever attached or started. */
  async pause(): Promise<void> {
    this.requireAttached('pause');
    const done = this.owns() ? this.session.pause() : undefined;
    this.publish({ playing: false });
    await done;
  }

  async seek(position: number): Promise<void> {
    if (this.owns()) await this.session.seek(position);
  }

  /** Rejects before the controller ever attached or started. */
  async setSpeed(speed: number): Promise<void> {
    this.requireAttached('setSpeed');
    const done = this.owns() ? this.session.setSpeed(speed) : undefined;
    this.publish({ speed });
    await done;
  }

  /** Off becomes one, anything else off; "all" is never chosen here. */
  async toggleLoop(): Promise<void> {
    const loop = this.live.loop === LoopSetting.off ? LoopSetting.one : LoopSetting.off;
    const done = this.owns() ? this.session.setLoop(loop) : undefined;
    this.publish({ loop });
    await done;
  }

  /** Shuffle on or off for this screen's playlist; it goes with the playlist when it starts. */
  async toggleShuffle(): Promise<void> {
    const shuffle = !this.live.shuffle;
    const done = this.owns() ? this.session.setShuffle(shuffle) : undefined;
    this.publish({ shuffle });
    await done;
  }

  async skipToQueueItem(index: number): Promise<void> {
    if (this.owns()) await this.session.skipToQueueItem(index);
  }

  /** Previous or next: through the handler; on a remembered session not played yet, its track moves. */
  async skip(which: 'previous' | 'next'): Promise<void> {
    if (this.owns()) await this.session.skip(which);
  }

  /** Queues `item` next or last in the queue that plays, this screen's or another's. Nothing while nothing plays. */
  async queueTrack(item: TrackItem, place: QueuePlace): Promise<void> {
    await this.session.queueTrack(item, place);
  }

  /** Whether a track can be queued now: something plays, in this launch. */
  get queueEditable(): boolean {
    return this.session.queueEditable;
  }

  /** Moves the queue entry at `from` to `to`, while this screen's playlist plays. */
  async moveQueueEntry(from: number, to: number): Promise<void> {
    if (this.owns()) await this.session.moveQueueEntry(from, to);
  }

  async removeQueueEntry(position: number): Promise<void> {
    if (this.owns()) await this.session.removeQueueEntry(position);
  }

  async playQueueItem(index: number): Promise<void> {
    // A remembered session that has not played yet in this launch has no handler to skip in: its
    // kept queue starts at that entry.
    if (this.owns() && this.session.state.remembered) {
      this.attached = true;
      return this.session.playRemembered(index);
    }
    if (this.owns() && this.session.handler === undefined) return this.startPlaylist(this.screenId, index, this.live.tracks);
    await this.skipToQueueItem(index);
    await this.resume();
  }

  // ---- starting and following --------------------------------------------------------------

  /** Starts `items` at `index` in the session, with the repeat, shuffle and speed this screen shows. */
  async startPlaylist(screenId: string, index: number, items: readonly TrackItem[]): Promise<void> {
    if (this.closed) return;
    this.attached = true;
    const restored = this.session.restoredStart(this.screenId, index);
    const speed = restored?.speed ?? 1.0;
    const position = restored?.position ?? 0;
    const item = items[index];
    // With no handler to stop first, the start is quick: what the screen sets and what the session
    // reports until its handler plays go out as one state, so the screen redraws once in the tap.
    // A handler to stop can take a while, and the screen shows the start at once then.
    this.holding = this.session.handler === undefined;
    try {
      this.publish({
        currentIndex: index,
        speed,
        queue: items,
        position,
        currentItem: item && { id: item.id, title: item.title, album: item.album, artist: item.artist, duration: 0, playable: true },
      });
      await this.session.start({ playerId: screenId, index, items, loop: this.live.loop, shuffle: this.live.shuffle, speed, position });
    } finally {
      this.endHold();
    }
  }

  private endHold(): void {
    if (!this.holding) return;
    this.holding = false;
    if (!this.closed) {
      this.store.emit(this.live);
      this.published = true;
    }
  }

  /** Follows the session, which plays this screen's playlist. */
  attach(): void {
    if (this.closed) return;
    this.attached = true;
    this.mirror(this.session.state);
    this.publish({ isActive: true });
  }

  /** The screen is gone: nothing is broadcast any more; playback goes on in the session. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.store.close();
    for (const unsubscribe of this.unsubscribes) unsubscribe();
  }

  /** The handler, while it plays this screen's playlist. */
  heldHandler(): PlayerAudioHandler | undefined {
    return this.owns() ? this.session.handler : undefined;
  }

  private owns(): boolean {
    return this.session.playsFor(this.screenId);
  }

  /** While the session plays this screen's playlist, the screen shows what the session shows. */
  private mirror(session: SessionState): void {
    const before = this.mirrored;
    this.mirrored = session.playerId === this.screenId ? session : undefined;
    if (this.mirrored === undefined) return;
    // Many times a second only the position moves: nothing else needs copying or comparing.
    if (before !== undefined && onlyPositionMoved(before, session)) {
      this.publish({ position: session.position });
      return;
    }
    const changes: { -readonly [K in keyof PlayerStateChanges]: PlayerStateChanges[K] } = {
      queue: session.queue,
      currentItem: session.currentItem,
      currentIndex: session.currentIndex,
      phase: session.phase,
      playing: session.playing,
      position: session.position,
      duration: session.duration,
      loop: session.loop,
      shuffle: session.shuffle,
      speed: session.speed,
      remembered: session.remembered,
      error: session.error,
      artwork: session.artwork,
      status: session.status === ActivePlayerStatus.initial ? undefined : session.status,
    };
    // The marked row moves with each report of the current item, and stays where the listener
    // put it in between. The selection is a row of the catalogue (what the screen lists once its
    // playlist stops), so it goes by the item's place there, not in the queue.
    if (session.nowPlayingRevision !== this.seenRevision) {
      this.seenRevision = session.nowPlayingRevision;
      changes.selectedItem = session.currentItem;
      changes.selectedIndex = session.trackIndex >= 0 ? session.trackIndex : session.currentIndex;
    }
    this.publish(changes);
  }

  private requireAttached(operation: string): void {
    if (!this.attached) throw new NotAttachedError(operation);
  }

  private publish(changes: PlayerStateChanges): void {
    if (this.closed) return;
    this.live = copyPlayerState(this.live, changes);
    if (this.holding) return;
    this.store.emit(this.live);
    this.published = true;
  }
}

function onlyPositionMoved(before: SessionState, after: SessionState): boolean {
  for (const key in after) {
    const field = key as keyof SessionState;
    if (field !== 'position' && before[field] !== after[field]) return false;
  }
  return true;
}

const defaultTrackSource = (playlist: Playlist): TrackSource => new TrackRepository(playlist);

export { NoAudioHandlerError, NotAttachedError, type PlayerControllerDeps } from './player-controller-deps';
export { handlerInitFailureTexts, NO_HANDLER_LOG_LINE } from '../session/session-state';
