/*
 * Checks how a store address is built from platform and identifiers, and that the browser page
 * hands this address to the URL launcher and returns its answer. A scripted fake launcher stands
 * in for the browser, so the tests can see what was launched.
 */
import { describe, expect, it } from 'vitest';
import { FakeUrlLauncher } from '../url-launcher/fake-url-launcher';
import { storePageUrl, type StorePlatform } from './store-page';
import { WebStorePage } from './web-store-page';

const appId = 'com.brindlewave.developer';
const play = `https://play.google.com/store/apps/details?id=${appId}`;

describe('storePageUrl', () => {
  // Only the identifier of the chosen platform counts, so a filled one for the other store does
  // not help. Reserved characters are escaped to keep them inside the identifier: `a&b` becomes
  // `a%26b` instead of starting a second query parameter.
  it.each<[StorePlatform, string, string, string | undefined]>([
    ['android', appId, '', play],
    ['other', appId, '', play],
    ['ios', appId, '1234567', 'https://apps.apple.com/app/id1234567'],
    ['android', 'a&b=c#d /e', '', 'https://play.google.com/store/apps/details?id=a%26b%3Dc%23d%20%2Fe'],
    ['ios', appId, '1?x=2', 'https://apps.apple.com/app/id1%3Fx%3D2'],
    ['android', '', '1234567', undefined],
    ['ios', appId, '', undefined],
  ])('on %s with ids %j / %j: %s', (platform, android, ios, url) => {
    expect(storePageUrl(platform, { android, ios })).toBe(url);
  });
});

describe('WebStorePage', () => {
  it.each([
    ['opened', true],
    ['refused by the browser', false],
  ])('opens the Play page through the launcher and says whether it was %s', async (_name, answer) => {
    const launcher = new FakeUrlLauncher().script(play, { canLaunch: true, launch: answer });
    const opened = await new WebStorePage(launcher, 'android').open({ android: appId, ios: '' });
    expect(opened).toBe(answer);
    // A refused launch must leave no entry in the launcher's list.
    expect(launcher.launched).toEqual(answer ? [play] : []);
  });

  it('opens nothing for an empty identifier (iOS has none in this build)', async () => {
    // The fake rejects any address it was not given, so an attempt to launch would fail this test.
    const launcher = new FakeUrlLauncher();
    expect(await new WebStorePage(launcher, 'ios').open({ android: appId, ios: '' })).toBe(false);
    expect(launcher.launched).toEqual([]);
  });

  it('has no native review dialog, and says so when asked for one', async () => {
    const page = new WebStorePage(new FakeUrlLauncher(), 'ios');
    expect(await page.nativeReviewAvailable()).toBe(false);
    await expect(page.requestNativeReview()).rejects.toMatchObject({ name: 'NativeReviewUnavailableError' });
  });
});
