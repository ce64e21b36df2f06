/**
 * Fake URL launcher for tests: each address gets a scripted answer up front (can it be launched, did the
 * launch work); an address nobody set up makes the call fail. Launches are recorded in order.
 */
import type { UrlLauncher } from './url-launcher';

export interface LaunchScript {
  canLaunch: boolean;
  /** Defaults to `canLaunch`; an Error makes `launch` reject. */
  launch?: boolean | Error;
}

export class FakeUrlLauncher implements UrlLauncher {
  readonly checked: string[] = [];
  readonly launched: string[] = [];
  private readonly scripts = new Map<string, LaunchScript>();

  script(url: string, script: LaunchScript): this {
    this.scripts.set(url, script);
    return this;
  }

  async canLaunch(url: string): Promise<boolean> {
    this.checked.push(url);
    return this.scriptFor(url).canLaunch;
  }

  async launch(url: string): Promise<boolean> {
    const script = this.scriptFor(url);
    const answer = script.launch ?? script.canLaunch;
    if (answer instanceof Error) throw answer;
    if (answer) this.launched.push(url);
    return answer;
  }

  private scriptFor(url: string): LaunchScript {
    const script = this.scripts.get(url);
    if (!script) throw new Error(`FakeUrlLauncher: no answer set up for ${url}`);
    return script;
  }
}
