/*
 * Exercises the client's timing and requests on a hand-driven clock and a fake HTTP layer. Pings
 * form a chain: each one arms the next when it finishes, "paused" breaks the chain and "resumed"
 * sends a ping at once and starts it again. Many tests hold an answer back so that lifecycle
 * changes can fall while a ping is in flight. Impression events travel separately, through a
 * long-lived client, and are checked for signature, logging and failure. Requests are recorded in
 * order, so the URL parameters tell both why and when a ping was sent.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FakeAnswer } from '../../platform/http/fake-http';
import { TelemetryClient } from './telemetry-client';
import {
  CONFIG,
  deferred,
  flush,
  HOST,
  MINUTE,
  param,
  runFor,
  START,
  startHarness,
  type Harness,
} from './telemetry-test-kit';

// Stops the chain and the listener of the test's client; without it the next startHarness would
// throw.
afterEach(() => TelemetryClient.resetForTests());

/**
 * In these tests l is 1 on the launch ping alone and f is 1 on a ping sent by "resumed"; cb is the
 * clock's time at sending, which lets later tests read send times back from the URLs.
 */
const pingUrl = (l: string, f: string, cb: number) =>
  `${HOST}/v3/ping/?_v=3&a=${CONFIG.appKey}&l=${l}&f=${f}&_cb=${cb}`;

describe('TelemetryClient start', () => {
  it('becomes the instance, listens to the lifecycle and sends the launch ping at once', async () => {
    const h = startHarness();
    expect(TelemetryClient.instance).toBe(h.client);
    expect(h.lifecycle.listenerCount).toBe(1);
    // Checked before any flush: the launch ping is recorded by the time the start returns.
    expect(h.pings().map((r) => r.url)).toEqual([pingUrl('1', '0', START)]);
    await flush();
    expect(h.log.lines).toEqual([`Ping url -> ${pingUrl('1', '0', START)}`, '{}']);
    expect(h.client.pingArmed).toBe(true);
    // The request's own time-out is gone; only the next ping's timer is left.
    expect(h.clock.pendingTimers).toBe(1);
    // The ping went through a client of its own, closed after it; the events' client stays open.
    expect(h.pings()[0]?.client).not.toBe(1);
    expect(h.http.openClients).toBe(1);
  });

  it('refuses a second start while an instance exists', () => {
    startHarness();
    expect(() => startHarness()).toThrow(/already started/);
  });

  it('resetForTests stops the chain and the lifecycle listener, even for a ping still in flight', async () => {
    const held = deferred<FakeAnswer>();
    const h = startHarness(() => held.promise);
    TelemetryClient.resetForTests();
    // The answer arrives after the reset. A finishing ping normally arms the next one, so the zero
    // timers below prove that a stopped client no longer does.
    held.resolve({ body: '{}' });
    await flush();
    expect(TelemetryClient.instance).toBeUndefined();
    expect(h.lifecycle.listenerCount).toBe(0);
    expect(h.clock.pendingTimers).toBe(0);
    expect(h.http.openClients).toBe(0);
  });
});

describe('the ping chain', () => {
  it('pings again 30 minutes after a ping has finished, with l=0, f=0 and a fresh _cb', async () => {
    const held = deferred<FakeAnswer>();
    let first = true;
    // Holds back the launch ping's answer and serves later pings immediately.
    const h = startHarness(() => {
      if (!first) return { body: '{}' };
      first = false;
      return held.promise;
    });
    // Ten seconds pass before the answer, which separates counting from the ping's end from
    // counting from its start: the next ping is due at 30 min 10 s, not at 30 min.
    h.clock.advance(10_000);
    held.resolve({ body: '{}' });
    await flush();
    // Stops one millisecond short of the due time, so the following step pins the interval
    // exactly.
    await runFor(h, 30 * MINUTE - 1);
    expect(h.pings()).toHaveLength(1);
    await runFor(h, 1);
    expect(h.pings().map((r) => r.url)).toEqual([
      pingUrl('1', '0', START),
      pingUrl('0', '0', START + 10_000 + 30 * MINUTE),
    ]);
    await runFor(h, 30 * MINUTE);
    expect(h.pings().map((r) => param(r, '_cb'))).toEqual(
      [START, START + 10_000 + 30 * MINUTE, START + 10_000 + 60 * MINUTE].map(String),
    );
  });

  it('"paused" breaks the chain; "resumed" pings at once with f=1, and the chain goes on with f=0', async () => {
    const h = startHarness();
    await flush();
    h.lifecycle.emit('paused');
    expect(h.client.pingArmed).toBe(false);
    // Long enough for four pings of an unbroken chain.
    await runFor(h, 120 * MINUTE);
    expect(h.pings()).toHaveLength(1);
    h.lifecycle.emit('resumed');
    await flush();
    await runFor(h, 30 * MINUTE);
    // The return at minute 120 pings at once, and the chain then counts from that ping, giving
    // minute 150.
    expect(h.pings().map((r) => [param(r, 'l'), param(r, 'f'), param(r, '_cb')])).toEqual([
      ['1', '0', String(START)],
      ['0', '1', String(START + 120 * MINUTE)],
      ['0', '0', String(START + 150 * MINUTE)],
    ]);
  });

  it.each(['inactive', 'detached', 'hidden'])('ignores the lifecycle state %s', async (state) => {
    const h = startHarness();
    await flush();
    h.client.onLifecycleChanged(state);
    await flush();
    expect(h.pings()).toHaveLength(1);
    expect(h.client.pingArmed).toBe(true);
  });

  // One chain at a time: without it, both of these would leave two timers and twice the pings.
  it('keeps one chain when "resumed" comes without "paused"', async () => {
    const h = startHarness();
    await flush();
    await runFor(h, 10 * MINUTE);
    h.client.onLifecycleChanged('resumed');
    await flush();
    await runFor(h, 120 * MINUTE);
    // Send times in minutes since the start. The launch ping had armed minute 30; the resume at 10
    // replaces that timer, so the chain runs 40, 70, 100, 130. A surviving old chain would add
    // pings at 30, 60 and so on.
    const minutes = h.pings().map((r) => (Number(param(r, '_cb')) - START) / MINUTE);
    expect(minutes).toEqual([0, 10, 40, 70, 100, 130]);
    expect(h.clock.pendingTimers).toBe(1);
  });

  it('keeps one chain when a resume ping overlaps a ping still in flight', async () => {
    const held = deferred<FakeAnswer>();
    let first = true;
    const h = startHarness(() => {
      if (!first) return { body: '{}' };
      first = false;
      return held.promise;
    });
    h.lifecycle.emit('paused');
    // The resume ping goes out while the launch ping is still held, is answered at once and arms
    // its own timer.
    h.lifecycle.emit('resumed');
    await flush();
    h.clock.advance(10_000);
    // The launch ping now finishes last and re-arms the chain, replacing the resume ping's timer:
    // the next ping is due at 1810 s instead of 1800 s.
    held.resolve({ body: '{}' });
    await flush();
    expect(h.clock.pendingTimers).toBe(1);
    await runFor(h, 65 * MINUTE);
    const seconds = h.pings().map((r) => (Number(param(r, '_cb')) - START) / 1000);
    // The two zeros are the launch and the resume ping, both sent before the clock moved.
    expect(seconds).toEqual([0, 0, 30 * 60 + 10, 60 * 60 + 10]);
  });
});

describe('in the background', () => {
  type Step = (h: Harness) => Promise<void>;
  const pause: Step = async (h) => {
    h.lifecycle.emit('paused');
  };
  const resume: Step = async (h) => {
    h.lifecycle.emit('resumed');
  };
  // Curried so that a wait is a Step like pause and resume, to be called with the harness.
  const wait =
    (ms: number): Step =>
    (h) =>
      runFor(h, ms);

  /**
   * Every ping is held until the test lets it go; `script` runs with the first held ping in flight and
   * leaves the app in the background with every held ping settled one way or another.
   */
  it.each<{ name: string; script: (h: Harness, settle: (answer: FakeAnswer | Error) => void) => Promise<void>; sent: string[][] }>([
    {
      name: 'the launch ping is in flight and answers while hidden',
      // An answer that arrives while hidden still has its settings applied; arming the next ping
      // is all that is left out.
      script: async (h, settle) => {
        await pause(h);
        settle({ body: '{"isEnabled":false}' });
        await flush();
        expect(h.client.adsEnabled).toBe(false);
      },
      sent: [['1', '0']],
    },
    {
      name: 'the launch ping is in flight and fails while hidden',
      script: async (h, settle) => {
        await pause(h);
        settle(new Error('offline'));
        await flush();
      },
      sent: [['1', '0']],
    },
    {
      name: 'the launch ping is in flight and times out while hidden',
      // The held answer is not settled here: the 30 s time-out ends the ping, and that path must
      // not arm a ping either.
      script: async (h) => {
        await pause(h);
        await wait(30_000)(h);
        expect(h.log.lines).toContain('HttpError: no complete answer within 30000 ms');
      },
      sent: [['1', '0']],
    },
    {
      name: 'a ping of the chain is in flight',
      // Lets the launch ping finish first, so the ping in flight at the pause is one that the
      // chain's timer sent.
      script: async (h, settle) => {
        settle({ body: '{}' });
        await flush();
        await wait(30 * MINUTE)(h);
        await pause(h);
        settle({ body: '{}' });
        await flush();
      },
      sent: [
        ['1', '0'],
        ['0', '0'],
      ],
    },
    {
      name: 'the ping of a return is in flight as the app goes back to the background',
      // The ping with f=1 has already been sent when the app hides again. The next return must
      // still be reported with another f=1, which the shared checks below look for.
      script: async (h, settle) => {
        settle({ body: '{}' });
        await flush();
        await pause(h);
        await resume(h);
        await pause(h);
        settle({ body: '{}' });
        await flush();
      },
      sent: [
        ['1', '0'],
        ['0', '1'],
      ],
    },
  ])('arms no ping while hidden when $name, and reports the return on the next ping', async ({ script, sent }) => {
    const held: ((answer: FakeAnswer | Error) => void)[] = [];
    const h = startHarness(() => new Promise<FakeAnswer | Error>((resolve) => held.push(resolve)));
    // Emptying the list while settling means each resolver is called once and a later settle
    // reaches only pings held since.
    const settle = (answer: FakeAnswer | Error) => held.splice(0).forEach((resolve) => resolve(answer));
    // The fake server takes a request on a microtask; from here on the launch ping is held.
    await flush();
    expect(held).toHaveLength(1);
    await script(h, settle);
    const lf = () => h.pings().map((r) => [param(r, 'l'), param(r, 'f')]);
    expect(lf()).toEqual(sent);
    expect(h.client.pingArmed).toBe(false);
    // Four hours in the background: not one ping, and nothing waiting to send one.
    await runFor(h, 240 * MINUTE);
    expect(lf()).toEqual(sent);
    // Also rules out a leftover request time-out, not just an armed ping.
    expect(h.clock.pendingTimers).toBe(0);

    // The clock stands still between here and the resume, so this is the exact _cb the return ping
    // must carry.
    const shownAt = h.clock.now();
    await resume(h);
    settle({ body: '{}' });
    await flush();
    expect(h.client.pingArmed).toBe(true);
    await runFor(h, 30 * MINUTE);
    settle({ body: '{}' });
    await flush();
    // Skips the pings the script accounted for, leaving the return ping and the first one of the
    // new chain.
    const after = h.pings().slice(sent.length);
    expect(after.map((r) => [param(r, 'l'), param(r, 'f'), param(r, '_cb')])).toEqual([
      ['0', '1', String(shownAt)],
      ['0', '0', String(shownAt + 30 * MINUTE)],
    ]);
  });

  it('a client that starts hidden sends its launch ping, then waits for the app to be shown', async () => {
    // The undefined arguments leave both answer handlers at the harness's defaults.
    const h = startHarness(undefined, undefined, { startsInBackground: true });
    await flush();
    expect(h.pings().map((r) => [param(r, 'l'), param(r, 'f')])).toEqual([['1', '0']]);
    expect(h.client.pingArmed).toBe(false);
    await runFor(h, 240 * MINUTE);
    expect(h.pings()).toHaveLength(1);

    h.lifecycle.emit('resumed');
    await flush();
    await runFor(h, 60 * MINUTE);
    // Starting hidden does not hold back the launch ping, but the chain begins only with the
    // resume at minute 240, then runs on at 270 and 300.
    expect(h.pings().map((r) => [param(r, 'l'), param(r, 'f'), param(r, '_cb')])).toEqual([
      ['1', '0', String(START)],
      ['0', '1', String(START + 240 * MINUTE)],
      ['0', '0', String(START + 270 * MINUTE)],
      ['0', '0', String(START + 300 * MINUTE)],
    ]);
  });
});

describe('reportAdImpression', () => {
  // HMAC-SHA1 under "a3f19c07" of "<appKey>:1700000000000:admob:i" is "QEjn79ftWogXqrKS2rFh07p7/et=" in base64.
  const eventUrl = `${HOST}/v3/event/?_v=3&a=${CONFIG.appKey}&n=admob&e=i&t=${START}&_s=qemh61pgjxxiettj8hsr67y9_ik`;

  it('sends the signed impression event through the long-lived client and logs its URL', async () => {
    const h = startHarness();
    await flush();
    await h.client.reportAdImpression();
    await h.client.reportAdImpression();
    // The clock does not move between the two calls, so time and signature agree and the URLs are
    // identical.
    expect(h.events().map((r) => r.url)).toEqual([eventUrl, eventUrl]);
    expect(h.events().map((r) => r.client)).toEqual([1, 1]);
    expect(h.events()[0]?.options).toMatchObject({ discardBody: true });
    // The first two lines belong to the launch ping: its URL and its answer.
    expect(h.log.lines.slice(2)).toEqual([`Report url -> ${eventUrl}`, `Report url -> ${eventUrl}`]);
  });

  it('carries the same t and _s within one millisecond and new ones in the next', async () => {
    const h = startHarness();
    await Promise.all([h.client.reportAdImpression(), h.client.reportAdImpression()]);
    h.clock.advance(1);
    await h.client.reportAdImpression();
    const sent = h.events().map((r) => [param(r, 't'), param(r, '_s')]);
    expect(sent[0]).toEqual(sent[1]);
    expect(sent[2]?.[0]).toBe(String(START + 1));
    // The time is part of the signed text, so one millisecond is enough to change the signature.
    expect(sent[2]?.[1]).not.toBe(sent[0]?.[1]);
    expect(sent[2]?.[1]).toMatch(/^[a-z0-9_-]{27}$/);
  });

  it.each([
    { name: 'a network failure', answer: () => new Error('offline'), line: 'HttpError: network failure (Error: offline)' },
    { name: 'no answer', answer: () => new Promise<never>(() => {}), line: 'HttpError: no complete answer within 30000 ms' },
  ])('logs $name once, does not retry and never rejects', async ({ answer, line }) => {
    const h = startHarness(undefined, answer);
    await flush();
    const sent = h.client.reportAdImpression();
    await flush();
    // Needed by the case without an answer, whose time-out falls due here; the network failure has
    // been logged already.
    h.clock.advance(30_000);
    await expect(sent).resolves.toBeUndefined();
    // Gives a retry time to show itself, yet ends before the next ping is due.
    await runFor(h, 10 * MINUTE);
    expect(h.events()).toHaveLength(1);
    expect(h.log.lines.filter((l) => !l.startsWith('Ping url') && l !== '{}')).toEqual([
      `Report url -> ${eventUrl}`,
      line,
    ]);
  });
});

// Both handlers fail, so that error messages are searched as well as the logged URLs, where the
// key's influence should appear only as a signature.
it('never writes the signing key to the log, whatever happens', async () => {
  const h = startHarness(
    () => new Error(`refused ${CONFIG.endpoint}`),
    () => new Error('refused'),
  );
  await flush();
  await h.client.reportAdImpression();
  await h.client.sendPing();
  // Guards the next check, which an empty log would satisfy: two pings and one event each log a
  // URL and an error.
  expect(h.log.lines.length).toBeGreaterThanOrEqual(5);
  expect(h.log.lines.filter((line) => line.includes(CONFIG.signingKey))).toEqual([]);
});
