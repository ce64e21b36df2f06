/**
 * Soak and leak tests in Chromium against the production build, measured through the DevTools
 * protocol: many open/close cycles of a player screen, a burst of skips, and a simulated day of
 * telemetry on the browser's fake clock. Each prints its figures as a table. The track hosts are
 * answered locally by a short tone and interstitials are switched off (every ad load fails), so
 * that navigations go straight through and nothing leaves the machine.
 */
import type { CDPSession, Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, type LaunchedApp } from './harness';
import { setPageVisibility } from './monetisation-kit';
import { measure, printFigures, routeLocally, settle, topScreen, trackInFlight, type Figures, type LocalHosts } from './soak-kit';
import { makeTone } from './local-tracks';
import eighties from '../apps/vellumora/playlists/80s.json';

const MINUTE = 60_000;
const PING_INTERVAL = 30 * MINUTE;

let tone: Buffer;
let app: LaunchedApp | undefined;

beforeAll(() => {
  tone = makeTone(3);
});
afterEach(async () => {
  await app?.close();
  app = undefined;
});

interface Opened {
  readonly page: Page;
  readonly cdp: CDPSession;
  readonly hosts: LocalHosts;
  readonly inFlight: ReturnType<typeof trackInFlight>;
  readonly answered: { readonly built: number; readonly count: number };
  /** Console errors with the URL Chromium names as their source. */
  readonly consoleErrors: string[];
}

async function openApp(options: { clockAt?: number } = {}): Promise<Opened> {
  app = await launchApp({ routeExternal: false });
  app.context.setDefaultTimeout(10_000);
  const hosts = await routeLocally(app.context, tone);
  if (options.clockAt !== undefined) await app.context.clock.install({ time: options.clockAt });
  const { page } = app;
  const inFlight = trackInFlight(page);
  const answered = answerCounter(page);
  const consoleErrors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(`${message.text()} (${message.location().url || 'no source'})`);
  });
  await page.goto(`${app.baseUrl}?ads=fail-load`);
  await page.getByRole('dialog', { name: 'Privacy Policy' }).getByRole('button', { name: 'OK', exact: true }).click();
  const cdp = await app.context.newCDPSession(page);
  await cdp.send('Performance.enable');
  return { page, cdp, hosts, inFlight, answered, consoleErrors };
}

const headingOf = (page: Page) => topScreen(page).locator('header h1').allTextContents();

async function openDashboard(page: Page): Promise<void> {
  await topScreen(page).getByRole('button', { name: 'Dashboard button', exact: true }).click();
  await expect.poll(() => headingOf(page)).toEqual(['Vellumora']);
}

/** Opens "80s" from the dashboard and waits until its catalogue is in (Play becomes usable). */
async function openEighties(page: Page): Promise<void> {
  await topScreen(page).getByRole('button', { name: '80s', exact: true }).click();
  await expect.poll(() => headingOf(page)).toEqual(['80s']);
  await topScreen(page).getByRole('button', { name: 'Play', exact: true }).waitFor();
}

async function backToDashboard(page: Page): Promise<void> {
  await page.goBack();
  await expect.poll(() => headingOf(page)).toEqual(['Vellumora']);
}

describe('soak', () => {
  it('200 open/close cycles of a player screen leave heap, listeners and DOM where they were', async () => {
    const CYCLES = 200;
    const WARM_UP = 5;
    const { page, cdp, hosts, inFlight, consoleErrors } = await openApp();
    await openDashboard(page);
    const started = Date.now();
    for (let i = 0; i < WARM_UP; i += 1) {
      await openEighties(page);
      if (i === 0) {
        // Play once, so that the shared audio element exists: no later screen may add another.
        await topScreen(page).getByRole('button', { name: 'Play', exact: true }).click();
        await expect.poll(() => page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe(eighties[0]!.title);
        await topScreen(page).getByRole('button', { name: 'Pause', exact: true }).click();
        await expect.poll(() => page.evaluate(() => document.querySelector('audio')?.paused)).toBe(true);
      }
      await backToDashboard(page);
    }
    const baseline = await measure(page, cdp, await settle(page, inFlight));
    const halfway: Figures[] = [];
    for (let i = WARM_UP; i < CYCLES; i += 1) {
      await openEighties(page);
      await backToDashboard(page);
      if (i + 1 === CYCLES / 2) halfway.push(await measure(page, cdp, await settle(page, inFlight)));
    }
    const seconds = (Date.now() - started) / 1000;
    const after = await measure(page, cdp, await settle(page, inFlight));
    printFigures(`${CYCLES} player open/close cycles (${seconds.toFixed(1)} s)`, {
      [`after ${WARM_UP}`]: baseline,
      [`after ${CYCLES / 2}`]: halfway[0]!,
      [`after ${CYCLES}`]: after,
    });

    expect(seconds).toBeLessThan(60);
    const heapMargin = Math.max(5, baseline.heapUsedMB * 0.25);
    expect(after.heapUsedMB).toBeLessThanOrEqual(baseline.heapUsedMB + heapMargin);
    // A screen that kept one listener or one node per visit would show 195 more here.
    expect(after.listeners).toBeLessThanOrEqual(baseline.listeners + 20);
    expect(after.nodes).toBeLessThanOrEqual(baseline.nodes + 100);
    expect(after.audioElements).toBe(1);
    expect(after.inFlight).toBe(0);
    expect(hosts.blocked).toEqual([]);
    expect(app!.pageErrors).toEqual([]);
    expect(consoleErrors).toEqual([]);
  }, 120_000);

  it('100 skips in 10 seconds leave one player whose title, media session and marked row agree', async () => {
    const SKIPS = 100;
    const { page, cdp, hosts, inFlight, consoleErrors } = await openApp();
    await openDashboard(page);
    await openEighties(page);
    const screen = topScreen(page);
    await screen.getByRole('button', { name: 'Play', exact: true }).click();
    await expect.poll(() => page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe(eighties[0]!.title);
    const before = await measure(page, cdp, inFlight.open.size);

    const next = screen.getByRole('button', { name: 'Next', exact: true });
    const started = Date.now();
    for (let i = 0; i < SKIPS; i += 1) {
      // Half by the button, half by the keyboard shortcut, as a user in a hurry would.
      if (i % 2 === 0) await next.click();
      else await page.keyboard.press('Shift+ArrowRight');
    }
    const seconds = (Date.now() - started) / 1000;
    expect(seconds).toBeLessThan(10);

    const expected = eighties[SKIPS]!;
    const sessionTitle = () => page.evaluate(() => navigator.mediaSession.metadata?.title ?? null);
    await expect.poll(sessionTitle, { timeout: 10_000 }).toBe(expected.title);
    await expect.poll(() => screen.locator('h2').first().textContent()).toBe(expected.title);
    await screen.getByRole('button', { name: 'Track list', exact: true }).click();
    // The list is virtual: scroll it page by page until the landed-on row exists.
    const row = screen.getByRole('option', { name: `${expected.title} - ${expected.artist}`, exact: true });
    const list = screen.locator('[data-testid="track-list-scroll"]');
    for (let step = 0; step < eighties.length && (await row.count()) === 0; step += 1) {
      await list.evaluate((el) => (el.scrollTop += el.clientHeight / 2));
    }
    await expect.poll(() => row.getAttribute('aria-selected')).toBe('true');
    expect(await screen.locator('[role="option"][aria-selected="true"]').count()).toBe(1);
    // Playing the track it landed on: the sounding element runs, paused neither by the burst nor stuck.
    const audio = () =>
      page.evaluate(() => {
        const elements = [...document.querySelectorAll('audio')];
        return { count: elements.length, paused: elements[0]?.paused, time: elements[0]?.currentTime ?? 0, src: elements[0]?.currentSrc };
      });
    await expect.poll(async () => (await audio()).time, { timeout: 10_000 }).toBeGreaterThan(0.2);
    const element = await audio();
    expect(element).toMatchObject({ count: 1, paused: false, src: expected.url });
    expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe('playing');
    expect(await screen.getByRole('button', { name: 'Pause', exact: true }).count()).toBe(1);

    await screen.getByRole('button', { name: 'Pause', exact: true }).click();
    await expect.poll(async () => (await audio()).paused).toBe(true);
    const after = await measure(page, cdp, await settle(page, inFlight));
    printFigures(`${SKIPS} skips (${seconds.toFixed(1)} s)`, {
      'playing first track': before,
      [`after ${SKIPS} skips, paused`]: after,
    });
    expect(after.audioElements).toBe(1);
    expect(after.inFlight).toBe(0);
    expect(hosts.blocked).toEqual([]);
    expect(app!.pageErrors).toEqual([]);
    expect(consoleErrors).toEqual([]);
  }, 60_000);

  it('a day on the fake clock brings the launch ping and one 30-minute chain of 48 more; a resume starts a new chain', async () => {
    // The clock moves in steps of STEP and a ping fired in a step is answered, arming its successor,
    // at the step's end (plus the real time that takes, as the fake clock flows along), so each period
    // lies in [30 min, 30 min + STEP + a little], bounded here by 30 min + 2 STEP. 24 h 20 min then hold the launch ping and the chain's 48th (due by 24 h + 48 x 2 STEP
    // = 24 h 16 min at the very worst) but never a 49th (24 h 30 min at the earliest).
    const STEP = 10_000;
    const DAY = 24 * 60 * MINUTE;
    const RUN = DAY + 20 * MINUTE;
    const start = new Date('2031-05-05T06:00:00Z').getTime();
    const { page, hosts, answered, consoleErrors } = await openApp({ clockAt: start });
    await expect.poll(() => answered.count).toBe(1);
    const realStart = Date.now();
    await runClock(page, answered, RUN, STEP);
    const realSeconds = (Date.now() - realStart) / 1000;

    const flags = hosts.pings.map((ping) => new URL(ping.url).searchParams);
    const gaps = hosts.pings.slice(1).map((ping, i) => ping.cb - hosts.pings[i]!.cb);
    printFigures(`a day of telemetry (${realSeconds.toFixed(1)} s real)`, {
      'fake time run': { value: `${(RUN / 3_600_000).toFixed(2)} h`, step: `${STEP / 1000} s` },
      pings: { value: hosts.pings.length, expected: '1 + 48' },
      'gap min / max': { value: `${(Math.min(...gaps) / MINUTE).toFixed(2)} / ${(Math.max(...gaps) / MINUTE).toFixed(2)} min` },
    });
    expect(hosts.pings).toHaveLength(49);
    expect(flags.map((q) => `${q.get('l')}${q.get('f')}`)).toEqual(['10', ...Array<string>(48).fill('00')]);
    // One chain: never two pings within 30 minutes, and never a period longer than one step allows.
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(PING_INTERVAL);
    expect(Math.max(...gaps)).toBeLessThanOrEqual(PING_INTERVAL + 2 * STEP);
    expect(hosts.pings[0]!.cb - start).toBeLessThan(MINUTE);

    // Two hours in the background: no ping. Back in front: one at once, reporting the return, and the
    // new chain goes on 30 minutes after it with nothing left over from the old one.
    await setPageVisibility(page, 'hidden');
    await runClock(page, answered, 2 * 60 * MINUTE, MINUTE);
    expect(hosts.pings).toHaveLength(49);
    await setPageVisibility(page, 'visible');
    await expect.poll(() => answered.count).toBe(50);
    const resumed = hosts.pings[49]!;
    expect(new URL(resumed.url).searchParams.get('f')).toBe('1');
    expect(resumed.cb - hosts.pings[48]!.cb).toBeGreaterThanOrEqual(2 * 60 * MINUTE);
    await runClock(page, answered, 45 * MINUTE, STEP);
    expect(hosts.pings).toHaveLength(51);
    expect(hosts.pings[50]!.cb - resumed.cb).toBeGreaterThanOrEqual(PING_INTERVAL);
    expect(hosts.pings[50]!.cb - resumed.cb).toBeLessThanOrEqual(PING_INTERVAL + 2 * STEP);
    expect(app!.pageErrors).toEqual([]);
    expect(consoleErrors).toEqual([]);
  }, 120_000);
});

/**
 * Counts the pings the app has built and those whose answer it has taken in, from its log: it logs
 * "Ping url -> ..." as it builds a ping, and the parsed answer ("{}" here) right before applying it
 * and arming the next one. The log line is sent before the clock step that fired it returns, unlike
 * the request itself, which reaches the route later.
 */
function answerCounter(page: Page): { built: number; count: number } {
  const counter = { built: 0, count: 0 };
  page.on('console', (message) => {
    if (message.text().startsWith('Ping url -> ')) counter.built += 1;
    if (message.text() === '{}') counter.count += 1;
  });
  return counter;
}

/** Runs the page's fake clock for `ms` in steps of `step`; a ping built in a step is answered before the next. */
async function runClock(page: Page, answered: { readonly built: number; readonly count: number }, ms: number, step: number) {
  for (let ran = 0; ran < ms; ran += step) {
    await page.clock.runFor(step);
    if (answered.built > answered.count) await expect.poll(() => answered.count).toBe(answered.built);
  }
}
