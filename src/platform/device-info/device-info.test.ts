/*
 * Pins down how user-agent text and a touch count become a platform and an Android API level, and
 * how the fake answers or fails. The real adapter is built from plain objects here, so no case
 * depends on the `navigator` of the machine running it. Platform and level cases go through the
 * adapter, the fallback cases call the parser directly, and the caching case counts reads through
 * a getter.
 */
import { describe, expect, it } from 'vitest';
import { FakeDeviceInfo } from './fake-device-info';
import { androidLevelFromUserAgent, HIGHEST_KNOWN_ANDROID_LEVEL, WebDeviceInfo } from './web-device-info';

const android = (version: string) =>
  `Mozilla/5.0 (Linux; Android ${version}; Pixel) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36`;

describe('WebDeviceInfo', () => {
  // The order of the checks matters: the Windows Phone agent also contains "Android", so it has to
  // be ruled out first. The touch count decides only for a Macintosh agent; Windows with 10 touch
  // points stays 'other'.
  it.each([
    ['Android phone', android('13'), 0, 'android'],
    ['Firefox on Android', 'Mozilla/5.0 (Android 14; Mobile; rv:125.0) Gecko/125.0 Firefox/125.0', 5, 'android'],
    ['iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 5, 'ios'],
    ['iPad on iPadOS 12', 'Mozilla/5.0 (iPad; CPU OS 12_2 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 5, 'ios'],
    ['iPad with desktop agent', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.4 Safari/605.1.15', 5, 'ios'],
    ['Mac without touch', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.4 Safari/605.1.15', 0, 'other'],
    ['Windows desktop', 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/120.0 Safari/537.36', 10, 'other'],
    ['Windows Phone posing as Android', 'Mozilla/5.0 (Windows Phone 10.0; Android 6.0.1; Microsoft; Lumia 950) Edge/15.14977', 5, 'other'],
  ])('sees a %s as %s', (_name, userAgent, maxTouchPoints, platform) => {
    expect(new WebDeviceInfo({ userAgent, maxTouchPoints }).platform).toBe(platform);
  });

  // A version between two rows takes the lower one: 2.3.6 is past 2.3.3 but below 3.0, so it gives
  // 10. Levels 20 and 32 have no row, hence the jumps to 21 and 33.
  it.each([
    ['2.3.6', 10],
    ['4.0.4', 15],
    ['4.3', 18],
    ['4.4.2', 19],
    ['5.0', 21],
    ['5.1.1', 22],
    ['6.0.1', 23],
    ['7.0', 24],
    ['7.1.2', 25],
    ['8.0.0', 26],
    ['8.1.0', 27],
    ['9', 28],
    ['10', 29],
    ['11', 30],
    ['12', 31],
    ['13', 33],
    ['14', 34],
    ['15', 35],
    ['16', 36],
  ])('maps Android %s to API level %i', async (version, level) => {
    expect(await new WebDeviceInfo({ userAgent: android(version), maxTouchPoints: 5 }).androidSdkLevel()).toBe(level);
  });

  // Two different paths meet here: 21 passes every row and keeps the last row's level, while
  // "Android;" has no digits to match and returns the constant. A new table row therefore needs
  // the constant raised with it.
  it.each([
    ['a version newer than the table', android('21')],
    ['no version at all', 'Mozilla/5.0 (Linux; Android; K) Chrome/120.0 Mobile'],
  ])('answers the highest known level for %s', (_name, userAgent) => {
    expect(androidLevelFromUserAgent(userAgent)).toBe(HIGHEST_KNOWN_ANDROID_LEVEL);
  });

  it('reads the agent once and answers later queries from the first result', async () => {
    let reads = 0;
    const source = {
      get userAgent() {
        reads += 1;
        return android('4.4.4');
      },
      maxTouchPoints: 5,
    };
    const info = new WebDeviceInfo(source);
    // The constructor has already read the agent for the platform, so those reads are subtracted.
    const readsForPlatform = reads;
    expect([await info.androidSdkLevel(), await info.androidSdkLevel()]).toEqual([19, 19]);
    expect(reads - readsForPlatform).toBe(1);
  });

  it('refuses the Android level on another platform', async () => {
    const iphone = new WebDeviceInfo({ userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X)', maxTouchPoints: 5 });
    await expect(iphone.androidSdkLevel()).rejects.toThrow(/not Android/);
  });
});

describe('FakeDeviceInfo', () => {
  it.each([
    [{ platform: 'android' as const, androidSdkLevel: 19 }, 19],
    [{ platform: 'android' as const, androidSdkLevel: new Error('platform channel down') }, 'platform channel down'],
    [{ platform: 'android' as const }, 'not set up'],
  ])('answers %o with %s', async (setup, expected) => {
    const fake = new FakeDeviceInfo(setup);
    const answer = fake.androidSdkLevel();
    if (typeof expected === 'number') await expect(answer).resolves.toBe(expected);
    else await expect(answer).rejects.toThrow(expected);
    // The query is counted before the answer is chosen, so failing calls count too.
    expect(fake.queries).toBe(1);
  });
});
