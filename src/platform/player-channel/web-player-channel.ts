/**
 * The player channel in the browser: a BroadcastChannel, which reaches every page of the app's
 * origin in the same browser profile and never the object that posted. Without BroadcastChannel
 * (an old browser) a page plays on its own and hears nothing. It owns its channel; `close` is for
 * tests, the app keeps one for its whole life.
 */
import type { PlayerChannel } from './player-channel';

export const PLAYER_CHANNEL_NAME = 'vellumora.player';
const CLAIM = 'plays';

export class WebPlayerChannel implements PlayerChannel {
  private readonly channel: BroadcastChannel | undefined;

  constructor(name = PLAYER_CHANNEL_NAME) {
    this.channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(name) : undefined;
  }

  claim(): void {
    this.channel?.postMessage(CLAIM);
  }

  onClaimedElsewhere(listener: () => void): () => void {
    const channel = this.channel;
    if (channel === undefined) return () => {};
    const onMessage = (event: MessageEvent) => {
      if (event.data === CLAIM) listener();
    };
    channel.addEventListener('message', onMessage);
    return () => channel.removeEventListener('message', onMessage);
  }

  close(): void {
    this.channel?.close();
  }
}
