import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchApp, type LaunchedApp } from './harness';
import {
  answerTakenIn,
  closePrivacyNotice,
  consoleLines,
  dashboardButton,
  eventually,
  expectedImpressionSignature,
  expectNavigatedWithoutAd,
  expectTopTitle,
  interstitial,
  rateDialog,
  rawQuery,
  readPreference,
  setPageVisibility,
  stubTelemetry,
  telemetrySettings,
  topScreen,
  waitForLine,
  type TelemetryStub,
} from './monetisation-kit';

const DAY_MS = 24 * 60 * 60 * 1000;
const settings = telemetrySettings();

let app: LaunchedApp | undefined;
let profileToRemove: string | undefined;

afterEach(async () => {
  try {
    await app?.close();
  } finally {
    app = undefined;
    if (profileToRemove) rmSync(profileToRemove, { recursive: true, force: true });
    profileToRemove = undefined;
  }
});

interface Started {
  readonly page: Page;
  readonly stub: TelemetryStub;
  readonly lines: string[];
}

interface StartOptions {
  /** The body pings are answered with. */
  readonly answer?: string;
  readonly profileDir?: string;
  /** Page query, e.g. "?ads=fail-load". */
  readonly query?: string;
  readonly beforeOpen?: (launched: LaunchedApp) => Promise<void>;
}

/** Launches the app with the local telemetry stand-in and opens it. */
async function start(options: StartOptions = {}): Promise<Started> {
  app = await launchApp({ routeExternal: false, profileDir: options.profileDir });
  // A step that cannot happen fails in seconds, not at the test's time limit.
  app.context.setDefaultTimeout(10_000);
  app.context.setDefaultNavigationTimeout(20_000);
  const stub = await stubTelemetry(app.context, options.answer ?? '{}');
  const lines = consoleLines(app.page);
  await options.beforeOpen?.(app);
  await app.page.goto(app.baseUrl + (options.query ?? ''));
  return { page: app.page, stub, lines };
}

describe('telemetry pings', () => {
  it('the first ping reports a launch; after a trip to the background a new ping reports the return', async () => {
    const before = Date.now();
    const { page, stub, lines } = await start();
    await eventually(() => stub.pings.length).toBe(1);
    const first = stub.pings[0]!;
    expect(first.method).toBe('GET');
    expect(first.postData).toBeNull();
    expect(first.url.startsWith(`https://${settings.host}/v3/ping/?`)).toBe(true);
    const firstQuery = rawQuery(first.url);
    expect(firstQuery.map(([name]) => name)).toEqual(['_v', 'a', 'l', 'f', '_cb']);
    expect(firstQuery.slice(0, 4)).toEqual([
      ['_v', '3'],
      ['a', settings.appKey],
      ['l', '1'],
      ['f', '0'],
    ]);
    const firstCb = firstQuery[4]![1];
    expect(firstCb).toMatch(/^\d+$/);
    // Milliseconds since the epoch, read when the ping was built.
    expect(Number(firstCb)).toBeGreaterThanOrEqual(before - 25);
    expect(Number(firstCb)).toBeLessThanOrEqual(first.receivedAt + 25);
    // The log line carries the very URL that was requested.
    await waitForLine(lines, (line) => line === `Ping url -> ${first.url}`);

    await dashboardButton(page).waitFor();
    await setPageVisibility(page, 'hidden');
    // Back in the foreground, the app pings at once and says where it comes from.
    const shownAt = Date.now();
    await setPageVisibility(page, 'visible');
    await eventually(() => stub.pings.length).toBe(2);
    const second = stub.pings[1]!;
    const secondQuery = rawQuery(second.url);
    expect(secondQuery.map(([name]) => name)).toEqual(['_v', 'a', 'l', 'f', '_cb']);
    expect(secondQuery.slice(0, 4)).toEqual([
      ['_v', '3'],
      ['a', settings.appKey],
      ['l', '0'],
      ['f', '1'],
    ]);
    const secondCb = Number(secondQuery[4]![1]);
    expect(secondCb).toBeGreaterThanOrEqual(shownAt - 25);
    expect(secondCb).toBeLessThanOrEqual(second.receivedAt + 25);

    // A second round trip reports the return again; nothing else reached the service.
    await setPageVisibility(page, 'hidden');
    await setPageVisibility(page, 'visible');
    await eventually(() => stub.pings.length).toBe(3);
    expect(rawQuery(stub.pings[2]!.url).slice(2, 4)).toEqual([
      ['l', '0'],
      ['f', '1'],
    ]);
    // One ping per return and none on the way out: anything doubled would show up here within moments.
    await page.waitForTimeout(500);
    expect(stub.pings).toHaveLength(3);
    expect(stub.otherTelemetry).toEqual([]);
    expect(stub.events).toEqual([]);
    expect(app!.pageErrors).toEqual([]);
  });
});

describe('interstitials', () => {
  it('the first dashboard-button navigation shows a full-screen ad; the screen opens only after "Close"', async () => {
    const { page } = await start();
    await closePrivacyNotice(page);
    await dashboardButton(page).click();
    const ad = interstitial(page);
    await eventually(() => ad.isVisible()).toBe(true);
    expect(await ad.boundingBox()).toEqual({ x: 0, y: 0, width: 390, height: 844 });
    expect(await ad.textContent()).toContain('Test ad');
    // The navigation waits for the ad: the start dashboard is still the only screen.
    await page.waitForTimeout(500);
    expect(await page.locator('.screen-slot').count()).toBe(1);
    expect(await page.getByRole('button', { name: 'Dashboard button', includeHidden: true }).count()).toBe(1);

    await ad.getByRole('button', { name: 'Close' }).click();
    await expectTopTitle(page, 'Vellumora');
    expect(await ad.count()).toBe(0);
    expect(await page.locator('.screen-slot').count()).toBe(2);
    // The dashboard has its banner band, labelled as an ad.
    await eventually(() => topScreen(page).getByRole('complementary', { name: 'Advertisement' }).isVisible()).toBe(true);
    expect(app!.pageErrors).toEqual([]);
  });

  it('a tap on the start tile before the first-launch notice has appeared: the notice comes first, then the ad, then the screen', async () => {
    // A slow first launch: the notice's code is held on its way until the tile has been tapped.
    let releaseNotice!: () => void;
    const noticeCode = new Promise<void>((resolve) => (releaseNotice = resolve));
    const { page } = await start({
      beforeOpen: async (a) => {
        await a.context.route(/\/assets\/PrivacyNoticeDialog-[^/]+\.js$/, async (route) => {
          await noticeCode;
          await route.fallback();
        });
      },
    });
    const notice = page.getByRole('dialog', { name: 'Privacy Policy' });
    await dashboardButton(page).click();
    await page.waitForTimeout(500);
    expect(await interstitial(page).count()).toBe(0);
    expect(await page.locator('.screen-slot').count()).toBe(1);

    releaseNotice();
    await notice.waitFor();
    await page.waitForTimeout(300);
    expect(await interstitial(page).count()).toBe(0);
    await closePrivacyNotice(page);
    // Then the ad that was due, alone: its Close is there for assistive technology too.
    const ad = interstitial(page);
    await eventually(() => ad.isVisible()).toBe(true);
    await ad.getByRole('button', { name: 'Close' }).click();
    await expectTopTitle(page, 'Vellumora');
    expect(await page.locator('.screen-slot').count()).toBe(2);
    expect(app!.pageErrors).toEqual([]);
  });

  it('Back while the first interstitial shows closes it, and the screen then opens over the right one', async () => {
    const { page } = await start();
    await closePrivacyNotice(page);
    await dashboardButton(page).click();
    const ad = interstitial(page);
    await eventually(() => ad.isVisible()).toBe(true);
    await page.goBack();
    await eventually(() => ad.count()).toBe(0);
    await expectTopTitle(page, 'Vellumora');
    expect(await page.locator('.screen-slot').count()).toBe(2);
    expect(new URL(page.url()).pathname).toBe('/dashboard_1638553609_12f284676b');
    // Still in the app, and Back leads where it would have led.
    await page.goBack();
    await eventually(() => dashboardButton(page).isVisible()).toBe(true);
    expect(new URL(page.url()).pathname).toBe('/');
  });

  it('a remote "isEnabled": false lets navigations through until a later ping brings true', async () => {
    const { page, stub, lines } = await start({ answer: '{"isEnabled":false}' });
    await answerTakenIn(lines, 'isEnabled');
    await closePrivacyNotice(page);
    await dashboardButton(page).click();
    await expectNavigatedWithoutAd(page);

    // The switch is live: the ping on the return from the background turns interstitials back on.
    await page.goBack();
    await eventually(() => dashboardButton(page).isVisible()).toBe(true);
    stub.answerPingsWith('{"isEnabled":true}');
    const linesBefore = lines.length;
    await setPageVisibility(page, 'hidden');
    await setPageVisibility(page, 'visible');
    await eventually(() => stub.pings.length).toBe(2);
    await answerTakenIn(lines, 'isEnabled', linesBefore);
    await dashboardButton(page).click();
    await eventually(() => interstitial(page).isVisible()).toBe(true);
    await interstitial(page).getByRole('button', { name: 'Close' }).click();
    await expectTopTitle(page, 'Vellumora');
  });

  it.each([
    { answer: '{}', second: 'goes straight through (2-minute interval)', adAgain: false },
    { answer: '{"interstitialDelay":0}', second: 'shows an ad again ("interstitialDelay": 0)', adAgain: true },
  ])('after a first ad, a second navigation $second', async ({ answer, adAgain }) => {
    const { page, stub, lines } = await start({ answer });
    await eventually(() => stub.pings.length).toBe(1);
    if (answer !== '{}') await answerTakenIn(lines, 'interstitialDelay');
    await closePrivacyNotice(page);
    await dashboardButton(page).click();
    await eventually(() => interstitial(page).isVisible()).toBe(true);
    await interstitial(page).getByRole('button', { name: 'Close' }).click();
    await expectTopTitle(page, 'Vellumora');

    await page.goBack();
    await eventually(() => dashboardButton(page).isVisible()).toBe(true);
    await dashboardButton(page).click();
    if (adAgain) {
      await eventually(() => interstitial(page).isVisible()).toBe(true);
      expect(await page.locator('.screen-slot').count()).toBe(1);
      await interstitial(page).getByRole('button', { name: 'Close' }).click();
      await expectTopTitle(page, 'Vellumora');
    } else {
      await expectNavigatedWithoutAd(page);
    }
  });

  it('an impression is reported with a signed event that an independent check verifies', async () => {
    const { page, stub, lines } = await start();
    await closePrivacyNotice(page);
    const shownFrom = Date.now();
    await dashboardButton(page).click();
    await eventually(() => interstitial(page).isVisible()).toBe(true);
    await eventually(() => stub.events.length).toBe(1);
    const event = stub.events[0]!;
    expect(event.method).toBe('GET');
    expect(event.url.startsWith(`https://${settings.host}/v3/event/?`)).toBe(true);
    const query = rawQuery(event.url);
    expect(query.map(([name]) => name)).toEqual(['_v', 'a', 'n', 'e', 't', '_s']);
    expect(query.slice(0, 4)).toEqual([
      ['_v', '3'],
      ['a', settings.appKey],
      ['n', 'admob'],
      ['e', 'i'],
    ]);
    const t = query[4]![1];
    const signature = query[5]![1];
    expect(Number(t)).toBeGreaterThanOrEqual(shownFrom - 25);
    expect(Number(t)).toBeLessThanOrEqual(event.receivedAt + 25);
    // 20 bytes of digest are 27 base64url characters without padding, sent lower-cased.
    expect(signature).toMatch(/^[a-z0-9_-]{27}$/);
    expect(signature).toBe(expectedImpressionSignature(settings.appKey, t, settings.signingKey));
    // The check tells signatures apart: another time or another key gives another one.
    expect(signature).not.toBe(expectedImpressionSignature(settings.appKey, String(Number(t) + 1), settings.signingKey));
    expect(signature).not.toBe(expectedImpressionSignature(settings.appKey, t, '00000000'));

    await waitForLine(lines, (line) => line === `Report url -> ${event.url}`);
    await interstitial(page).getByRole('button', { name: 'Close' }).click();
    await expectTopTitle(page, 'Vellumora');
    expect(stub.events).toHaveLength(1);
    // The signing key is a secret of the build: it never shows in the log.
    expect(lines.filter((line) => line.includes(settings.signingKey))).toEqual([]);
  });
});

describe('rate-the-app prompt', () => {
  const dayOne = new Date('2031-03-03T09:00:00Z').getTime();

  /** One launch of the app on the shared profile, with the page's clock starting at `time`. */
  async function launchAt(profileDir: string, time: number): Promise<Page> {
    // No interstitials here: every ad load fails, so navigations go straight through.
    const { page } = await start({ profileDir, query: '?ads=fail-load', beforeOpen: (a) => a.context.clock.install({ time }) });
    return page;
  }

  async function expectLaunches(page: Page, count: number): Promise<void> {
    await eventually(() => readPreference(page, 'rateApp_launches')).toEqual({ t: 'int', v: count });
  }

  /** Opens a screen (a new frame build) and checks that no prompt follows it. */
  async function expectNoPromptAfterScreenBuild(page: Page): Promise<void> {
    await dashboardButton(page).click();
    await expectNavigatedWithoutAd(page);
    await page.waitForTimeout(1_000);
    expect(await rateDialog(page).count()).toBe(0);
  }

  it('opens on a launch a day later, and never again after "NO THANKS"', async () => {
    const profileDir = mkdtempSync(join(tmpdir(), 'vellumora-rating-'));
    profileToRemove = profileDir;

    // First launch: the first day starts, nothing is asked.
    let page = await launchAt(profileDir, dayOne);
    await closePrivacyNotice(page);
    await expectLaunches(page, 1);
    const minimumDate = await readPreference(page, 'rateApp_minimumDate');
    expect(minimumDate?.t).toBe('int');
    expect(Number(minimumDate?.v) - dayOne).toBeGreaterThanOrEqual(DAY_MS);
    expect(Number(minimumDate?.v) - dayOne).toBeLessThan(DAY_MS + 60_000);
    expect(await readPreference(page, 'rateApp_doNotOpenAgain')).toEqual({ t: 'bool', v: false });
    await expectNoPromptAfterScreenBuild(page);
    await app!.close();
    app = undefined;

    // A launch a day and an hour later: the prompt comes with the first screen.
    page = await launchAt(profileDir, dayOne + DAY_MS + 60 * 60 * 1000);
    const dialog = rateDialog(page);
    await eventually(() => dialog.isVisible()).toBe(true);
    expect(await dialog.textContent()).toContain(
      "If you enjoy this app, would you mind taking a moment to rate it? It won't take more than a minute. Thanks for your support!",
    );
    expect(await dialog.getByRole('button').allTextContents()).toEqual(['RATE', 'MAYBE LATER', 'NO THANKS']);
    await expectLaunches(page, 2);
    await dialog.getByRole('button', { name: 'NO THANKS' }).click();
    await eventually(() => dialog.count()).toBe(0);
    await eventually(() => readPreference(page, 'rateApp_doNotOpenAgain')).toEqual({ t: 'bool', v: true });
    await expectNoPromptAfterScreenBuild(page);
    await app!.close();
    app = undefined;

    // Two days later still: the answer was kept, no prompt.
    page = await launchAt(profileDir, dayOne + 3 * DAY_MS);
    await expectLaunches(page, 3);
    await expectNoPromptAfterScreenBuild(page);
    expect(await readPreference(page, 'rateApp_doNotOpenAgain')).toEqual({ t: 'bool', v: true });
  });
});
