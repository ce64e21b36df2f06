/**
 * The process-wide place of the one playing handler. Putting a new handler in stops the one held
 * so far first, so two playlists never sound at once. When two replacements overlap, the later
 * one wins and the handler of the earlier one is stopped instead of being held.
 */
import type { PlayerAudioHandler } from './player-audio-handler';

/** The part of a handler the holder uses. */
export interface StoppableHandler {
  stop(): Promise<void>;
}

export class AudioHandlerHolder<H extends StoppableHandler = PlayerAudioHandler> {
  private static shared: AudioHandlerHolder | undefined;

  /** The one holder of the process, as the composition root installed it. */
  static get instance(): AudioHandlerHolder {
    if (AudioHandlerHolder.shared === undefined) throw new Error('No audio handler holder has been installed');
    return AudioHandlerHolder.shared;
  }

  /** Sets the process's holder, once. */
  static install(holder: AudioHandlerHolder): void {
    if (AudioHandlerHolder.shared !== undefined && AudioHandlerHolder.shared !== holder) {
      throw new Error('The audio handler holder is installed already');
    }
    AudioHandlerHolder.shared = holder;
  }

  private current: H | undefined;
  private generation = 0;

  constructor(private readonly reportError: (error: unknown) => void = (error) => console.error(error)) {}

  get handler(): H | undefined {
    return this.current;
  }

  /** Awaits stop on the handler held so far (when there is one), then holds `next`. */
  async setHandler(next: H | undefined): Promise<void> {
    const generation = ++this.generation;
    const previous = this.current;
    if (previous !== undefined && previous !== next) await this.stopQuietly(previous);
    if (generation === this.generation) {
      this.current = next;
      return;
    }
    // A later call took over while we waited: this handler must not keep playing unheld.
    if (next !== undefined && next !== this.current) await this.stopQuietly(next);
  }

  private async stopQuietly(handler: H): Promise<void> {
    try {
      await handler.stop();
    } catch (error) {
      // A handler that fails to stop must not keep the next one from being held.
      this.reportError(error);
    }
  }
}
