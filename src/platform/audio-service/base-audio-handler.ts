/**
 * The handler base of the background audio service: the three streams the service reads
 * (playback state, queue, current item) and a default for every command the service can send.
 * A default does nothing, except stop (publish idle and wait for it), the media-button click
 * (play/pause, next, previous) and a dismissed notification (stop). Subclasses override what
 * they carry out and call the base where its behaviour is part of the command.
 */
import { BehaviorSubject, filter, firstValueFrom, map, type Observable } from 'rxjs';
import {
  defaultPlaybackInfo,
  type MediaButton,
  type MediaItemLike,
  type PlaybackInfo,
  type RepeatMode,
  type ShuffleMode,
} from './media-types';

export type CustomActionExtras = Readonly<Record<string, unknown>> | undefined;

export class BaseAudioHandler<I extends MediaItemLike> {
  readonly playbackInfo = new BehaviorSubject<PlaybackInfo>(defaultPlaybackInfo);
  readonly queue = new BehaviorSubject<readonly I[]>([]);
  readonly nowPlaying = new BehaviorSubject<I | undefined>(undefined);

  /** The duration the system controls show for the current item; the item's own by default. */
  get mediaDuration$(): Observable<number | undefined> {
    return this.nowPlaying.pipe(map((item) => item?.duration));
  }

  async play(): Promise<void> {}
  async pause(): Promise<void> {}
  async seek(_position: number): Promise<void> {}
  async skipToNext(): Promise<void> {}
  async skipToPrevious(): Promise<void> {}
  async skipToQueueItem(_index: number): Promise<void> {}
  async fastForward(): Promise<void> {}
  async rewind(): Promise<void> {}
  async setSpeed(_speed: number): Promise<void> {}
  async setRepeatMode(_mode: RepeatMode): Promise<void> {}
  async setShuffleMode(_mode: ShuffleMode): Promise<void> {}
  async addQueueItem(_item: I): Promise<void> {}
  async removeQueueItemAt(_index: number): Promise<void> {}
  async customAction(_name: string, _extras?: CustomActionExtras): Promise<unknown> {
    return undefined;
  }

  /** Publishes the idle phase and resolves once the published state shows it. */
  async stop(): Promise<void> {
    await this.baseStop();
  }

  protected async baseStop(): Promise<void> {
    this.playbackInfo.next({ ...this.playbackInfo.value, processingState: 'idle' });
    await firstValueFrom(this.playbackInfo.pipe(filter((info) => info.processingState === 'idle')));
  }

  /** A media button (headset, keyboard media key): the play/pause button follows the published state. */
  async click(button: MediaButton = 'media'): Promise<void> {
    switch (button) {
      case 'media':
        if (this.playbackInfo.value.playing) await this.pause();
        else await this.play();
        return;
      case 'next':
        await this.skipToNext();
        return;
      case 'previous':
        await this.skipToPrevious();
        return;
    }
  }

  /** The user dismissed the notification. */
  async onNotificationDeleted(): Promise<void> {
    await this.stop();
  }

  /** The app's task was swiped away. */
  async onTaskRemoved(): Promise<void> {}
}
