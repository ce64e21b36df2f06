/** Host probe for tests: every host answers unless `silence` names it (or `*` for the whole network). */
import type { HostProbe } from './host-probe';

export class FakeHostProbe implements HostProbe {
  /** Hosts that do not answer; `*` silences the network as a whole. */
  readonly silence = new Set<string>();
  /** Every URL asked about, in order (`network` for the network as a whole). */
  readonly asked: string[] = [];

  async answers(url: string): Promise<boolean> {
    this.asked.push(url);
    return !this.silence.has('*') && !this.silence.has(new URL(url).host);
  }

  async networkAnswers(): Promise<boolean> {
    this.asked.push('network');
    return !this.silence.has('*');
  }
}
