/**
 * Opening the app's player screens for the benchmarks, as a user does: the start screen, the
 * "Dashboard button", then a playlist. Interstitials are switched off (`?ads=fail-load`) so that the
 * navigation goes straight through, and the privacy notice of the first launch is accepted.
 */
import { PHONE } from '../scripts/chromium-flags.mjs';
import { routeLocally } from './local-audio.mjs';

const WAIT_MS = 15_000;

/** The screen on top of the navigator's stack. */
export const top = (page) => page.locator('.screen-slot:not([aria-hidden])');

/**
 * A fresh context (no cache, no service worker) routed to local audio, with `initScript` run before the
 * app; `network` is the outage switch of routeLocally.
 */
export async function openContext(browser, tone, initScript, network) {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  await routeLocally(context, tone, network);
  if (initScript) await context.addInitScript(initScript);
  return context;
}

/**
 * An init script for openContext: each page of the context starts with no stored playback session.
 * Pages of one context share localStorage, so without it every page after the first would open the
 * screen on the session the page before left (its track and position) instead of a fresh one.
 */
export function forgetPlaybackSession() {
  localStorage.removeItem('vellumora.playbackSession');
}

// Contexts whose first launch has accepted the privacy notice (later pages of the context see none).
const accepted = new WeakSet();

/**
 * Loads the app in a new page of `context`; on the context's first launch, accepts the privacy notice.
 * A persistent context launched again on a profile that accepted it passes `noticeAccepted`.
 */
export async function openApp(context, appUrl, { noticeAccepted = accepted.has(context) } = {}) {
  const page = await context.newPage();
  await page.goto(`${appUrl}?ads=fail-load`, { waitUntil: 'load' });
  if (!noticeAccepted) {
    await page.getByRole('dialog', { name: 'Privacy Policy' }).getByRole('button', { name: 'OK', exact: true }).click({ timeout: WAIT_MS });
    await page.getByRole('dialog', { name: 'Privacy Policy' }).waitFor({ state: 'detached', timeout: WAIT_MS });
    accepted.add(context);
  }
  await top(page).getByRole('button', { name: 'Dashboard button', exact: true }).waitFor({ timeout: WAIT_MS });
  return page;
}

/** From the start screen to the dashboard; the playlist buttons are then on top. */
export async function openDashboard(page) {
  await top(page).getByRole('button', { name: 'Dashboard button', exact: true }).click();
}

/** Opens the playlist `title` from the dashboard and waits for its Play button. */
export async function openPlayer(page, title) {
  await openDashboard(page);
  await top(page).getByRole('button', { name: title, exact: true }).click();
  await top(page).getByRole('button', { name: 'Play', exact: true }).waitFor({ timeout: WAIT_MS });
}

/** Waits until the page's audio element is playing (time advancing) or paused, as `state` says. */
export async function waitForAudio(page, state) {
  await page.waitForFunction(
    (wanted) => {
      const audio = document.querySelector('audio');
      if (audio === null) return false;
      return wanted === 'playing' ? !audio.paused && audio.currentTime > 0 : audio.paused;
    },
    state,
    { timeout: WAIT_MS, polling: 50 },
  );
}
