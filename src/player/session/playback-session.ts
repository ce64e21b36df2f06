/**
 * The app's one playback session: everything about listening that outlives a player screen. It
 * builds the handler for a playlist start and keeps it in the holder, writes which playlist plays
 * (`activePlayerId`), follows the handler's streams into one `SessionState`, brings a playlist
 * that played to its end back to its first track, relays the handler's errors (a broken track to
 * the handler's recovery, a lost network to a pause and retries), runs the artwork steps and the
 * sleep timer (its pause, its fade and its wait for a track's end), and keeps what a relaunch
 * resumes from. It is one player with the app's other pages (tabs, windows): when it plays they
 * pause, when one of them plays it pauses, and only the page that played last writes what a
 * relaunch resumes from.
 *
 * Player screens only read it and send it commands. It must never let a failure of work nobody
 * waits for escape as an unhandled rejection (those go to `reportError`), never follow two
 * handlers at once, and never act on a handler after a newer start has replaced it.
 */
import { Subscription } from 'rxjs';
import type { AppStateContainer } from '../../app/app-state';
import { StateContainer } from '../../lib/state-container';
import type { Store } from '../../lib/use-store';
import type { Clock } from '../../platform/clock/clock';
import type { AppLifecycle } from '../../platform/lifecycle/lifecycle';
import type { Log } from '../../platform/log/log';
import type { NetworkStatus } from '../../platform/network/network-status';
import type { OpenPreferences } from '../../platform/preferences/preferences';
import type { PlayerChannel } from '../../platform/player-channel/player-channel';
import type { ArtworkHost, ArtworkStatus, EmbeddedPicture } from '../artwork/artwork-host';
import type { AudioHandlerHolder } from '../audio-handler/audio-handler-holder';
import type { PlayerAudioHandler } from '../audio-handler/player-audio-handler';
import { ErrorInfo, type TrackItem } from '../track';
import type { ArtworkSteps } from './artwork-steps';
import { combinedHandlerChanges, firstReadyOrFailure, isPlaylistEnd, playingFlag, wholeSeconds } from '../controller/handler-streams';
import { ActivePlayerStatus, LoopSetting, PlaybackPhase } from '../controller/player-state';
import { failureResponse } from './failure-response';
import { OutageRecovery } from './outage-recovery';
import { SleepCountdown } from './sleep-countdown';
import { restoredQueue, SessionMemory, storedQueue, type StoredSession } from './stored-session';
import type { QueuePlace } from '../queue/queue-edits';
import {
  connectionLostPausedTexts,
  connectionLostTexts,
  tapToPlayTexts,
  handlerInitFailureTexts,
  initialSessionState,
  NO_HANDLER_LOG_LINE,
  NoAudioHandlerError,
  type SessionState,
  type StartAudioService,
  type StartRequest,
} from './session-state';

export interface PlaybackSessionDeps {
  readonly appState: AppStateContainer;
  readonly holder: AudioHandlerHolder;
  readonly startAudioService: StartAudioService;
  /** The session's artwork steps (one loader for the app's life). */
  readonly createArtwork: () => ArtworkSteps;
  readonly log: Log;
  readonly reportError: (error: unknown) => void;
  readonly clock: Clock;
  readonly network?: NetworkStatus;
  readonly lifecycle?: AppLifecycle;
  /**
   * The tracks of a player screen's playlist: with it, the session an earlier launch kept shows as
   * soon as it is read (the now-playing bar names it before its screen is opened).
   */
  readonly tracksOf?: (playerId: string) => Promise<readonly TrackItem[] | undefined>;
  /** Where the session is kept across launches; without it nothing is kept. */
  readonly openPreferences?: OpenPreferences;
  /** The app's other pages; without it this page plays on its own. */
  readonly channel?: PlayerChannel;
}

const artworkStatuses: Readonly<Record<ArtworkStatus, ActivePlayerStatus>> = Object.freeze({
  imageLoading: ActivePlayerStatus.imageLoading,
  imageError: ActivePlayerStatus.imageError,
  imageChanged: ActivePlayerStatus.imageChanged,
});

const repeatModes = { [LoopSetting.off]: 'none', [LoopSetting.one]: 'one', [LoopSetting.all]: 'all' } as const;

export class PlaybackSession implements Store<SessionState>, ArtworkHost {
  private readonly store = new StateContainer<SessionState>(initialSessionState);
  private readonly artwork: ArtworkSteps;
  /** Subscriptions to the handler followed now; replaced as a whole at each start. */
  private following = new Subscription();
  private artworkWatch: Subscription | undefined;
  private generation = 0;
  private endReached = false;
  private readonly outage: OutageRecovery;
  /** The list the playlist was started with: the catalogue indices the session is stored by. */
  private catalogue: readonly TrackItem[] = [];
  /**
   * This page played in this launch, and no other page of the app played after it: only then is
   * the stored session this page's to write.
   */
  private writesStoredSession = false;
  /** The remembered session brought its own queue, in the order it plays (a shuffled one too). */
  private keptQueue = false;
  /**
   * The listener edited the queue that plays (or it is a kept one): only then is it stored. A queue
   * that only lost a broken track to the recovery starts from the catalogue again after a relaunch,
   * when that track may play.
   */
  private queueEdited = false;
  /** Whether the remembered session was shown or refused already: that is decided once. */
  private restoreDecided = false;
  private readonly memory: SessionMemory;
  readonly sleepTimer: SleepCountdown;
  /** The sleep timer waits for the end of the track that plays: the player pauses there. */
  private endOfTrackArmed = false;
  /** The track that sent nothing in time once, while the network answered; tried once more. */
  private timedOut: string | undefined;

  constructor(private readonly deps: PlaybackSessionDeps) {
    this.artwork = deps.createArtwork();
    this.sleepTimer = new SleepCountdown(
      deps.clock,
      () => this.pause().catch((error: unknown) => deps.reportError(error)),
      (volume) => this.setVolume(volume),
      () => this.handler?.player.volumeSettable ?? false,
    );
    this.sleepTimer.subscribe(({ running, endOfTrack }) => this.armEndOfTrack(running && endOfTrack));
    this.memory = new SessionMemory(deps);
    this.outage = new OutageRecovery(deps.clock, deps.network, (resume) => this.retry(resume));
    // A stop (the lock screen's) leaves nothing to wait for: no later try may play.
    deps.appState.subscribe(({ activePlayerId }) => {
      if (activePlayerId === 'null' && this.outage.end()) this.emit({ interrupted: false });
    });
    deps.lifecycle?.subscribe((state) => {
      if (state === 'paused') this.save();
    });
    const { tracksOf } = deps;
    if (tracksOf !== undefined) this.background(this.restoreAtLaunch(tracksOf));
    deps.channel?.onClaimedElsewhere(() => this.yieldToAnotherPage());
  }

  get state(): SessionState {
    return this.store.state;
  }

  subscribe(listener: (state: SessionState) => void): () => void {
    return this.store.subscribe(listener);
  }

  /** The handler that plays now, if any. */
  get handler(): PlayerAudioHandler | undefined {
    return this.deps.holder.handler;
  }

  /** Whether the handler plays (or last played) the playlist of `screenId`. */
  playsFor(screenId: string): boolean {
    return this.state.playerId === screenId;
  }

  // ---- starting a playlist -----------------------------------------------------------------

  /** Builds a new handler for the request's items; the outcome shows in the state. */
  async start(request: StartRequest): Promise<void> {
    const generation = ++this.generation;
    const { playerId, index, items, loop, shuffle = false, speed, position = 0, catalogue = items, inOrder = false } = request;
    // Play on another player screen ends the sleep timer the playlist that played was given.
    const previous = this.state.playerId;
    if (previous !== undefined && previous !== playerId) this.sleepTimer.stop();
    this.outage.end();
    this.timedOut = undefined;
    this.following.unsubscribe();
    this.endReached = false;
    this.catalogue = catalogue;
    this.queueEdited = inOrder;
    this.deps.appState.setActivePlayer(playerId);
    const item = items[index];
    this.emit({
      ...initialSessionState,
      playerId,
      queue: items,
      currentIndex: index,
      trackIndex: item === undefined ? -1 : this.catalogueIndexOf(item, index),
      currentItem: item && { id: item.id, title: item.title, album: item.album, artist: item.artist, duration: 0, playable: true },
      nowPlayingRevision: this.state.nowPlayingRevision,
      position,
      loop,
      shuffle,
      speed,
    });
    const superseded = () => generation !== this.generation;
    const held = this.deps.holder.handler;
    if (held !== undefined) await held.customAction('dispose');
    let handler: PlayerAudioHandler | undefined;
    try {
      handler = await this.deps.startAudioService(this.deps.appState, index, items, position);
    } catch {
      this.emit({ status: ActivePlayerStatus.error, error: new ErrorInfo(handlerInitFailureTexts.title, handlerInitFailureTexts.message) });
    }
    if (superseded()) {
      // Never held: it must not linger half-started beside the one that won.
      if (handler !== undefined) this.background(handler.customAction('dispose'));
      return;
    }
    await this.deps.holder.setHandler(handler);
    if (superseded()) return;
    this.deps.appState.setActivePlayer(playerId);
    if (handler === undefined) {
      // Nothing to play: the error state of the failed start stays, and the failure is reported.
      this.deps.log.print(NO_HANDLER_LOG_LINE);
      this.deps.reportError(new NoAudioHandlerError());
      return;
    }
    // Armed before it is followed: its first "not playing" is not the end of a track.
    if (this.endOfTrackArmed) this.background(handler.player.setPauseAtItemEnd(true));
    this.follow(handler);
    // What the screen shows is what plays: nothing of an earlier playlist carries over.
    this.background(handler.setRepeatMode(repeatModes[loop]));
    // A new handler plays in playlist order; a shuffled playlist draws its order from the start track.
    if (shuffle) this.background(inOrder ? handler.shuffleInQueueOrder() : handler.setShuffleMode('all'));
    this.background(handler.setSpeed(speed));
    this.background(handler.play());
    this.emit({ playing: true });
    this.artworkWatch?.unsubscribe();
    this.artworkWatch = undefined;
    // The default icon and the artwork watch wait until the first item is ready (for an item asked
    // to play, that is its first sound) or failed, and then one task more: their file write and
    // notification update would otherwise share the main thread with the item's first load. A
    // newer start drops the wait with the rest of what follows this handler.
    const following = this.following;
    following.add(
      firstReadyOrFailure(handler).subscribe(() => {
        following.add(this.deps.clock.setTimeout(() => this.background(this.runArtwork(superseded)), 0));
      }),
    );
  }

  private async runArtwork(superseded: () => boolean): Promise<void> {
    await this.artwork.prepareDefault(this);
    if (superseded()) return;
    await this.artwork.watch(this);
  }

  private async restoreAtLaunch(tracksOf: (playerId: string) => Promise<readonly TrackItem[] | undefined>): Promise<void> {
    const stored = await this.memory.remembered;
    if (stored === undefined) return;
    const tracks = await tracksOf(stored.activityId);
    if (tracks !== undefined) await this.restoreFor(stored.activityId, tracks);
  }

  /**
   * Shows the session an earlier launch kept, for the playlist of `playerId`: its track as the
   * current one, its position, repeat, shuffle and speed; nothing plays. Only before anything has
   * played in this launch, and decided once: a track that is no longer at its place in the
   * playlist ignores it (one line). Answers whether it shows for `playerId`.
   */
  async restoreFor(playerId: string, tracks: readonly TrackItem[]): Promise<boolean> {
    const stored = await this.memory.remembered;
    if (!this.restoreDecided && stored?.activityId === playerId && this.state.playerId === undefined) {
      this.restoreDecided = true;
      this.show(stored, playerId, tracks);
    }
    return this.state.remembered && this.state.playerId === playerId;
  }

  private show(stored: StoredSession, playerId: string, tracks: readonly TrackItem[]): void {
    const queue = restoredQueue(stored.queue, tracks);
    // A track queued from elsewhere is found in the kept queue; a catalogue track must still be at its place.
    const item = stored.trackIndex < 0 ? queue.find((entry) => entry.id === stored.trackUrl) : tracks[stored.trackIndex];
    if (item === undefined || item.id !== stored.trackUrl) {
      this.memory.ignore('its track is no longer in the playlist');
      return;
    }
    this.catalogue = tracks;
    // A kept queue that lost its current track is no queue to go on with: the playlist's own order.
    const kept = queue.findIndex((entry) => entry.id === item.id);
    this.keptQueue = stored.queue !== undefined && kept >= 0;
    this.emit({
      ...initialSessionState,
      playerId,
      queue: kept >= 0 ? queue : tracks,
      currentItem: item,
      currentIndex: kept >= 0 ? kept : stored.trackIndex,
      trackIndex: stored.trackIndex,
      nowPlayingRevision: this.state.nowPlayingRevision + 1,
      position: stored.position,
      duration: stored.duration,
      loop: stored.loop,
      shuffle: stored.shuffle,
      speed: stored.speed,
      remembered: true,
    });
    this.deps.appState.setActivePlayer(playerId);
  }

  /**
   * How a start of `playerId` at `index` goes on from the restored session: at its speed (which its
   * screen shows), and from its position when it is its track.
   */
  restoredStart(playerId: string, index: number): { readonly position: number; readonly speed: number } | undefined {
    const { state } = this;
    if (!state.remembered || state.playerId !== playerId) return undefined;
    return { position: state.currentIndex === index ? state.position : 0, speed: state.speed };
  }

  // ---- commands ----------------------------------------------------------------------------

  /** Plays on; a remembered session from where it was kept. During an outage: tries at once, and plays on when the network is back. */
  async play(): Promise<void> {
    if (this.state.remembered) return this.playRemembered();
    const handler = this.requireHandler();
    if (this.outage.active) {
      // The outage and its one notice go on until the track is ready again.
      this.outage.wantSound(true);
      return;
    }
    const done = handler.play();
    this.emit({ playing: true });
    await done;
  }

  async pause(): Promise<void> {
    // Waiting out an outage, the track then only loads when the network is back.
    this.outage.wantSound(false);
    const done = this.handler?.pause();
    this.emit({ playing: false });
    await done;
  }

  async seek(position: number): Promise<void> {
    // A remembered session that has not played yet moves where it will start.
    if (this.state.remembered) this.emit({ position });
    await this.handler?.seek(position);
  }

  async setSpeed(speed: number): Promise<void> {
    const done = this.handler?.setSpeed(speed);
    this.emit({ speed });
    await done;
    this.save();
  }

  async setLoop(loop: LoopSetting): Promise<void> {
    const done = this.handler?.setRepeatMode(repeatModes[loop]);
    this.emit({ loop });
    await done;
    this.save();
  }

  /** On: a new shuffle order that begins with the current track; off: playlist order from the current track. */
  async setShuffle(shuffle: boolean): Promise<void> {
    const done = this.handler?.setShuffleMode(shuffle ? 'all' : 'none');
    this.emit({ shuffle });
    await done;
    this.save();
  }

  async skipToQueueItem(index: number): Promise<void> {
    await this.handler?.skipToQueueItem(index);
  }

  // ---- the listener's edits of the queue --------------------------------------------------------

  /** Whether the queue can be edited: a handler plays it (a remembered session is edited once it plays). */
  get queueEditable(): boolean {
    return this.handler !== undefined;
  }

  /** Puts `item` after the current track, or last; one already queued moves there. */
  async queueTrack(item: TrackItem, place: QueuePlace): Promise<void> {
    await this.edited(this.handler?.queueTrack(item, place));
  }

  async moveQueueEntry(from: number, to: number): Promise<void> {
    await this.edited(this.handler?.moveQueueEntry(from, to));
  }

  async removeQueueEntry(position: number): Promise<void> {
    await this.edited(this.handler?.removeQueueEntry(position));
  }

  private async edited(edit: Promise<void> | undefined): Promise<void> {
    if (edit === undefined) return;
    this.queueEdited = true;
    await edit;
    this.save();
  }

  /** Previous or next through the handler; on a remembered session not played yet, its track moves. */
  async skip(which: 'previous' | 'next'): Promise<void> {
    const handler = this.handler;
    if (handler !== undefined) return which === 'previous' ? handler.skipToPrevious() : handler.skipToNext();
    this.stepRemembered(which === 'previous' ? -1 : 1);
  }

  /** Previous or next on a remembered session, as on a paused track: its track moves, nothing sounds. */
  stepRemembered(step: -1 | 1): void {
    const { remembered, currentIndex, queue, nowPlayingRevision } = this.state;
    const at = currentIndex + step;
    const item = queue[at];
    if (!remembered || item === undefined) return;
    this.emit({ currentItem: item, currentIndex: at, trackIndex: this.catalogueIndexOf(item, at), position: 0, duration: 0, nowPlayingRevision: nowPlayingRevision + 1 });
  }

  /** Plays the remembered session's queue, from its kept place, or from the start of the entry at `index`. */
  playRemembered(index = this.state.currentIndex): Promise<void> {
    const { playerId, currentIndex, loop, shuffle, speed, position, queue } = this.state;
    return this.start({
      playerId: playerId!,
      index,
      items: queue,
      catalogue: this.catalogue,
      // An older record, without a queue, shuffles anew from its track.
      inOrder: this.keptQueue,
      loop,
      shuffle,
      speed,
      position: index === currentIndex ? position : 0,
    });
  }

  // ---- the sleep timer's hold on the player ------------------------------------------------

  private armEndOfTrack(armed: boolean): void {
    if (armed === this.endOfTrackArmed) return;
    this.endOfTrackArmed = armed;
    const handler = this.handler;
    if (handler !== undefined) this.background(handler.player.setPauseAtItemEnd(armed));
  }

  /** The sleep timer's fade, on whatever plays now. */
  private setVolume(volume: number): void {
    const handler = this.handler;
    if (handler !== undefined) this.background(handler.player.setVolume(volume));
  }

  // ---- following the handler ---------------------------------------------------------------

  private follow(handler: PlayerAudioHandler): void {
    const following = new Subscription();
    this.following = following;
    following.add(
      combinedHandlerChanges(handler).subscribe(({ phase, queue, currentItem, currentIndex }) => {
        const trackIndex = this.catalogueIndexOf(currentItem, currentIndex);
        this.emit({ phase, queue, currentItem, currentIndex, trackIndex, nowPlayingRevision: this.state.nowPlayingRevision + 1 });
        if (phase === PlaybackPhase.ready) {
          // The track loaded: a hang or an outage is over, whatever brought it back.
          this.timedOut = undefined;
          if (this.outage.end()) this.emit({ interrupted: false });
        }
        if (phase === PlaybackPhase.completed) this.checkPlaylistEnd(handler, this.state.position);
        this.saveIfDue();
      }),
    );
    following.add(
      playingFlag(handler.playbackInfo).subscribe((playing) => {
        if (playing) {
          this.endReached = false;
          this.writesStoredSession = true;
          this.deps.channel?.claim();
          // Played again from the lock screen after a stop: the screens follow it again.
          const { playerId } = this.state;
          if (this.deps.appState.state.activePlayerId !== playerId) this.deps.appState.setActivePlayer(playerId);
          this.emit({ playing, atRest: false });
          // The stored session is this page's from its first sound on.
          this.save();
        } else {
          this.emit({ playing });
          // The player pausing at the end of the track turned its setting off: the timer is done.
          if (this.endOfTrackArmed && !handler.player.pausesAtItemEnd) this.sleepTimer.trackEnded();
          this.save();
        }
      }),
    );
    following.add(handler.player.duration$.subscribe((duration) => this.emit({ duration: duration ?? 0 })));
    following.add(
      handler.player.position$.subscribe((position) => {
        this.emit({ position });
        this.checkPlaylistEnd(handler, position);
        this.saveIfDue();
      }),
    );
    following.add(handler.errors.subscribe((error) => this.onHandlerError(handler, error)));
    following.add(handler.player.playRefused$.subscribe(() => this.onPlayRefused()));
  }

  /** Paused, with a notice of what to tap; a notice already showing it is not given again (an outage's retries). */
  private onPlayRefused(): void {
    const { status, error } = this.state;
    if (status === ActivePlayerStatus.error && error?.title === tapToPlayTexts.title) return;
    this.emit({ playing: false, status: ActivePlayerStatus.error, error: new ErrorInfo(tapToPlayTexts.title, tapToPlayTexts.message) });
  }

  /** With repeat off, the last item played to its end: back to the first item, paused at 0, at normal speed. */
  private checkPlaylistEnd(handler: PlayerAudioHandler, position: number): void {
    if (this.endReached || !isPlaylistEnd(this.state, position)) return;
    this.deps.log.print(`Position: ${wholeSeconds(position)}`);
    this.endReached = true;
    this.background(this.restartPlaylist(handler));
  }

  private async restartPlaylist(handler: PlayerAudioHandler): Promise<void> {
    // The end is seen while the player still handles it (its last position goes out from there):
    // let it finish before moving it.
    await Promise.resolve();
    if (handler !== this.handler) return;
    this.background(this.pause());
    await handler.skipToQueueItem(0);
    if (handler !== this.handler) return;
    this.background(this.setSpeed(1.0));
    await this.seek(0);
    this.emit({ atRest: true });
  }

  private onHandlerError(handler: PlayerAudioHandler, error: ErrorInfo): void {
    const online = this.deps.network?.online ?? true;
    const failure = handler.failureOf(error);
    const item = this.state.currentItem?.id;
    const response = failureResponse(failure?.kind, online, failure?.kind === 'timeout' && item !== undefined && this.timedOut === item);
    if (response === 'outage') {
      this.beginOutage(handler);
      return;
    }
    if (failure !== undefined && !handler.player.playing) {
      // A load nobody is listening to (the first item being prepared after a recovery) fails
      // again when it is played; dropping it now would let one bad moment empty the playlist.
      handler.rearmErrors();
      return;
    }
    if (response === 'again') {
      // Sound is still wanted, and the transport keeps showing that while the track is asked again.
      this.timedOut = item;
      handler.rearmErrors();
      this.background(handler.seek(this.state.position).then(() => handler.play()));
      return;
    }
    this.timedOut = undefined;
    // The track is dropped or the playlist could not be set: nothing is waited for any more.
    if (this.outage.end()) this.emit({ interrupted: false });
    this.background(handler.customAction('handleError', { error }));
    // The recovery pauses a broken track; a playlist that could not be set is paused here, so
    // that no control is left waiting for sound that will not come.
    if (response === 'show') this.background(this.pause());
    this.emit({ status: ActivePlayerStatus.error, error, ...(response === 'remove' ? { atRest: true } : {}) });
  }

  // ---- outages -----------------------------------------------------------------------------

  private beginOutage(handler: PlayerAudioHandler): void {
    handler.rearmErrors();
    handler.waitForNetwork();
    const { position } = this.state;
    if (this.outage.fail(handler.player.playing)) {
      const texts = this.outage.resumes ? connectionLostTexts : connectionLostPausedTexts;
      this.emit({ status: ActivePlayerStatus.error, error: new ErrorInfo(texts.title, texts.message), interrupted: true });
    }
    // Paused in place: a try, and the listener's Play, go on from where the sound stopped.
    this.background(handler.pause().then(() => handler.seek(position)));
    this.emit({ playing: false, position });
  }

  private retry(resume: boolean): void {
    const handler = this.handler;
    if (handler === undefined) return;
    this.background(resume ? handler.play() : handler.prepare());
  }

  // ---- the app's other pages ---------------------------------------------------------------

  /** Another page of the app plays now: this one pauses where it is, and waits out no outage. */
  private yieldToAnotherPage(): void {
    this.writesStoredSession = false;
    if (this.outage.end()) this.emit({ interrupted: false });
    if (this.state.playing || this.handler?.player.playing) this.background(this.pause());
  }

  // ---- keeping the session across launches -------------------------------------------------

  /** Writes the session now, when it is this page's to write. */
  save(): void {
    if (!this.writesStoredSession) return;
    const snapshot = this.snapshot();
    if (snapshot !== undefined) this.memory.write(snapshot);
  }

  /** Called on every position: asks the cheap question first, builds the record only when due. */
  private saveIfDue(): void {
    const { currentItem, playing } = this.state;
    if (currentItem !== undefined && this.memory.isDue(currentItem.id, playing)) this.save();
  }

  /** What a relaunch resumes from; undefined while there is nothing to resume. */
  private snapshot(): StoredSession | undefined {
    const { playerId, currentItem, trackIndex, position, duration, loop, shuffle, speed, queue } = this.state;
    if (playerId === undefined || currentItem === undefined) return undefined;
    // A track queued from another playlist is named by its address alone (index -1), in the kept queue.
    if (trackIndex < 0 && !(this.queueEdited && queue.some((entry) => entry.id === currentItem.id))) return undefined;
    const session = { activityId: playerId, trackIndex: Math.max(trackIndex, -1), trackUrl: currentItem.id, position, duration, loop, shuffle, speed };
    if (!this.queueEdited) return trackIndex < 0 ? undefined : session;
    return { ...session, queue: storedQueue(queue, this.catalogue) };
  }

  /** The item's place in the catalogue: the queue's own place when nothing moved it (a duplicate stays itself), else its first. */
  private catalogueIndexOf(item: TrackItem, queueIndex: number): number {
    if (this.catalogue[queueIndex]?.id === item.id) return queueIndex;
    return this.catalogue.findIndex((entry) => entry.id === item.id);
  }

  // ---- the artwork steps' view -------------------------------------------------------------

  heldHandler(): PlayerAudioHandler | undefined {
    return this.handler;
  }

  currentItem(): TrackItem | undefined {
    return this.state.currentItem;
  }

  publishArtwork(status: ArtworkStatus, picture?: EmbeddedPicture): void {
    this.emit({ status: artworkStatuses[status], ...(picture ? { artwork: picture.data } : {}) });
  }

  setArtworkWatch(subscription: Subscription): void {
    this.artworkWatch?.unsubscribe();
    this.artworkWatch = subscription;
  }

  reportError(error: unknown): void {
    this.deps.reportError(error);
  }

  // ---- helpers -----------------------------------------------------------------------------

  private requireHandler(): PlayerAudioHandler {
    const handler = this.handler;
    if (handler === undefined) throw new NoAudioHandlerError();
    return handler;
  }

  private emit(changes: Partial<SessionState>): void {
    this.store.emit({ ...this.state, ...changes });
  }

  private background(work: Promise<unknown>): void {
    work.catch((error: unknown) => this.deps.reportError(error));
  }
}
