/**
 * The controller a player screen owns: it loads the screen's playlist, starts a playlist by
 * building a new audio handler, forwards the screen's commands to the held handler, folds the
 * handler's streams into one `PlayerState`, brings a playlist that played to its end back to its
 * first track, paused, and runs the artwork steps.
 *
 * It must never let a failure of work nobody waits for escape as an unhandled rejection (those go
 * to `reportError`), never broadcast after `close`, and never leave subscriptions behind: a closed
 * controller keeps only what the end-of-playlist rule needs, and only while no other controller
 * has taken the handler over.
 */
import { Subscription } from 'rxjs';
import type { AppStateContainer } from '../../app/app-state';
import { StateContainer } from '../../lib/state-container';
import type { Store } from '../../lib/use-store';
import type { ArtworkHost, ArtworkStatus, EmbeddedPicture } from '../artwork/artwork-host';
import { AudioHandlerHolder } from '../audio-handler/audio-handler-holder';
import type { PlayerAudioHandler } from '../audio-handler/player-audio-handler';
import { startAudioService } from '../audio-handler/start-audio-service';
import { ErrorInfo, TracksStatus, type Playlist, type TrackItem } from '../track';
import { loadFailureError, noTracksError } from '../tracks/loading-texts';
import { TrackRepository, type TrackSource } from '../tracks/track-repository';
import type { ArtworkSteps } from './artwork-steps';
import { HandlerOwnership, type HandlerFollower } from './handler-ownership';
import { combinedHandlerChanges, isPlaylistEnd, playingFlag, wholeSeconds } from './handler-streams';
import {
  ActivePlayerStatus,
  copyPlayerState,
  initialPlayerState,
  LoopSetting,
  PlaybackPhase,
  playerStatesEqual,
  type PlayerState,
  type PlayerStateChanges,
} from './player-state';
import {
  handlerInitFailureTexts,
  NO_HANDLER_LOG_LINE,
  NoAudioHandlerError,
  NotAttachedError,
  type PlayerControllerDeps,
} from './player-controller-deps';
import { allSlots, SubscriptionSlots, type SlotName } from './subscription-slots';

/**
 * What a closed controller keeps while it owns the handler: the end-of-playlist rule's inputs, and
 * the handler's errors, so a broken track is still recovered from while no player screen is open.
 */
const keptAfterClose: readonly SlotName[] = ['combined', 'position', 'duration', 'playing', 'errors'];

const artworkStatuses: Readonly<Record<ArtworkStatus, ActivePlayerStatus>> = Object.freeze({
  imageLoading: ActivePlayerStatus.imageLoading,
  imageError: ActivePlayerStatus.imageError,
  imageChanged: ActivePlayerStatus.imageChanged,
});

export class PlayerController implements Store<PlayerState>, ArtworkHost, HandlerFollower {
  private readonly store: StateContainer<PlayerState>;
  /** The state the controller works from; after close it goes on changing, unbroadcast. */
  private live: PlayerState = initialPlayerState();
  private published = false;
  private closed = false;
  private released = false;
  private endReached = false;
  private holder: AudioHandlerHolder | undefined;
  private startGeneration = 0;
  private readonly slots = new SubscriptionSlots();
  private readonly artwork: ArtworkSteps;
  private readonly ownership: HandlerOwnership;

  constructor(
    readonly screenId: string,
    readonly appState: AppStateContainer,
    private readonly deps: PlayerControllerDeps,
  ) {
    this.artwork = deps.createArtwork();
    this.ownership = deps.ownership ?? HandlerOwnership.instance;
    // Until something was published, even an equal state goes out.
    this.store = new StateContainer(this.live, (a, b) => this.published && playerStatesEqual(a, b));
    if (appState.state.activePlayerId === screenId) this.background(this.attach());
    const unsubscribe = appState.subscribe((app) => this.publish({ isActive: app.activePlayerId === screenId }));
    this.slots.set('appState', new Subscription(unsubscribe));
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

  /** Names of the subscription slots in use (diagnostics). */
  get activeSlots(): SlotName[] {
    return this.slots.active;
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
    this.publish({ tracksStatus: TracksStatus.tracksLoaded, tracks: Object.freeze([...tracks]), selectedItem: tracks[0] });
  }

  // ---- commands of the screen --------------------------------------------------------------

  /** Throws a RangeError (changing nothing) for an index outside `tracks`. */
  selectTrack(index: number): void {
    const item = Number.isInteger(index) ? this.live.tracks[index] : undefined;
    if (item === undefined) throw new RangeError(`No track at index ${index}`);
    this.publish({ selectedIndex: index, selectedItem: item });
  }

  /** Starts this screen's playlist at the selected row, restarts it where it stood, or resumes. */
  async play(screenId: string, items: readonly TrackItem[]): Promise<void> {
    const state = this.live;
    if (!state.isActive) return this.startPlaylist(screenId, state.selectedIndex, items);
    if (state.phase === PlaybackPhase.idle) return this.startPlaylist(screenId, state.currentIndex, state.tracks);
    return this.resume();
  }

  /** Rejects when no handler is held. */
  async resume(): Promise<void> {
    await this.beginResume();
  }

  /** Rejects before the controller ever attached or started. */
  async pause(): Promise<void> {
    const done = this.requireHolder('pause').handler?.pause();
    this.publish({ playing: false });
    await done;
  }

  async seek(position: number): Promise<void> {
    await this.holder?.handler?.seek(position);
  }

  /** Rejects before the controller ever attached or started. */
  async setSpeed(speed: number): Promise<void> {
    const done = this.requireHolder('setSpeed').handler?.setSpeed(speed);
    this.publish({ speed });
    await done;
  }

  /** Off becomes one, anything else off; "all" is never chosen here. */
  async toggleLoop(): Promise<void> {
    const handler = this.holder?.handler;
    const turnOn = this.live.loop === LoopSetting.off;
    const done = handler?.setRepeatMode(turnOn ? 'one' : 'none');
    this.publish({ loop: turnOn ? LoopSetting.one : LoopSetting.off });
    await done;
  }

  async skipToQueueItem(index: number): Promise<void> {
    await this.holder?.handler?.skipToQueueItem(index);
  }

  async playQueueItem(index: number): Promise<void> {
    await this.skipToQueueItem(index);
    await this.resume();
  }

  // ---- starting and following a handler ----------------------------------------------------

  /** Builds a new handler for `items` at `index`; the outcome shows in the state. */
  async startPlaylist(screenId: string, index: number, items: readonly TrackItem[]): Promise<void> {
    if (this.closed) return;
    const generation = ++this.startGeneration;
    this.ownership.claim(this);
    this.appState.setActivePlayer(this.screenId);
    this.slots.cancel('combined');
    const item = items[index];
    this.publish({
      currentIndex: index,
      speed: 1.0,
      queue: items,
      position: 0,
      currentItem: item && { id: item.id, title: item.title, album: item.album, artist: item.artist, duration: 0, playable: true },
    });
    await this.setUpHandler(screenId, index, items, generation);
  }

  /** Follows the handler that already plays this screen's playlist. */
  async attach(): Promise<void> {
    if (this.released) return;
    this.ownership.claim(this);
    this.holder = this.deps.holder ?? AudioHandlerHolder.instance;
    this.followCombined();
    this.followPlaying();
    this.slots.cancel('artworkWatch');
    this.background(this.artwork.prepareDefault(this));
    this.followPosition();
    this.publish({ isActive: true });
  }

  /** The screen is gone: nothing is broadcast any more. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.store.close();
    this.slots.lock(allSlots.filter((slot) => !keptAfterClose.includes(slot)));
    if (!this.ownership.isOwner(this)) this.letGo();
  }

  /** Another controller took the handler over (or this one closed without owning it). */
  letGo(): void {
    if (this.released) return;
    this.released = true;
    this.slots.lock(allSlots);
    this.ownership.resign(this);
  }

  private async setUpHandler(screenId: string, index: number, items: readonly TrackItem[], generation: number): Promise<void> {
    // A later start (a second tap) takes over; this one ends quietly wherever it stands.
    const superseded = () => generation !== this.startGeneration || this.released;
    const previous = this.holder?.handler;
    if (previous !== undefined) await previous.customAction('dispose');
    let handler: PlayerAudioHandler | undefined;
    try {
      handler = await (this.deps.startAudioService ?? startAudioService)(this.appState, index, items);
    } catch {
      this.publish({ status: ActivePlayerStatus.error, error: new ErrorInfo(handlerInitFailureTexts.title, handlerInitFailureTexts.message) });
    }
    if (superseded()) {
      // Never held: it must not linger half-started beside the one that won.
      if (handler !== undefined) this.background(handler.customAction('dispose'));
      return;
    }
    this.holder = this.deps.holder ?? AudioHandlerHolder.instance;
    await this.holder.setHandler(handler);
    if (superseded()) return;
    this.appState.setActivePlayer(screenId);
    if (this.holder.handler === undefined) this.deps.log.print(NO_HANDLER_LOG_LINE);
    this.followCombined();
    this.followPosition();
    this.followErrors();
    try {
      this.background(this.beginResume());
    } catch (error) {
      this.deps.reportError(error);
      return;
    }
    this.followPlaying();
    this.slots.cancel('artworkWatch');
    try {
      await this.artwork.prepareDefault(this);
      if (superseded()) return;
      await this.artwork.watch(this);
    } catch (error) {
      this.deps.reportError(error);
    }
  }

  private followCombined(): void {
    const handler = this.holder?.handler;
    if (handler === undefined) return;
    this.slots.set('combined', combinedHandlerChanges(handler).subscribe((changes) => this.publish(changes)));
  }

  private followPlaying(): void {
    const handler = this.holder?.handler;
    if (handler === undefined) return;
    const subscription = playingFlag(handler.playbackInfo).subscribe((playing) => {
      if (playing) this.endReached = false;
      this.publish({ playing });
    });
    this.slots.set('playing', subscription);
  }

  private followPosition(): void {
    const handler = this.holder?.handler;
    if (handler === undefined) return;
    this.slots.set('duration', handler.player.duration$.subscribe((duration) => this.publish({ duration: duration ?? 0 })));
    const positions = handler.player.position$.subscribe((position) => {
      if (!this.endReached) this.checkPlaylistEnd(position);
      this.publish({ position });
    });
    this.slots.set('position', positions);
  }

  private followErrors(): void {
    const handler = this.holder?.handler;
    if (handler === undefined) return;
    const subscription = handler.errors.subscribe((error) => {
      this.background(handler.customAction('handleError', { error }));
      this.publish({ status: ActivePlayerStatus.error, error });
    });
    this.slots.set('errors', subscription);
  }

  private checkPlaylistEnd(position: number): void {
    if (!this.ownership.isOwner(this) || !isPlaylistEnd(this.live, position)) return;
    this.deps.log.print(`Position: ${wholeSeconds(position)}`);
    this.endReached = true;
    if (!this.slots.has('combined')) return;
    this.slots.cancel('combined');
    this.background(this.restartPlaylist());
  }

  /** Back to the first item, paused at 0, at normal speed, following the handler again. */
  private async restartPlaylist(): Promise<void> {
    this.background(this.pause());
    await this.skipToQueueItem(0);
    if (this.released) return;
    this.background(this.setSpeed(1.0));
    await this.attach();
    if (this.released) return;
    await this.seek(0);
  }

  private beginResume(): Promise<void> {
    const handler = this.holder?.handler;
    if (handler === undefined) throw new NoAudioHandlerError();
    const done = handler.play();
    this.publish({ playing: true });
    return done;
  }

  private requireHolder(operation: string): AudioHandlerHolder {
    if (this.holder === undefined) throw new NotAttachedError(operation);
    return this.holder;
  }

  private publish(changes: PlayerStateChanges): void {
    if (this.released) return;
    this.live = copyPlayerState(this.live, changes);
    if (this.closed) return;
    this.store.emit(this.live);
    this.published = true;
  }

  private background(work: Promise<unknown>): void {
    work.catch((error: unknown) => this.deps.reportError(error));
  }

  // ---- the artwork steps' view of the controller -------------------------------------------

  heldHandler(): PlayerAudioHandler | undefined {
    return this.holder?.handler;
  }

  currentItem(): TrackItem | undefined {
    return this.live.currentItem;
  }

  publishArtwork(status: ArtworkStatus, picture?: EmbeddedPicture): void {
    this.publish({ status: artworkStatuses[status], artwork: picture?.data });
  }

  setArtworkWatch(subscription: Subscription): void {
    this.slots.set('artworkWatch', subscription);
  }

  reportError(error: unknown): void {
    this.deps.reportError(error);
  }
}

const defaultTrackSource = (playlist: Playlist): TrackSource => new TrackRepository(playlist);

export {
  handlerInitFailureTexts,
  NO_HANDLER_LOG_LINE,
  NoAudioHandlerError,
  NotAttachedError,
  type PlayerControllerDeps,
  type StartAudioService,
} from './player-controller-deps';
