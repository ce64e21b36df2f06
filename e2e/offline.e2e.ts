/**
 * Offline start: after one visit has let the service worker precache the build, the network is cut
 * (the browser goes offline and nothing, not even the local server, answers any more) and the app is
 * started again. Every screen must open from the precache alone; a track that was never cached
 * must fail the way the player reports failures, and nothing else may break.
 */
import type { Page, Route } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { launchApp, reportingHosts, waitForActiveServiceWorker, type LaunchedApp } from './harness';
import eighties from '../apps/vellumora/playlists/80s.json';
import nineties from '../apps/vellumora/playlists/90s.json';
import rockBallads from '../apps/vellumora/playlists/rock-ballads.json';

let app: LaunchedApp | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

const top = (page: Page) => page.locator('.screen-slot:not([aria-hidden])');
const topTitle = (page: Page) => top(page).locator('header').getByRole('heading', { level: 1 }).textContent();
/** The player's notice when a track cannot be fetched for want of network. */
const CONNECTION_LOST_MESSAGE = 'Connection lost. Playback goes on when the network is back.';
const label = (track: { title: string; artist: string }) => `${track.title} - ${track.artist}`;

interface Network {
  offline: boolean;
  /** Requests that reached the network after it was cut (each was refused). */
  readonly afterCut: Array<{ url: string; type: string }>;
}

/** Opens the app online, lets its service worker take control, then cuts the network. */
async function visitThenCut(userAgent?: string): Promise<{ page: Page; network: Network }> {
  app = await launchApp({ routeExternal: false, ...(userAgent ? { userAgent } : {}) });
  const network: Network = { offline: false, afterCut: [] };
  const hosts = reportingHosts();
  await app.context.route('**/*', (route: Route) => {
    const url = new URL(route.request().url());
    if (network.offline) {
      network.afterCut.push({ url: route.request().url(), type: route.request().resourceType() });
      return route.abort('internetdisconnected');
    }
    if (url.hostname === '127.0.0.1') return route.fallback();
    if (url.host === hosts.telemetry || url.host === hosts.errorReport) {
      return route.fulfill({ status: 200, body: '{}', headers: { 'access-control-allow-origin': '*' } });
    }
    return route.abort('blockedbyclient');
  });
  const { page, baseUrl, context } = app;
  await page.goto(`${baseUrl}?ads=fail-load`);
  await page.getByRole('dialog', { name: 'Privacy Policy' }).getByRole('button', { name: 'OK', exact: true }).click();
  expect(await waitForActiveServiceWorker(page), 'no service worker of the app activated').toBe(new URL('/sw.js', baseUrl).href);

  network.offline = true;
  await context.setOffline(true);
  await page.reload();
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? null)).toBe(new URL('/sw.js', baseUrl).href);
  expect(await page.evaluate(() => navigator.onLine)).toBe(false);
  await top(page).getByRole('button', { name: 'Dashboard button', exact: true }).waitFor({ timeout: 10_000 });
  return { page, network };
}

async function openPlayer(page: Page, title: string) {
  await top(page).getByRole('button', { name: title, exact: true }).click();
  await expect.poll(() => topTitle(page)).toBe(title);
  await top(page).getByRole('button', { name: 'Play', exact: true }).waitFor({ timeout: 10_000 });
}

describe('with the network cut after a first visit', () => {
  it('starts, and every screen opens with its content from the precache', async () => {
    const { page, network } = await visitThenCut();
    await top(page).getByRole('button', { name: 'Dashboard button', exact: true }).click();
    await expect.poll(() => topTitle(page)).toBe('Vellumora');

    for (const [title, tracks] of [
      ['80s', eighties],
      ['90s', nineties],
      ['Rock Ballads', rockBallads],
    ] as const) {
      await openPlayer(page, title);
      await top(page).getByRole('button', { name: 'Track list', exact: true }).click();
      for (const track of tracks.slice(0, 3)) {
        await expect.poll(() => top(page).getByRole('option', { name: label(track), exact: true }).count(), { message: `${title}: ${track.title}` }).toBe(1);
      }
      await top(page).getByRole('button', { name: 'Back', exact: true }).click();
      await expect.poll(() => topTitle(page)).toBe('Vellumora');
    }

    await top(page).getByRole('button', { name: 'About', exact: true }).click();
    await expect.poll(() => topTitle(page)).toBe('About');
    expect(await top(page).getByRole('heading', { name: 'Vellumora' }).count()).toBe(1);
    await top(page).getByRole('button', { name: 'Music credits and licences', exact: true }).click();
    await expect.poll(() => topTitle(page)).toBe('Credits');
    await expect.poll(() => top(page).textContent(), { timeout: 10_000 }).toContain('Kevin MacLeod');

    expect(app!.pageErrors).toEqual([]);
    // Nothing of the app had to come from the network: only the reporting hosts are tried (and the
    // browser may try the document itself before its worker answers).
    const hosts = reportingHosts();
    const started = `${app!.baseUrl}?ads=fail-load`;
    const ownFiles = network.afterCut.filter(
      ({ url }) => url !== started && ![hosts.telemetry, hosts.errorReport].includes(new URL(url).host),
    );
    expect(ownFiles).toEqual([]);
  });

  it('pressing Play on a track that was never cached says the connection is lost and breaks nothing else', async () => {
    const { page } = await visitThenCut();
    await top(page).getByRole('button', { name: 'Dashboard button', exact: true }).click();
    await openPlayer(page, '80s');
    await top(page).getByRole('button', { name: 'Play', exact: true }).click();
    // Offline is not a broken track: one notice, no fall-back to other items, Play again.
    const notices = page.getByRole('alert');
    await expect.poll(() => notices.allTextContents(), { timeout: 20_000 }).toEqual([CONNECTION_LOST_MESSAGE]);
    await top(page).getByRole('button', { name: 'Play', exact: true }).waitFor({ timeout: 5_000 });
    const audio = await page.evaluate(() => {
      const element = document.querySelector('audio');
      return element ? { paused: element.paused, time: element.currentTime } : null;
    });
    expect(audio === null || (audio.paused && audio.time === 0)).toBe(true);
    expect(await page.evaluate(() => navigator.mediaSession.playbackState)).not.toBe('playing');

    // The screen stays usable, and so does the rest of the app.
    await top(page).getByRole('button', { name: 'Track list', exact: true }).click();
    await expect.poll(() => top(page).getByRole('option', { name: label(eighties[0]!), exact: true }).count()).toBe(1);
    await top(page).getByRole('button', { name: 'Back', exact: true }).click();
    await expect.poll(() => topTitle(page)).toBe('Vellumora');
    await openPlayer(page, 'Rock Ballads');
    await top(page).getByRole('button', { name: 'Back', exact: true }).click();
    await top(page).getByRole('button', { name: 'About', exact: true }).click();
    await expect.poll(() => topTitle(page)).toBe('About');
    expect(app!.pageErrors).toEqual([]);
  });

  it.each([
    ['an Android phone', 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36'],
    ['an iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1'],
  ])('on %s, seven taps on Play during one outage give one notice', async (_name, userAgent) => {
    const { page } = await visitThenCut(userAgent);
    await top(page).getByRole('button', { name: 'Dashboard button', exact: true }).click();
    await openPlayer(page, 'Rock Ballads');
    const play = top(page).getByRole('button', { name: /^(Play|Pause)$/ });
    const notices = page.getByRole('alert');
    // A new notice replaces the one shown: every notice that ever appears is counted.
    await page.evaluate(() => {
      const counter = window as unknown as { noticesShown: number };
      counter.noticesShown = 0;
      new MutationObserver((records) => {
        for (const record of records) {
          for (const node of record.addedNodes) {
            if (node instanceof Element) counter.noticesShown += (node.matches('[role=alert]') ? 1 : 0) + node.querySelectorAll('[role=alert]').length;
          }
        }
      }).observe(document.body, { childList: true, subtree: true });
    });
    await play.click();
    await expect.poll(() => notices.count(), { timeout: 20_000 }).toBe(1);
    for (let tap = 0; tap < 6; tap++) {
      await page.waitForTimeout(300);
      await play.click();
    }
    await page.waitForTimeout(1000);
    expect(await page.evaluate(() => (window as unknown as { noticesShown: number }).noticesShown)).toBe(1);
    expect(await notices.allTextContents()).toEqual([CONNECTION_LOST_MESSAGE]);
    expect(await top(page).getByRole('button', { name: 'Play', exact: true }).count()).toBe(1);
    expect(app!.pageErrors).toEqual([]);
  });
});
