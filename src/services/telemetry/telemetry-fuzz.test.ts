/*
 * Two fast-check properties drive the telemetry client through the test kit's fake clock, HTTP and
 * lifecycle. The first gives the launch ping and a second, direct ping the same generated answer,
 * then checks the state the client is left in. The second replays random pauses, resumes and
 * waits, and checks timers and ping counts. The client is process-wide and refuses a second start,
 * so every run resets it before building its own harness.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import type { FakeAnswer } from '../../platform/http/fake-http';
import { TelemetryClient } from './telemetry-client';
import { flush, MINUTE, runFor, startHarness } from './telemetry-test-kit';

afterEach(() => TelemetryClient.resetForTests());

// Each property stops after this long, so the suite stays quick however fast the machine is.
const TIME_LIMIT_MS = 4000;

/**
 * Drawn independently of the body, so the same JSON text can come under any of these charset
 * labels, including an unknown name and an empty one.
 */
const contentType = fc.constantFrom(
  null,
  'application/json',
  'application/json; charset=utf-8',
  'text/plain; charset="UTF-8"',
  'application/json; charset=windows-1252',
  'application/json; charset=utf-16le',
  'application/json; charset=utf-16be',
  'application/json; charset=shift_jis',
  'application/json; charset=iso-2022-kr',
  'application/json; charset=x-unknown',
  'application/json; charset=',
);

const anyJson = fc.jsonValue({ maxDepth: 4 });
/**
 * 2 ** 60 lies above the largest safe integer, 2 ** 53 - 1, which puts the later check on
 * minInterval to work. NaN and the infinities from fc.double become null in JSON text.
 */
const settingValue = fc.oneof(
  fc.boolean(),
  fc.integer(),
  fc.double(),
  fc.constant(null),
  fc.constant(2 ** 60),
  fc.string({ maxLength: 8 }),
  fc.array(fc.integer(), { maxLength: 3 }),
);
/** JSON texts of objects that carry the settings, sometimes hidden under prototype keys. */
const settingsText = fc
  .tuple(
    fc.record({ isEnabled: settingValue, interstitialDelay: settingValue, extra: anyJson }, { requiredKeys: [] }),
    fc.option(fc.oneof(anyJson, fc.record({ isEnabled: settingValue, interstitialDelay: settingValue }))),
    fc.option(fc.record({ prototype: fc.record({ isEnabled: settingValue }) })),
  )
  // Written out by hand: an object literal or a record cannot hold "__proto__" as an ordinary key.
  .map(([settings, proto, ctor]) => {
    const members = Object.entries(settings).map(([key, value]) => `${JSON.stringify(key)}:${JSON.stringify(value)}`);
    // JSON.parse turns this key into an own property instead of setting the prototype, so settings
    // placed under it must not be picked up as inherited ones.
    if (proto !== null) members.unshift(`"__proto__":${JSON.stringify(proto)}`);
    if (ctor !== null) members.push(`"constructor":${JSON.stringify(ctor)}`);
    return `{${members.join(',')}}`;
  });
/**
 * Depth 3 with the object opener gives {"a":{"a":{"a":0}}}. At depth 12,000 arrays take 24,001
 * characters and stay under the 65,536-byte answer limit, while objects take 72,001 and exceed it.
 */
const nested = fc
  .tuple(fc.integer({ min: 1, max: 12_000 }), fc.constantFrom('[', '{"a":'))
  .map(([depth, open]) => open.repeat(depth) + '0' + (open === '[' ? ']' : '}').repeat(depth));
/**
 * The remainder runs from 0 to the full length, so both the empty text and the uncut text can come
 * out: for "{}", a cut of 5 gives 5 % 3 = 2 and keeps everything.
 */
const truncated = fc
  .tuple(fc.oneof(settingsText, anyJson.map((v) => JSON.stringify(v))), fc.nat())
  .map(([text, cut]) => text.slice(0, cut % (text.length + 1)));
/**
 * With the two braces the lengths run from 65,534 to 70,002, which straddles the 65,536-byte
 * limit; the padding is valid JSON whitespace, so only size sets these answers apart.
 */
const oversized = fc.integer({ min: 64 * 1024 - 4, max: 70_000 }).map((n) => `{}${' '.repeat(n)}`);

const body: fc.Arbitrary<Uint8Array | string> = fc.oneof(
  fc.uint8Array({ maxLength: 600 }),
  anyJson.map((value) => JSON.stringify(value)),
  settingsText,
  truncated,
  nested,
  oversized,
);
const answer: fc.Arbitrary<FakeAnswer | Error> = fc.oneof(
  { weight: 12, arbitrary: fc.record({ body, contentType, status: fc.constantFrom(200, 204, 404, 500) }) },
  { weight: 1, arbitrary: fc.constant(new Error('offline')) },
);

describe('telemetry client under arbitrary answers', () => {
  it('never throws, keeps its chain armed and never touches Object.prototype', async () => {
    const prototypeKeys = Object.getOwnPropertyNames(Object.prototype);
    await fc.assert(
      fc.asyncProperty(answer, async (given) => {
        TelemetryClient.resetForTests();
        const h = startHarness(() => given);
        // Lets the launch ping finish and arm its timer, so the direct ping below has to replace
        // that timer rather than add another.
        await flush();
        await expect(h.client.sendPing()).resolves.toBeUndefined();
        expect(h.client.pingArmed).toBe(true);
        // Request timeouts share this clock, so a count of one also shows that both were
        // cancelled.
        expect(h.clock.pendingTimers).toBe(1);
        expect(typeof h.client.adsEnabled).toBe('boolean');
        expect(Number.isSafeInteger(h.interstitials.minInterval)).toBe(true);
        // Two pings: each logs its URL and then at least one line for the answer or its failure.
        expect(h.log.lines.length).toBeGreaterThanOrEqual(4);
        expect(Object.getOwnPropertyNames(Object.prototype)).toEqual(prototypeKeys);
        expect(Object.getPrototypeOf(Object.prototype)).toBeNull();
        expect(({} as Record<string, unknown>)['isEnabled']).toBeUndefined();
      }),
      { numRuns: 400, interruptAfterTimeLimit: TIME_LIMIT_MS },
    );
  }, 20_000);
});

type Step = { kind: 'pause' } | { kind: 'resume' } | { kind: 'resumeWithoutPause' } | { kind: 'wait'; ms: number };

/**
 * A wait can span up to three ping intervals. The resume without a pause calls the client
 * directly, bypassing the fake lifecycle.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  fc.constant<Step>({ kind: 'pause' }),
  fc.constant<Step>({ kind: 'resume' }),
  fc.constant<Step>({ kind: 'resumeWithoutPause' }),
  fc.integer({ min: 0, max: 90 * MINUTE }).map<Step>((ms) => ({ kind: 'wait', ms })),
);

describe('ping chain under arbitrary lifecycle sequences', () => {
  it('runs at most one chain, armed whenever the app is in the foreground', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 12 }), async (steps) => {
        TelemetryClient.resetForTests();
        const h = startHarness();
        let foreground = true;
        await flush();
        for (const s of steps) {
          if (s.kind === 'pause') {
            h.lifecycle.emit('paused');
            foreground = false;
          } else if (s.kind === 'resume') {
            h.lifecycle.emit('resumed');
            foreground = true;
          } else if (s.kind === 'resumeWithoutPause') {
            h.client.onLifecycleChanged('resumed');
            foreground = true;
          } else {
            await runFor(h, s.ms);
          }
          await flush();
          expect(h.clock.pendingTimers).toBeLessThanOrEqual(1);
          if (foreground) expect(h.client.pingArmed).toBe(true);
        }
        h.lifecycle.emit('resumed');
        await flush();
        // Counted after the flush, so a ping sent on resuming is left out. A 30-minute chain then
        // fires six times in 180 minutes, whatever its phase.
        const before = h.pings().length;
        await runFor(h, 180 * MINUTE);
        // One chain in three quiet hours: exactly six pings, however the sequence left it.
        expect(h.pings().length - before).toBe(6);
      }),
      { numRuns: 150, interruptAfterTimeLimit: TIME_LIMIT_MS },
    );
  }, 20_000);
});
