/**
 * Adaptive-streaming engines for the player's audio elements, loaded only when an HLS or DASH item
 * is about to play so that progressive playlists never download them. Each attach returns a detach
 * function; engine failures are reported with their kind and never thrown at the caller later.
 */
import { PlaybackFailure } from './playback-failure';

export type Detach = () => void;
export type FailureSink = (failure: PlaybackFailure) => void;

const hlsMime = 'application/vnd.apple.mpegurl';

/** Safari and iOS play HLS natively; everything else needs hls.js on Media Source Extensions. */
export function playsHlsNatively(element: { canPlayType(type: string): string }): boolean {
  return element.canPlayType(hlsMime) !== '';
}

export async function attachHls(element: HTMLMediaElement, url: string, onFailure: FailureSink): Promise<Detach> {
  let Hls: typeof import('hls.js').default;
  try {
    Hls = (await import('hls.js')).default;
  } catch (error) {
    throw new PlaybackFailure('platform', `The HLS engine could not be loaded: ${String(error)}`);
  }
  if (!Hls.isSupported()) throw new PlaybackFailure('platform', 'HLS is not supported by this browser');
  const hls = new Hls();
  hls.on(Hls.Events.ERROR, (_event, data) => {
    if (!data.fatal) return;
    const details = String(data.details);
    const kind =
      data.type === Hls.ErrorTypes.NETWORK_ERROR
        ? details.toLowerCase().includes('timeout')
          ? 'timeout'
          : 'socket'
        : data.type === Hls.ErrorTypes.MEDIA_ERROR
          ? 'player'
          : 'platform';
    onFailure(new PlaybackFailure(kind, `HLS ${data.type}: ${details}`));
  });
  hls.loadSource(url);
  hls.attachMedia(element);
  return () => hls.destroy();
}

export async function attachDash(element: HTMLMediaElement, url: string, onFailure: FailureSink): Promise<Detach> {
  let dashjs: typeof import('dashjs');
  try {
    dashjs = await import('dashjs');
  } catch (error) {
    throw new PlaybackFailure('platform', `The DASH engine could not be loaded: ${String(error)}`);
  }
  const player = dashjs.MediaPlayer().create();
  const onError = (event: { error?: unknown }): void => {
    const error = event.error as { code?: number; message?: string } | string | undefined;
    const code = typeof error === 'object' ? error?.code : undefined;
    const message = typeof error === 'object' ? (error?.message ?? 'unknown') : String(error);
    // dash.js numbers its download failures 25-28 and its manifest and fragment loader failures 11 and 17.
    const kind = code !== undefined && ((code >= 25 && code <= 28) || code === 11 || code === 17) ? 'socket' : 'player';
    onFailure(new PlaybackFailure(kind, `DASH error ${code ?? ''}: ${message}`, undefined, code));
  };
  player.on('error', onError as never);
  player.initialize(element, url, false);
  return () => {
    player.off('error', onError);
    player.destroy();
  };
}
