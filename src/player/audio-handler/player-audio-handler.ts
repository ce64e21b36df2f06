/**
 * The one object through which the app makes sound: it owns an audio player and the playlist set
 * on it, publishes playback state, queue and current item to the background audio service,
 * carries out the commands of the service and of the player controller, and reports playback
 * errors on its own stream.
 *
 * It must never touch the browser directly (the player and the service are ports), never let a
 * command's failure escape as an unhandled rejection (commands that are started without waiting
 * hand their failures to `reportError`), and never act on the player after "dispose".
 */
import { combineLatest, distinctUntilChanged, map, type Observable, type Subscription } from 'rxjs';
import type { AppStateContainer } from '../../app/app-state';
import type { AudioPlayer, PlaybackEvent } from '../../platform/audio-player/audio-player';
import { cachingUriSource, ConcatenatingSource, uriSource, type UriSource } from '../../platform/audio-player/audio-source';
import { recoverableFailureKinds, type PlaybackFailure } from '../../platform/audio-player/playback-failure';
import { indexAfterCompletion, nextIndex, previousIndex, type OrderState } from '../../platform/audio-player/playlist-order';
import { BaseAudioHandler, type CustomActionExtras } from '../../platform/audio-service/base-audio-handler';
import type { PlaybackInfo, RepeatMode, ShuffleMode } from '../../platform/audio-service/media-types';
import type { DevicePlatform } from '../../platform/device-info/device-info';
import { sameTrackItem, type ErrorInfo, type TrackItem } from '../track';
import { HandlerErrors } from './handler-errors';
import { controlsFor, mapPlaybackEvent } from './playback-state-mapping';
import { setSourceWithRetry } from './set-source-with-retry';
import { moveEntry, queueTrack, removeEntry, type QueueEdit, type QueueLayout, type QueuePlace } from '../queue/queue-edits';

export interface AudioHandlerDeps {
  readonly createPlayer: () => AudioPlayer<TrackItem>;
  readonly platform: DevicePlatform;
  /** Where failures of commands that nobody waits for go (the app's error reporting). */
  readonly reportError: (error: unknown) => void;
}

/** Fast forward and rewind move by this much (microseconds). */
export const seekStepMicros = 10_000_000;

/** A step through the play order: a skip either way, or where the current track's own end leads. */
export type PlayOrderStep = 'next' | 'previous' | 'afterEnd';

export class PlayerAudioHandler extends BaseAudioHandler<TrackItem> {
  private readonly handlerErrors = new HandlerErrors();
  readonly player: AudioPlayer<TrackItem>;
  readonly items: readonly TrackItem[];
  readonly initialIndex: number;
  readonly appState: AppStateContainer;
  private subscriptions: Subscription[] = [];
  /** Waiting out an outage (see `waitForNetwork`). */
  private waiting = false;
  private lastEvent: PlaybackEvent | undefined;
  private source: ConcatenatingSource<TrackItem> = new ConcatenatingSource<TrackItem>([]);
  private disposed = false;
  /** Counts play commands, so a stop can tell that one came while it waited. */
  private playRequests = 0;
  private readonly deps: AudioHandlerDeps;
  /** Settles when the playlist is set and the player's streams are followed. Never rejects. */
  readonly initialised: Promise<void>;

  /** Where the item at `initialIndex` starts playing (microseconds). */
  private readonly initialPosition: number;

  constructor(appState: AppStateContainer, initialIndex: number, items: readonly TrackItem[], deps: AudioHandlerDeps, initialPosition = 0) {
    super();
    this.deps = deps;
    this.initialPosition = initialPosition;
    this.player = deps.createPlayer();
    this.items = items;
    this.initialIndex = initialIndex;
    this.appState = appState;
    this.initialised = this.initialise().catch((error: unknown) => deps.reportError(error));
  }

  /** Latest-value stream of errors meant for the user; no initial value. */
  get errors(): Observable<ErrorInfo> {
    return this.handlerErrors.errors;
  }

  get playlistSource(): ConcatenatingSource<TrackItem> {
    return this.source;
  }

  get reportErrors(): boolean {
    return this.handlerErrors.reportErrors;
  }

  /** The raw failure behind a published error, without claiming it for the recovery. */
  failureOf(error: ErrorInfo): PlaybackFailure | undefined {
    return this.handlerErrors.causeOf(error);
  }

  /** Reports the next failure again without a recovery (an outage removes nothing). */
  rearmErrors(): void {
    this.handlerErrors.rearm();
  }

  /**
   * An outage is waited out: until the current item is ready again, every published state is a
   * paused one that waits for data, whatever the tries in between do, so the system keeps the
   * item and its controls, and the transport shows one state.
   */
  waitForNetwork(): void {
    if (this.waiting) return;
    this.waiting = true;
    if (this.lastEvent !== undefined) this.publishPlayback(this.lastEvent);
  }

  private publishPlayback(event: PlaybackEvent): void {
    this.lastEvent = event;
    if (this.waiting && event.processingState === 'ready') this.waiting = false;
    const info = mapPlaybackEvent(this.playbackInfo.value, event, this.player);
    this.playbackInfo.next(this.waiting ? waitingForData(info) : info);
  }

  override get mediaDuration$(): Observable<number | undefined> {
    return combineLatest([this.player.duration$, this.nowPlaying]).pipe(
      map(([duration, item]) => duration ?? item?.duration),
      distinctUntilChanged(),
    );
  }

  private async initialise(): Promise<void> {
    this.queue.next(this.items);
    // The player's state is followed from the start, so that what its first load sets goes out
    // with the start itself, and the item's metadata brings only what it changes.
    this.subscriptions = [
      this.player.playbackEvents$.subscribe((event) => this.publishPlayback(event)),
      this.player.currentIndex$.subscribe((index) => this.onCurrentIndex(index)),
      this.player.sequenceState$.subscribe((state) => {
        if (state && state.effectiveSequence.length > 0) this.queue.next(state.effectiveSequence.map((s) => s.tag));
      }),
    ];
    await this.setSource();
    if (this.disposed) return;
    // Failures of the attempts that setting the playlist makes are expected: only later ones count.
    this.subscriptions.push(this.player.errors$.subscribe((failure) => this.handlerErrors.trackFailed(failure)));
  }

  private async setSource(): Promise<void> {
    let sources: UriSource<TrackItem>[];
    try {
      sources = this.queue.value.map((item) => this.buildSource(item));
    } catch {
      this.handlerErrors.playlistFailed();
      return;
    }
    this.source = new ConcatenatingSource(sources, { lazyPreparation: true });
    const at = await setSourceWithRetry(this.player, this.source, this.initialIndex, {
      shouldGoOn: () => !this.disposed,
      initialPosition: this.initialPosition,
      onOutage: (failure) => this.handlerErrors.trackFailed(failure),
      onBrokenItem: (failure) => this.handlerErrors.trackFailed(failure),
    });
    // No item of the playlist would load: say so instead of standing silent.
    if (at === undefined && !this.disposed) this.handlerErrors.playlistFailed();
  }

  private buildSource(item: TrackItem): UriSource<TrackItem> {
    const uri = new URL(item.id).href;
    if (this.deps.platform === 'android' && !item.id.startsWith('asset')) return cachingUriSource(uri, item);
    return uriSource(uri, item);
  }

  private onCurrentIndex(index: number | undefined): void {
    if (index === undefined) return;
    const queue = this.queue.value;
    if (queue.length === 0) return;
    const item = queue[this.queuePositionOf(index)];
    if (item !== undefined) this.nowPlaying.next(item);
  }

  /** Where the playlist item at `index` stands in the published queue (the playing order). */
  private queuePositionOf(index: number): number {
    return this.player.shuffleModeEnabled ? this.player.shuffleIndices.indexOf(index) : index;
  }

  /** The playlist item at position `position` of the published queue. */
  private playlistIndexAt(position: number): number | undefined {
    return this.player.shuffleModeEnabled ? this.player.shuffleIndices[position] : position;
  }

  /**
   * The playlist index that a step from the current item reaches in play order (the shuffle order
   * while shuffle is on, else playlist order), or undefined at an end that does not wrap. Every
   * move through the playlist that is not a jump to a chosen item asks here.
   */
  playOrderIndex(step: PlayOrderStep): number | undefined {
    const { player } = this;
    const order: OrderState = {
      count: this.source.length,
      current: player.currentIndex,
      loopMode: player.loopMode,
      shuffle: player.shuffleModeEnabled,
      shuffleIndices: player.shuffleIndices,
    };
    if (step === 'next') return nextIndex(order);
    if (step === 'previous') return previousIndex(order);
    return indexAfterCompletion(order);
  }

  // ---- commands -------------------------------------------------------------------------------

  override async play(): Promise<void> {
    this.playRequests += 1;
    await this.player.play();
  }

  override async pause(): Promise<void> {
    await this.player.pause();
  }

  /** Loads the current item again where the player stands, without playing it. */
  async prepare(): Promise<void> {
    const index = this.player.currentIndex;
    if (index !== undefined) await this.player.seek(this.player.position, { index });
  }

  override async stop(): Promise<void> {
    const requests = this.playRequests;
    // Stopped is not waiting: the system may let the item go.
    this.waiting = false;
    this.appState.setActivePlayer('null');
    if (this.player.playing) await this.player.pause();
    await this.player.seek(0);
    // A play that came while the stop waited (the lock screen's Play right after its Stop) wins:
    // stopping the player now would silence it.
    if (this.playRequests !== requests) return;
    await this.player.stop();
    await this.baseStop();
  }

  override async seek(position: number): Promise<void> {
    await this.player.seek(position);
  }

  override async skipToNext(): Promise<void> {
    const next = this.playOrderIndex('next');
    if (next !== undefined) await this.player.seek(0, { index: next });
  }

  override async skipToPrevious(): Promise<void> {
    const previous = this.playOrderIndex('previous');
    if (previous !== undefined) await this.player.seek(0, { index: previous });
  }

  override async skipToQueueItem(index: number): Promise<void> {
    if (!Number.isInteger(index) || index < 0 || index >= this.queue.value.length) return;
    const target = this.playlistIndexAt(index);
    if (target === undefined) return;
    this.player.seek(0, { index: target }).catch(this.deps.reportError);
  }

  override async fastForward(): Promise<void> {
    this.seekRelative(seekStepMicros).catch(this.deps.reportError);
    await super.fastForward();
  }

  override async rewind(): Promise<void> {
    this.seekRelative(-seekStepMicros).catch(this.deps.reportError);
    await super.rewind();
  }

  /** Rejects without moving while the duration is unknown. */
  async seekRelative(offset: number): Promise<void> {
    const duration = this.player.duration;
    if (duration === undefined) throw new Error('Cannot seek relative to a position while the duration is unknown');
    const target = Math.min(Math.max(this.player.position + offset, 0), duration);
    await this.player.seek(target);
  }

  override async setSpeed(speed: number): Promise<void> {
    await this.player.setSpeed(speed);
    await super.setSpeed(speed);
  }

  override async setRepeatMode(mode: RepeatMode): Promise<void> {
    await this.player.setLoopMode(mode === 'none' ? 'off' : mode === 'one' ? 'one' : 'all');
  }

  override async setShuffleMode(mode: ShuffleMode): Promise<void> {
    if (mode === 'none') {
      await this.player.setShuffleModeEnabled(false);
      return;
    }
    await this.player.shuffle();
    await this.player.setShuffleModeEnabled(true);
  }

  /** Shuffle on, playing the queue in the order it stands (a kept queue is already in its order). */
  async shuffleInQueueOrder(): Promise<void> {
    await this.initialised;
    if (this.disposed) return;
    this.source.shuffleOrder.place(this.source.children.map((_, index) => index));
    await this.player.setShuffleModeEnabled(true);
  }

  override async addQueueItem(item: TrackItem): Promise<void> {
    const source = uriSource(new URL(item.id).href, item);
    // Taken before the change: the player republishes the queue from its sequence meanwhile.
    const list = [...this.queue.value];
    await this.source.add(source);
    this.queue.next([...list, item]);
  }

  override async removeQueueItemAt(index: number): Promise<void> {
    if (!Number.isInteger(index) || index < 0 || index >= this.source.length) return;
    const list = [...this.queue.value];
    const position = this.queuePositionOf(index);
    this.source.removeAt(index).catch(this.deps.reportError);
    if (position >= 0 && position < list.length) list.splice(position, 1);
    this.queue.next(list);
  }

  // ---- the listener's edits of the queue (positions in the queue as published) -----------------

  /** Puts `item` right after the current track, or at the end; one already queued moves there. */
  async queueTrack(item: TrackItem, place: QueuePlace): Promise<void> {
    if (this.disposed) return;
    const edit = queueTrack(this.layout(), item, place, sameTrackItem);
    if (edit !== undefined) await this.rearrange(edit, item);
  }

  async moveQueueEntry(from: number, to: number): Promise<void> {
    if (this.disposed) return;
    const edit = moveEntry(this.layout(), from, to);
    if (edit !== undefined) await this.rearrange(edit);
  }

  /** Removes the queue entry at `position`; the current one gives its place to the one after it. */
  async removeQueueEntry(position: number): Promise<void> {
    if (this.disposed) return;
    const removal = removeEntry(this.layout(), position);
    if (removal !== undefined) await this.source.removeAt(removal.removed);
  }

  private layout(): QueueLayout<TrackItem> {
    const { player } = this;
    return {
      items: this.source.children.map((child) => child.tag),
      shuffleIndices: player.shuffleIndices,
      current: player.currentIndex,
      shuffle: player.shuffleModeEnabled,
    };
  }

  private async rearrange(edit: QueueEdit<TrackItem>, added?: TrackItem): Promise<void> {
    const children = this.source.children;
    const sources = edit.previousIndices.map((old) => (old === -1 ? this.buildSource(added!) : children[old]!));
    await this.source.rearrange(sources, edit.shuffleIndices, edit.previousIndices);
  }

  override async customAction(name: string, extras?: CustomActionExtras): Promise<unknown> {
    switch (name) {
      case 'dispose':
        await this.dispose();
        return undefined;
      case 'loadBackgroundImage':
        this.loadBackgroundImage(extras?.['path']);
        return undefined;
      case 'handleError':
        await this.handleError(extras?.['error']);
        return undefined;
      default:
        return undefined;
    }
  }

  private async dispose(): Promise<void> {
    this.disposed = true;
    await this.player.dispose();
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.subscriptions = [];
    await this.baseStop();
  }

  private loadBackgroundImage(path: unknown): void {
    if (typeof path !== 'string') return;
    const index = this.player.currentIndex;
    const queue = this.queue.value;
    if (index === undefined || queue.length === 0) return;
    const position = this.queuePositionOf(index);
    const item = queue[position];
    if (item === undefined) return;
    const withArt: TrackItem = { ...item, artUri: new URL(path).href };
    const list = [...queue];
    list[position] = withArt;
    this.queue.next(list);
    this.nowPlaying.next(withArt);
  }

  /**
   * The recovery after a playback error: drop the broken item, come to rest on the first item,
   * and report the next failure again. Only a failure of a known kind counts, and each at most once.
   */
  private async handleError(value: unknown): Promise<void> {
    const failure = this.handlerErrors.claimFailure(value);
    if (failure === undefined || !recoverableFailureKinds.has(failure.kind) || this.disposed) return;
    // The item that failed, where the failure names it (it may have moved, or be gone already),
    // else the current one.
    const index =
      failure.source === undefined
        ? this.player.currentIndex
        : this.source.children.indexOf(failure.source as UriSource<TrackItem>);
    if (index !== undefined && index >= 0 && index < this.source.length) {
      const list = [...this.queue.value];
      const position = this.queuePositionOf(index);
      await this.source.removeAt(index);
      if (position >= 0 && position < list.length) list.splice(position, 1);
      this.queue.next(list);
      // The player moved its index while the old list was still published: name the item it stands on.
      this.onCurrentIndex(this.player.currentIndex);
    }
    await this.pause();
    await this.skipToQueueItem(0);
    // The removed item may have been the first one: the player's index stays 0 and names nothing
    // new, while the item there is another.
    this.onCurrentIndex(this.player.currentIndex);
    this.handlerErrors.rearm();
  }
}

/** A paused item waiting for its data: what the system shows while an outage is waited out. */
function waitingForData(info: PlaybackInfo): PlaybackInfo {
  return { ...info, playing: false, controls: controlsFor(false), processingState: 'buffering' };
}
