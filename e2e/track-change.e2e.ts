/**
 * From one track to the next in Chromium against the production build, with every track answered
 * 150 ms late by a local 2 s tone: the next track sounds as the one before stops, and the lock
 * screen's title and the screen's header change with the sound.
 *
 * When a track sounds is read in the page from its media clock: each "timeupdate" past 0.3 s gives
 * the moment its currentTime left 0 (the event's time less the media time it shows), and with its
 * duration the moment it reached its end. The title and header changes are noted on the same clock.
 */
import type { Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, type LaunchedApp } from './harness';
import { makeTone, routeLocally } from './local-tracks';
import eighties from '../apps/vellumora/playlists/80s.json';

let tone: Buffer;
let app: LaunchedApp | undefined;

beforeAll(() => {
  tone = makeTone(2);
});

afterEach(async () => {
  await app?.close();
  app = undefined;
});

interface Marks {
  readonly sounds: { src: string; start: number; end: number }[];
  readonly titles: { at: number; title: string }[];
  readonly headers: { at: number; text: string }[];
}

/** Runs in the page before the app: notes sounds, lock-screen titles and header texts. */
function noteChanges() {
  const marks: Marks = { sounds: [], titles: [], headers: [] };
  Object.assign(window, { __trackChange: marks });
  const watched = new WeakSet<HTMLMediaElement>();
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    if (!watched.has(this)) {
      watched.add(this);
      this.addEventListener('timeupdate', () => {
        if (this.currentTime <= 0.3 || !Number.isFinite(this.duration)) return;
        const start = performance.now() - (this.currentTime * 1000) / this.playbackRate;
        let sound = marks.sounds.at(-1);
        if (sound?.src !== this.currentSrc) marks.sounds.push((sound = { src: this.currentSrc, start, end: 0 }));
        sound.start = Math.min(sound.start, start);
        sound.end = sound.start + (this.duration * 1000) / this.playbackRate;
      });
    }
    return play.call(this);
  };
  const metadata = Object.getOwnPropertyDescriptor(MediaSession.prototype, 'metadata')!;
  Object.defineProperty(MediaSession.prototype, 'metadata', {
    ...metadata,
    set(this: MediaSession, value: MediaMetadata | null) {
      if (value) marks.titles.push({ at: performance.now(), title: value.title });
      metadata.set!.call(this, value);
    },
  });
  new MutationObserver(() => {
    const text = document.querySelector('.screen-slot:not([aria-hidden]) h2')?.textContent ?? '';
    if (text !== marks.headers.at(-1)?.text) marks.headers.push({ at: performance.now(), text });
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

const top = (page: Page) => page.locator('.screen-slot:not([aria-hidden])');
const marksOf = (page: Page) => page.evaluate(() => (window as unknown as { __trackChange: Marks }).__trackChange);

describe('from one track to the next', () => {
  it('with 150 ms of latency the next track sounds as the first stops, and the title and header change with it', async () => {
    app = await launchApp({ routeExternal: false });
    await routeLocally(app.context, tone, { broken: new Set(), requests: [], latencyMs: 150 });
    const { page } = app;
    await page.addInitScript(noteChanges);
    await page.goto(`${app.baseUrl}?ads=fail-load`);
    await page.getByRole('dialog', { name: 'Privacy Policy' }).getByRole('button', { name: 'OK', exact: true }).click();
    await top(page).getByRole('button', { name: 'Dashboard button', exact: true }).click();
    await top(page).getByRole('button', { name: '80s', exact: true }).click();
    await top(page).getByRole('button', { name: 'Play', exact: true }).click();
    // The second track has sounded past its first half second, so its clock has given a steady reading.
    await expect.poll(async () => (await marksOf(page)).sounds.length, { timeout: 15_000 }).toBeGreaterThanOrEqual(2);
    await page.waitForTimeout(800);
    const { sounds, titles, headers } = await marksOf(page);
    const [first, second] = sounds as [Marks['sounds'][0], Marks['sounds'][0]];
    expect(second.src).toContain('Robot_Girlfriend');
    const silence = second.start - first.end;
    // Loading the next track only at the end takes some 290 ms here; preparing it ahead, some 20.
    expect(silence).toBeLessThan(100);
    expect(silence).toBeGreaterThan(-50);
    const title = titles.find((mark) => mark.title === eighties[1]!.title);
    const header = headers.find((mark) => mark.text === eighties[1]!.title);
    expect(Math.abs(title!.at - second.start)).toBeLessThan(250);
    expect(Math.abs(header!.at - second.start)).toBeLessThan(250);
    expect(await page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe(eighties[1]!.title);
    expect(await top(page).locator('h2').first().textContent()).toBe(eighties[1]!.title);
    expect(app.pageErrors).toEqual([]);
  });
});
