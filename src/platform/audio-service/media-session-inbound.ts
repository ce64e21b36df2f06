/**
 * Inbound side of the media session: system controls (notification, lock screen, headset and
 * keyboard media keys) become handler commands. Exactly the actions that the published controls
 * and system actions name are registered; every other action is cleared, so the lock screen shows
 * previous and next instead of skip-by-seconds buttons. Play and pause arrive as the media
 * button's click, which follows the published playing flag; a request that the state already
 * satisfies does nothing, so a "play" never toggles into a pause.
 */
import type { Subscription } from 'rxjs';
import type { ServiceHandler } from './audio-service';
import type { MediaAction, PlaybackInfo } from './media-types';
import { sessionActions, type MediaSessionLike, type SessionAction, type SessionActionHandler } from './media-session';

const actionsByMediaAction: Readonly<Partial<Record<MediaAction, readonly SessionAction[]>>> = {
  play: ['play', 'pause'],
  pause: ['play', 'pause'],
  playPause: ['play', 'pause'],
  stop: ['stop'],
  skipToPrevious: ['previoustrack'],
  skipToNext: ['nexttrack'],
  seek: ['seekto'],
  fastForward: ['seekforward'],
  seekForward: ['seekforward'],
  rewind: ['seekbackward'],
  seekBackward: ['seekbackward'],
};

/** The session actions that a published state asks for. */
export function sessionActionsFor(info: PlaybackInfo): ReadonlySet<SessionAction> {
  const wanted = new Set<SessionAction>();
  const named = [...info.controls.map((control) => control.action), ...info.systemActions];
  for (const action of named) for (const sessionAction of actionsByMediaAction[action] ?? []) wanted.add(sessionAction);
  return wanted;
}

export class MediaSessionActions {
  private registered = new Set<SessionAction>();
  private playing = false;
  private subscription: Subscription | undefined;

  constructor(
    private readonly session: MediaSessionLike,
    private readonly handler: ServiceHandler,
    private readonly reportError: (error: unknown) => void,
  ) {}

  start(): void {
    this.subscription ??= this.handler.playbackInfo.subscribe((info) => {
      this.playing = info.playing;
      this.apply(sessionActionsFor(info));
    });
  }

  release(): void {
    this.subscription?.unsubscribe();
    this.subscription = undefined;
    for (const action of this.registered) this.set(action, null);
    this.registered = new Set();
  }

  private apply(wanted: ReadonlySet<SessionAction>): void {
    for (const action of sessionActions) {
      const has = this.registered.has(action);
      if (wanted.has(action) && !has) this.set(action, (details) => this.run(action, details.seekTime));
      else if (!wanted.has(action) && has) this.set(action, null);
    }
    this.registered = new Set([...wanted].filter((action) => sessionActions.includes(action)));
  }

  private set(action: SessionAction, handler: SessionActionHandler | null): void {
    try {
      this.session.setActionHandler(action, handler);
    } catch {
      // This browser does not know the action; the control simply does not appear.
    }
  }

  private run(action: SessionAction, seekTime: number | null | undefined): void {
    const command = this.command(action, seekTime);
    if (command) command.catch(this.reportError);
  }

  private command(action: SessionAction, seekTime: number | null | undefined): Promise<void> | undefined {
    const handler = this.handler;
    switch (action) {
      case 'play':
        return this.playing ? undefined : handler.click('media');
      case 'pause':
        return this.playing ? handler.click('media') : undefined;
      case 'stop':
        return handler.stop();
      case 'previoustrack':
        return handler.click('previous');
      case 'nexttrack':
        return handler.click('next');
      case 'seekto':
        return typeof seekTime === 'number' && Number.isFinite(seekTime)
          ? handler.seek(Math.round(Math.max(0, seekTime) * 1_000_000))
          : undefined;
      case 'seekforward':
        return handler.fastForward();
      case 'seekbackward':
        return handler.rewind();
    }
  }
}
