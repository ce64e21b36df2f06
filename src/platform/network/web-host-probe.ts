/**
 * Host probe on fetch. A request in "no-cors" mode settles for any answer of the host, whatever
 * its status and whether or not it sends CORS headers, and fails only when nothing answered
 * (refused, unknown name, no route, offline). HEAD keeps the track's body from being sent.
 * Each probe gives up after `limitMs`, which counts as no answer.
 */
import type { HostProbe } from './host-probe';

export class WebHostProbe implements HostProbe {
  constructor(
    private readonly limitMs = 5_000,
    private readonly target: Pick<Window, 'fetch' | 'location'> = window,
  ) {}

  answers(url: string): Promise<boolean> {
    return this.ask(url, 'no-cors');
  }

  networkAnswers(): Promise<boolean> {
    return this.ask(new URL('/', this.target.location.href).href, 'same-origin');
  }

  private async ask(url: string, mode: RequestMode): Promise<boolean> {
    try {
      await this.target.fetch(url, { method: 'HEAD', mode, cache: 'no-store', credentials: 'omit', signal: AbortSignal.timeout(this.limitMs) });
      return true;
    } catch {
      return false;
    }
  }
}
