/**
 * The plain print facility in the browser: one console.log per line, the text exactly as given
 * (no prefix, no timestamp, no formatting), which is what the browser's log and remote consoles show.
 */
import type { Log } from './log';

export class WebLog implements Log {
  print(line: string): void {
    console.log(line);
  }
}
