/*
 * Holds WebPlayerChannel and its in-memory fake to the same tests. Each entry of kinds makes a
 * profile whose pages hear one another; a test claims on one page and compares the counts. Web
 * messages arrive later, so the tests first poll for the expected calls.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakePlayerChannels } from './fake-player-channel';
import type { PlayerChannel } from './player-channel';
import { WebPlayerChannel } from './web-player-channel';

/** Each kind of channel makes the pages of one profile; a web channel's messages arrive later. */
const opened: WebPlayerChannel[] = [];
const kinds: [string, () => () => PlayerChannel][] = [
  [
    'web',
    () => {
      // A fresh name for each profile keeps one test's claims away from another's pages.
      const name = `test-${Math.random()}`;
      return () => {
        const channel = new WebPlayerChannel(name);
        opened.push(channel);
        return channel;
      };
    },
  ],
  [
    'fake',
    () => {
      const profile = new FakePlayerChannels();
      return () => profile.page();
    },
  ],
];

afterEach(() => {
  // splice(0) empties the list while handing its channels over, so none is closed again after a
  // later test.
  for (const channel of opened.splice(0)) channel.close();
});

/** Waits until `done` holds, a bounded number of times. */
async function until(done: () => boolean): Promise<void> {
  // Gives up silently after 50 waits of 10 ms; the expect that follows reports the failure.
  for (let i = 0; i < 50 && !done(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
}

const pause = () => new Promise((resolve) => setTimeout(resolve, 50));

describe.each(kinds)('the %s player channel', (_kind, profile) => {
  it('takes a claim to every other page, never to the claiming one', async () => {
    const open = profile();
    const [first, second, third] = [open(), open(), open()];
    const heard = { first: 0, second: 0, third: 0 };
    first.onClaimedElsewhere(() => heard.first++);
    second.onClaimedElsewhere(() => heard.second++);
    third.onClaimedElsewhere(() => heard.third++);
    second.claim();
    await until(() => heard.first === 1 && heard.third === 1);
    // The poll stops once both counts reach 1, so this extra wait lets a duplicate or an echo to
    // the claiming page show up.
    await pause();
    expect(heard).toEqual({ first: 1, second: 0, third: 1 });
  });

  it('a stopped listener hears nothing more, and stopping twice is harmless', async () => {
    const open = profile();
    const [first, second] = [open(), open()];
    let stoppedHeard = 0;
    let keptHeard = 0;
    const stop = first.onClaimedElsewhere(() => stoppedHeard++);
    // This listener on the same page proves the claim arrived, so a zero for the stopped one means
    // more than a late message.
    first.onClaimedElsewhere(() => keptHeard++);
    stop();
    stop();
    second.claim();
    await until(() => keptHeard === 1);
    await pause();
    expect([stoppedHeard, keptHeard]).toEqual([0, 1]);
  });
});
