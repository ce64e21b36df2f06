/*
 * Runs `initializeSdk` against a scripted SDK, a clock that moves only when told to and a log that
 * records its lines, so the three-second limit is crossed without real waiting. The SDK is
 * scripted before the call, because the start is requested synchronously inside it. Each test then
 * moves the clock, lets the promises settle and compares the answer with the logged lines.
 */
import { describe, expect, it } from 'vitest';
import { BannerAdUnit, InterstitialAdUnit } from '../../app/config/records';
import { FakeAdsSdk } from '../../platform/ads/fake-ads';
import { FakeClock } from '../../platform/clock/fake-clock';
import { FakeLog } from '../../platform/log/fake-log';
import { initializeSdk } from './initialize-sdk';
import { settle } from './ads-test-kit';

const TIMEOUT = ':::Admob initialize timeout:::';
const adapters = [
  { name: 'com.google.android.gms.ads.MobileAds', description: 'Ready' },
  { name: 'web.test', description: 'local test adapter' },
];

function rig(script: (sdk: FakeAdsSdk) => void) {
  const sdk = new FakeAdsSdk();
  script(sdk);
  const clock = new FakeClock(0);
  const log = new FakeLog();
  // Stays undefined until the promise resolves, which tells a start still being waited for from
  // one that answered true.
  let answer: boolean | undefined;
  void initializeSdk(new InterstitialAdUnit('A'), { sdk, clock, log }).then((value) => (answer = value));
  return { sdk, clock, log, answer: () => answer };
}

describe('initializeSdk', () => {
  // An empty adapter list still counts as an answer: the array is truthy, so the loop runs zero
  // times and no time-out line is written.
  it.each([
    ['answers at once', (sdk: FakeAdsSdk) => sdk.answerStartWith(...adapters), 0, [
      ':::Admob adapters:::', 'com.google.android.gms.ads.MobileAds::Ready',
      ':::Admob adapters:::', 'web.test::local test adapter',
    ]],
    ['answers with no adapters', (sdk: FakeAdsSdk) => sdk.answerStartWith(), 0, []],
    ['fails', (sdk: FakeAdsSdk) => sdk.failStart(), 0, [TIMEOUT]],
    ['throws instead of answering', (sdk: FakeAdsSdk) => (sdk.start = () => { throw new Error('no SDK'); }), 0, [TIMEOUT]],
    ['never answers', (sdk: FakeAdsSdk) => sdk.neverAnswerStart(), 3000, [TIMEOUT]],
  ])('a start that %s: answers true and logs its lines', async (_name, script, wait, lines) => {
    const r = rig(script);
    // The limit is already running when the rig returns, so 3000 fires it; rows with 0 rely on the
    // start settling by itself.
    r.clock.advance(wait);
    await settle();
    expect(r.answer()).toBe(true);
    expect(r.log.lines).toEqual(lines);
  });

  it('waits up to 3 seconds: an answer at 2999 ms counts, nothing is logged while waiting', async () => {
    const r = rig((sdk) => sdk.neverAnswerStart());
    r.clock.advance(2999);
    await settle();
    expect([r.answer(), r.log.lines]).toEqual([undefined, []]);
    r.sdk.finishStart(adapters[1]!);
    await settle();
    expect(r.answer()).toBe(true);
    expect(r.log.lines).toEqual([':::Admob adapters:::', 'web.test::local test adapter']);
    expect(r.clock.pendingTimers).toBe(0); // the limit is cancelled once answered
  });

  it('an answer after the limit is ignored: only the time-out line', async () => {
    const r = rig((sdk) => sdk.neverAnswerStart());
    r.clock.advance(3000);
    await settle();
    // The promise was resolved by the limit, so this second resolve has no effect and no adapter
    // is logged.
    r.sdk.finishStart(...adapters);
    await settle();
    expect(r.log.lines).toEqual([TIMEOUT]);
  });

  it.each([new BannerAdUnit('B'), new InterstitialAdUnit('I')])('both unit kinds answer true (%o)', async (unit) => {
    const sdk = new FakeAdsSdk().answerStartWith();
    await expect(initializeSdk(unit, { sdk, clock: new FakeClock(0), log: new FakeLog() })).resolves.toBe(true);
  });
});
