/*
 * Checks that the printing class passes a line to the console unchanged, and that the replaceable
 * debug hook sends each message to whichever function is installed at the time of the call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { consoleDebugPrint, debugPrint, setDebugPrint } from './log';
import { WebLog } from './web-log';

describe('WebLog', () => {
  it('prints each line to the console exactly as given', () => {
    const consoleLog = vi.spyOn(console, 'log').mockImplementation(() => {});
    const log = new WebLog();
    log.print('Ping url -> https://t.example/v3/ping/?a=1&b=%20');
    expect(consoleLog.mock.calls).toEqual([['Ping url -> https://t.example/v3/ping/?a=1&b=%20']]);
  });
});

describe('debugPrint', () => {
  // The hook lives in module state, so a replacement left in place would carry over into later
  // tests here.
  afterEach(() => setDebugPrint(consoleDebugPrint));

  it('goes to the console until replaced, then only to the replacement', () => {
    const consoleLog = vi.spyOn(console, 'log').mockImplementation(() => {});
    debugPrint('before');
    const kept: string[] = [];
    setDebugPrint((message) => kept.push(message));
    debugPrint('after');
    setDebugPrint(() => {});
    debugPrint('discarded');
    expect(consoleLog.mock.calls).toEqual([['before']]);
    expect(kept).toEqual(['after']);
  });
});
