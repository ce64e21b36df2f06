/**
 * Fake log for tests: keeps the printed lines in order.
 */
import type { Log } from './log';

export class FakeLog implements Log {
  readonly lines: string[] = [];

  print(line: string): void {
    this.lines.push(line);
  }
}
