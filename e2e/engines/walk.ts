/**
 * The listener's day in one browser engine, written once for every engine that an `EngineDriver` drives:
 * the first-launch notice, the dashboards, a player screen with sound (the element's clock must move),
 * its controls and the lock screen's, a reload at its address with the relaunch resume, the other player
 * screens, the outage rule (where the driver can take the page offline), a playlist saved for offline, the
 * now-playing bar, the drawer, About
 * and credits, the ads, telemetry and error reports, the offline start and the update notice, with no
 * page error and no Content-Security-Policy violation anywhere.
 * Its steps run in order on one browser, each going on from where the last left the app. The local copy
 * of the app, its host and its server come from e2e/engines/local-app.mjs; this module owns their life
 * within a suite. Every wait here is bounded.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { appSecurityHeaders } from '../../scripts/security-headers.mjs';
import { startServer } from '../../scripts/serve.mjs';
import { FIND_TARGET, describeTarget, type EngineDriver, type Target } from './driver';
import { copyAsNewVersion, hostOrigin, makeTone, startHost } from './local-app.mjs';

/** What an engine is known to lack or do differently, found while walking it, so the walk expects it. */
export interface EngineTraits {
  /** `navigator.mediaSession` is there. */
  readonly mediaSession: boolean;
  /** Its driver can take the page offline (`EngineDriver.setOffline`). */
  readonly offline: boolean;
  /** The media errors this engine is known to raise while the tracks play on. */
  readonly knownMediaError?: RegExp;
}

/**
 * Called once for the suite, after the host and the app's server are up; the walk closes the
 * driver it resolves to.
 */
type Launch = () => Promise<EngineDriver>;

/**
 * One reading of one audio element, copied out of the page as plain values: it does not follow the
 * element afterwards, so a moving clock takes two readings. `error` is the MediaError code, null
 * when there is none.
 */
interface AudioState {
  readonly paused: boolean;
  readonly time: number;
  readonly duration: number;
  readonly rate: number;
  readonly loop: boolean;
  readonly volume: number;
  readonly error: number | null;
}

/**
 * Reads the repository's own playlist, not the rewritten copy under test. The titles still match
 * by position, because `buildLocalApp` changes each entry's `url` and keeps the order.
 */
const playlist = (name: string) =>
  JSON.parse(readFileSync(new URL(`../../apps/vellumora/playlists/${name}.json`, import.meta.url), 'utf8')) as { title: string; artist: string }[];
const eighties = playlist('80s');
/**
 * `hostSettings` redirects the reporting endpoints but not the app key, so the key in the source
 * settings is the one the pings must carry.
 */
const settings = JSON.parse(readFileSync(new URL('../../apps/vellumora/build-settings.json', import.meta.url), 'utf8')) as { telemetryAppKey: string };

export function walkTheDay(name: string, launch: Launch, traits: EngineTraits): void {
  describe(`the listener's day in ${name}`, () => {
    let driver: EngineDriver;
    let host: Awaited<ReturnType<typeof startHost>>;
    let server: { url: string; close(): Promise<void> };
    // 0 asks for a free port at the first start. `serve` then keeps the port it got, because
    // service worker, storage and remembered position belong to an origin: a restart on another
    // port would look like a different app to the browser.
    let serverPort = 0;
    const dist = inject('engineDist');
    // Worked out once and awaited by each `serve`. The set-up's variables come last so that they
    // win over the process's own, and the policy names the local host; without that the page's
    // requests to the host would count as violations.
    const headersPromise = appSecurityHeaders({ env: { ...process.env, ...inject('engineServerEnv') } });
    const serve = async (root: string) => {
      server = await startServer({ root, port: serverPort, host: '127.0.0.1', headers: await headersPromise });
      serverPort = Number(new URL(server.url).port);
    };

    // The key and certificate were written to the work folder by the global set-up. Host and
    // server listen before the browser starts, so the first page finds both.
    beforeAll(async () => {
      const work = inject('engineWork');
      const certificate = { key: readFileSync(join(work, 'key.pem'), 'utf8'), cert: readFileSync(join(work, 'cert.pem'), 'utf8') };
      host = await startHost(inject('engineHost'), certificate, makeTone(work));
      await serve(dist);
      driver = await launch();
    });

    // The optional calls matter when `beforeAll` fails half way: whatever was not started is still
    // undefined, and the rest must be closed all the same. The browser goes first, while the
    // servers it talks to are still up.
    afterAll(async () => {
      await driver?.close();
      await server?.close();
      await host?.close();
    });

    // --- the walk's own words over the driver ---------------------------------------------------------
    const evaluate = <T>(body: string, ...args: unknown[]) => driver.evaluate<T>(body, ...args);
    // Reads about every 100 ms until `ok` accepts a value, and resolves to that value, so callers
    // can go on with the very state that passed. There is at least one read, whatever the timeout.
    // The deadline is looked at between reads: one in progress is awaited to its end.
    const until = async <T>(read: () => Promise<T>, ok: (value: T) => boolean, what: string, timeoutMs = 10_000): Promise<T> => {
      const deadline = Date.now() + timeoutMs;
      let last: T | undefined;
      for (;;) {
        try {
          last = await read();
          if (ok(last)) return last;
        } catch (error) {
          // A read can fail while the page is being replaced, as during a reload, so a failure
          // counts as "not yet" and becomes the outcome only once the time is up.
          if (Date.now() >= deadline) throw error;
        }
        if (Date.now() >= deadline) throw new Error(`waited ${timeoutMs} ms for ${what}; last seen: ${JSON.stringify(last)}`);
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    };
    // `FIND_TARGET` is a function's source text, spliced in and called inside the page. The `!!`
    // turns the element it finds into a boolean, which can be sent back to the test.
    const present = (target: Target) => evaluate<boolean>(`(target) => !!(${FIND_TARGET})(target)`, target);
    const waitFor = (target: Target, timeoutMs = 10_000) => until(() => present(target), Boolean, describeTarget(target), timeoutMs);
    // Gives null for a missing element, 'covered' when something else lies over its centre, else
    // its rectangle as JSON text, so that two readings can be compared with `===`. A centre
    // outside the viewport reads 'covered' too, since `elementFromPoint` finds nothing there.
    const box = (target: Target) =>
      evaluate<string | null>(`(target) => {
        const found = (${FIND_TARGET})(target);
        if (!found) return null;
        const rect = found.getBoundingClientRect();
        const hit = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2);
        return hit && found.contains(hit) ? JSON.stringify(rect) : 'covered';
      }`, target);
    /**
     * Taps once the element is there, uncovered (a closing menu's backdrop takes taps) and has stopped
     * moving (menus and sheets grow into place).
     */
    const tap = async (target: Target) => {
      await waitFor(target);
      let last = await box(target);
      await until(
        async () => {
          const now = await box(target);
          // Needs two equal readings in a row. Tops of 300, 280 and 280 pass at the third;
          // 'covered' twice does not pass, though the two are equal, and after it two equal
          // rectangles are needed again.
          const still = now !== null && now !== 'covered' && now === last;
          last = now;
          return still;
        },
        Boolean,
        `${describeTarget(target)} to stop moving`,
      );
      await driver.tap(target);
    };
    // Scope 'top' is the default for a screen's own controls; buttons in dialogs and sheets are
    // asked for with 'page'.
    const button = (name: string, scope: Target['scope'] = 'top'): Target => ({ role: 'button', name, scope });
    // Slots marked `aria-hidden` are skipped, so a screen kept in the document behind the current
    // one cannot answer for it. The first match counts, and null means there is none.
    const text = (selector: string) =>
      evaluate<string | null>(`(selector) => document.querySelector('.screen-slot:not([aria-hidden]) ' + selector)?.textContent ?? null`, selector);
    const screenTitle = () => text('header h1');
    const trackTitle = () => text('h2');
    // The page can hold several audio elements, for instance one made ready for the next track.
    // The one playing wins, then the first with a source, then the first of all; null means the
    // page has none yet. While paused, the choice therefore rests on document order.
    const audio = () =>
      evaluate<AudioState | null>(`() => {
        const all = [...document.querySelectorAll('audio')];
        const element = all.find((candidate) => !candidate.paused) || all.find((candidate) => candidate.currentSrc) || all[0];
        return element ? { paused: element.paused, time: element.currentTime, duration: element.duration, rate: element.playbackRate, loop: element.loop, volume: element.volume, error: element.error && element.error.code } : null;
      }`);
    const sessionTitle = () => evaluate<string | null>(`() => navigator.mediaSession?.metadata?.title ?? null`);
    // Null on a page without the page watch, such as the one the browser starts with. The arrays
    // start empty with each new document.
    const watched = () =>
      evaluate<{ errors: string[]; violations: string[]; media: string[] } | null>(
        `() => window.__pageWatch ? { errors: __pageWatch.errors, violations: __pageWatch.violations, media: __pageWatch.media } : null`,
      );
    /** Errors the walk raises in the page itself. */
    const raised: string[] = [];
    /** No policy violation, no media error and no page error (but the ones the walk raised itself). */
    const expectCleanPage = async () => {
      const watch = await watched();
      expect(watch, 'the page watch runs before the app').not.toBeNull();
      expect(watch!.violations).toEqual([]);
      // Entries read "code message", so "3 Failed to decode media" is dropped for an engine whose
      // pattern matches it. Without a pattern the optional call gives undefined and every entry is
      // kept.
      expect(watch!.media.filter((error) => !traits.knownMediaError?.test(error)), 'media errors').toEqual([]);
      // Compared by inclusion, because a browser may put words such as "Error: " before the
      // message that was thrown.
      expect(watch!.errors.filter((error) => !raised.some((text) => error.includes(text)))).toEqual([]);
    };
    /** Opens an address (or reloads), first checking the page it leaves, whose watch goes with it. */
    const leaveFor = async (url?: string) => {
      // The browser's starting page has no watch, so the first opening skips the check.
      if (await watched()) await expectCleanPage();
      await (url === undefined ? driver.reload() : driver.open(url));
    };
    const screenText = () => evaluate<string>(`() => document.querySelector('.screen-slot:not([aria-hidden])')?.textContent ?? ''`);
    // Both conditions are needed: a worker can be activated while a page loaded before it is still
    // uncontrolled. The optional chaining makes a missing registration read as "not ready" instead
    // of failing.
    const workerReady = () =>
      until(
        () => evaluate<boolean>(`async () => (await navigator.serviceWorker.getRegistration())?.active?.state === 'activated' && navigator.serviceWorker.controller !== null`),
        Boolean,
        'the service worker to control the page',
        20_000,
      );
    // `title` is given where the heading differs from the button's name: 'Dashboard button' leads
    // to the screen headed 'Vellumora'.
    const openScreen = async (name: string, title = name) => {
      await tap(button(name));
      await until(screenTitle, (seen) => seen === title, `the screen "${title}"`);
    };
    // An element can be unpaused and still be waiting for data, so the clock has to be past 0.5 s
    // too. After a resume from a later position this holds as soon as the element is unpaused;
    // steps that must see movement compare two readings.
    const sounding = (state: AudioState | null): state is AudioState => state !== null && !state.paused && state.time > 0.5;
    // Needs a paused player, as the button is named 'Play' only then; this is why so many steps
    // end by tapping 'Pause'. Resolves to the first reading that passed.
    const playAndHear = async () => {
      await tap(button('Play'));
      return (await until(audio, sounding, 'sound: the element playing with its clock past 0.5 s'))!;
    };

    // --- the walk ------------------------------------------------------------------------------------
    it('first launch: the privacy notice shows, and OK leaves the start dashboard', async () => {
      // The query drives the ads' test switch, which the test build turns on. The later step about
      // ads opens the address without it.
      await leaveFor(`${server.url}?ads=fail-load`);
      await waitFor({ role: 'dialog', name: 'Privacy Policy', scope: 'page' }, 20_000);
      await tap({ role: 'button', name: 'OK', scope: 'page' });
      await until(() => present({ role: 'dialog', name: 'Privacy Policy', scope: 'page' }), (shown) => !shown, 'the notice to close');
      await waitFor(button('Dashboard button'));
      await expectCleanPage();
    });

    it('the dashboards lead to the "80s" player screen, its first track shown and nothing playing', async () => {
      await openScreen('Dashboard button', 'Vellumora');
      await openScreen('80s');
      await waitFor(button('Play'));
      expect(await trackTitle()).toBe(eighties[0]!.title);
      // No audio element at all is as good as a paused one here.
      expect((await audio())?.paused ?? true).toBe(true);
      await expectCleanPage();
    });

    it('Play sounds: the element plays from the tap, its clock moves, and the lock screen names the track', async () => {
      const first = await playAndHear();
      // Measured from the first reading: if that was 0.6 s, the clock must get past 1.1 s, which
      // an element stalled after its start would not do.
      const later = await until(audio, (state) => state !== null && state.time > first.time + 0.5, 'the clock to move on');
      expect(later?.paused).toBe(false);
      await waitFor(button('Pause'));
      if (traits.mediaSession) {
        expect(await until(sessionTitle, (title) => title === eighties[0]!.title, 'the session title')).toBe(eighties[0]!.title);
        expect(await evaluate<string>(`() => navigator.mediaSession.playbackState`)).toBe('playing');
      }
      await expectCleanPage();
    });

    it('Pause holds the position, and Play goes on from it', async () => {
      await tap(button('Pause'));
      const held = (await until(audio, (state) => state?.paused === true, 'the pause'))!;
      await new Promise((resolve) => setTimeout(resolve, 500));
      // One decimal place means a difference under 0.05 s, while an element still running would
      // have moved about 0.5 s during the wait.
      expect((await audio())!.time).toBeCloseTo(held.time, 1);
      await tap(button('Play'));
      const resumed = await until(audio, (state) => state !== null && !state.paused && state.time > held.time + 0.3, 'the clock to move on');
      // The upper bound leaves room for slow polling but catches a resume that lands far ahead of
      // the held position.
      expect(resumed!.time).toBeLessThan(held.time + 3);
      await expectCleanPage();
    });

    it('a tap on the seek bar seeks there', async () => {
      await tap({ role: 'slider', name: 'Seek' });
      // The tap is expected to land on the bar's centre: about 4 s of the 8 s tone, with 3.4 to
      // 4.6 s accepted. That margin also covers the time played between the seek and the reading.
      const state = await until(audio, (seen) => seen !== null && Math.abs(seen.time - seen.duration / 2) < 0.6, 'the middle of the track');
      expect(state!.paused).toBe(false);
      await expectCleanPage();
    });

    it('Next plays the second track, Previous the first again', async () => {
      await tap(button('Next'));
      // The title is awaited before the sound, since the track being left could still satisfy
      // `sounding` by itself.
      await until(trackTitle, (title) => title === eighties[1]!.title, 'the second track');
      await until(audio, sounding, 'the second track to sound');
      if (traits.mediaSession) await until(sessionTitle, (title) => title === eighties[1]!.title, 'the session title');
      await tap(button('Previous'));
      await until(trackTitle, (title) => title === eighties[0]!.title, 'the first track again');
      await until(audio, sounding, 'the first track to sound again');
      await expectCleanPage();
    });

    it.skipIf(!traits.mediaSession)("the lock screen's controls: pause, play, next and previous act on the player", async () => {
      // Calls the handler that the page watch caught when the app registered it, so the app's own
      // code runs without a tap. An action with no handler throws in the page and fails the step.
      const press = (action: string) => evaluate(`(action) => window.__pageWatch.pressMediaAction(action, {})`, action);
      const actions = await evaluate<string[]>(`() => window.__pageWatch.mediaActions()`);
      // The app may register further actions; these five must be among them.
      expect(actions).toEqual(expect.arrayContaining(['nexttrack', 'pause', 'play', 'previoustrack', 'seekto']));
      await press('pause');
      await until(audio, (state) => state?.paused === true, 'the pause');
      // The button's name has to follow a pause that did not come from the screen.
      await waitFor(button('Play'));
      await press('play');
      await until(audio, sounding, 'sound again');
      await press('nexttrack');
      await until(trackTitle, (title) => title === eighties[1]!.title, 'the second track');
      await press('previoustrack');
      await until(trackTitle, (title) => title === eighties[0]!.title, 'the first track again');
      await until(audio, sounding, 'the first track to sound');
      await expectCleanPage();
    });

    it("a track's end moves on to the next one, which sounds", async () => {
      // Close to the end by the element's own clock (a seek needs no gesture); the app must notice the end itself.
      await evaluate(`() => { const element = [...document.querySelectorAll('audio')].find((candidate) => !candidate.paused); element.currentTime = element.duration - 0.7; }`);
      // The jump leaves 0.7 s of the 8 s tone to play. The longer wait is for the app to notice
      // the end and bring up the next track.
      await until(trackTitle, (title) => title === eighties[1]!.title, 'the second track after the end', 15_000);
      await until(audio, sounding, 'the second track to sound');
      await expectCleanPage();
    });

    it('a reload at the player\'s address shows the remembered track and position, plays nothing, and Play goes on from there', async () => {
      await until(audio, (state) => state !== null && state.time > 1.5, 'a position past 1.5 s');
      await tap(button('Pause'));
      const held = (await until(audio, (state) => state?.paused === true, 'the pause'))!;
      const address = await evaluate<string>(`() => location.href`);
      await leaveFor();
      await until(screenTitle, (title) => title === '80s', 'the "80s" screen after the reload', 20_000);
      expect(await evaluate<string>(`() => location.href`)).toBe(address);
      await until(trackTitle, (title) => title === eighties[1]!.title, 'the remembered track');
      // Half a second for playback to start on its own, if it were going to; checking at once
      // could miss it.
      await new Promise((resolve) => setTimeout(resolve, 500));
      expect((await audio())?.paused ?? true).toBe(true);
      const resumed = await playAndHear();
      // The margin of 1.5 s covers what is played between the tap and the reading that hears it.
      expect(Math.abs(resumed.time - held.time)).toBeLessThan(1.5);
      await expectCleanPage();
    });

    it('speed: 2x from the speed menu plays the element at twice the rate', async () => {
      // The `$` asks only that the name ends this way, so the same target finds the button before
      // and after the rate changes. The second visit puts the rate back to 1 for the steps that
      // follow.
      await tap({ role: 'button', name: 'playback speed$', pattern: true });
      await tap({ role: 'menuitemradio', name: '2x', scope: 'page' });
      await until(audio, (state) => state?.rate === 2, 'the rate 2');
      await tap({ role: 'button', name: 'playback speed$', pattern: true });
      await tap({ role: 'menuitemradio', name: '1.0x', scope: 'page' });
      await until(audio, (state) => state?.rate === 1, 'the rate 1 again');
      await expectCleanPage();
    });

    it('Repeat loops the element; Shuffle turns on and off', async () => {
      // The walk does not tap Repeat again, so the next steps on this screen begin from a player
      // set to loop.
      await tap(button('Repeat'));
      await until(audio, (state) => state?.loop === true, 'the loop');
      await tap(button('Track list'));
      // Null means the button is not in the current screen, which lets the first wait below double
      // as the wait for the track list to open.
      const pressed = () => evaluate<string | null>(`() => document.querySelector('.screen-slot:not([aria-hidden]) button[aria-label="Shuffle"]')?.getAttribute('aria-pressed') ?? null`);
      expect(await until(pressed, (value) => value !== null, 'the Shuffle button')).toBe('false');
      await tap(button('Shuffle'));
      await until(pressed, (value) => value === 'true', 'Shuffle on');
      await tap(button('Shuffle'));
      await until(pressed, (value) => value === 'false', 'Shuffle off');
      await expectCleanPage();
    });

    it('search finds a track by its title and clearing it shows the whole list again', async () => {
      const rows = () => evaluate<string[]>(`() => [...document.querySelectorAll('.screen-slot:not([aria-hidden]) [role="option"]')].map((row) => row.getAttribute('aria-label') || row.textContent)`);
      // The previous step may have left the track list open, in which case the search field is
      // already there and the button is left alone.
      if (!(await present({ role: 'textbox', name: 'Search tracks' }))) await tap(button('Track list'));
      await waitFor({ role: 'textbox', name: 'Search tracks' });
      // The value is set through the prototype's own setter because a framework such as React puts
      // its own `value` property on the element and would otherwise take the new text as already
      // known. The event bubbles so that a listener higher up hears it.
      await evaluate(`(text) => {
        const field = [...document.querySelectorAll('.screen-slot:not([aria-hidden]) input')].find((input) => input.getAttribute('aria-label') === 'Search tracks');
        field.focus();
        Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(field, text);
        field.dispatchEvent(new Event('input', { bubbles: true }));
      }`, 'Voxel Revolution');
      // The length is checked first, because `every` is true of an empty list and a moment without
      // rows would pass as a result.
      const found = await until(rows, (seen) => seen.length > 0 && seen.every((row) => row.includes('Voxel Revolution')), 'only the matching rows');
      expect(found.length).toBeGreaterThan(0);
      await tap(button('Clear search'));
      await until(rows, (seen) => seen.length > 1 && seen.some((row) => !row.includes('Voxel Revolution')), 'the whole list again');
      await expectCleanPage();
    });

    it('a sleep timer of a few seconds fades and pauses playback', async () => {
      // `!== false` also covers a page without an audio element, where the reading is undefined
      // and playback has to be started.
      if ((await audio())?.paused !== false) await playAndHear();
      await tap(button('Sleep timer'));
      for (let step = 0; step < 3; step += 1) await tap(button('More seconds', 'page'));
      await tap({ role: 'button', name: 'Ok', scope: 'page' });
      // The element's volume is the fade where the engine honours it (it ignores it on an iPhone).
      if (await evaluate<boolean>(`() => { const probe = new Audio(); probe.volume = 0.5; return probe.volume === 0.5; }`)) {
        // Looks for a low volume while the element still plays, so a sudden pause without a fade
        // does not pass. The fade must last long enough for a poll, about every 100 ms, to catch
        // it.
        await until(audio, (state) => state !== null && !state.paused && state.volume < 0.6, 'the sound to fade', 6_000);
      }
      await until(audio, (state) => state?.paused === true, 'the sleep timer to pause', 15_000);
      // If the volume stayed down after the pause, the next play would run its clock in silence.
      await until(audio, (state) => state?.volume === 1, 'full loudness again for the next play');
      await expectCleanPage();
    });

    it('the now-playing bar behind a dashboard shows the track, and a tap on it returns to its screen', async () => {
      await playAndHear();
      // The dashboard is the history entry before the player screen, so going back once leaves the
      // player while its track plays on.
      await evaluate(`() => history.back()`);
      await until(screenTitle, (title) => title === 'Vellumora', 'the dashboard');
      const bar = () => evaluate<string | null>(`() => document.querySelector('[aria-label="Now playing"]')?.textContent ?? null`);
      const title = (await trackTitle()) ?? '';
      await until(bar, (seen) => seen !== null && seen.length > 0, 'the now-playing bar');
      await tap({ selector: 'section[aria-label="Now playing"] button:first-child', scope: 'page' });
      await until(screenTitle, (seen) => seen === '80s', 'the "80s" screen again');
      expect(await trackTitle()).not.toBe('');
      expect(title).toBeDefined();
      await tap(button('Pause'));
      await expectCleanPage();
    });

    it('"90s" and "Rock Ballads" sound too, each from its own first track', async () => {
      // Pairs a screen's title with its playlist file, 'Rock Ballads' with rock-ballads.json. Each
      // round goes back from the player the last one left open, and the loop ends on "Rock
      // Ballads", where the outage and saving steps carry on.
      for (const [screen, file] of [['90s', '90s'], ['Rock Ballads', 'rock-ballads']] as const) {
        await evaluate(`() => history.back()`);
        await until(screenTitle, (title) => title === 'Vellumora', 'the dashboard');
        await openScreen(screen);
        await until(trackTitle, (title) => title === playlist(file)[0]!.title, `the first track of "${screen}"`);
        await playAndHear();
        if (traits.mediaSession) await until(sessionTitle, (title) => title === playlist(file)[0]!.title, 'the session title');
        await tap(button('Pause'));
        await until(audio, (state) => state?.paused === true, 'the pause');
      }
      await expectCleanPage();
    });

    // WebKit's WebDriver has no way to take a page offline: there the outage is not walked.
    it.skipIf(!traits.offline)('an outage: playback waits where it stopped, nothing leaves the list, and it goes on when the network is back', async () => {
      // The page's media errors are wiped at the end of this step, so those from earlier have to
      // be checked before the outage begins.
      await expectCleanPage();
      await playAndHear();
      // Cuts both ends: the host drops track requests and the driver takes the page offline. The
      // `!` relies on `traits.offline`, without which this step is skipped.
      const offline = async (cut: boolean) => {
        host.state.offline = cut;
        await driver.setOffline!(cut);
      };
      await offline(true);
      try {
        // Each track that is still playing runs to its end until one cannot be fetched.
        const lost = () =>
          evaluate<boolean>(`() => {
            for (const element of document.querySelectorAll('audio')) if (!element.paused && element.duration > 1) element.currentTime = Math.max(element.currentTime, element.duration - 0.5);
            return [...document.querySelectorAll('[role="alert"]')].some((alert) => alert.textContent.includes('Connection lost'));
          }`);
        await until(lost, Boolean, 'the notice "Connection lost"', 30_000);
        await until(audio, (state) => state === null || state.paused, 'playback to wait');
        const waitingOn = await trackTitle();
        await tap(button('Track list'));
        // `aria-setsize` states the size of the whole list, so the check does not depend on how
        // many rows are in the document.
        const rows = () => evaluate<string | null>(`() => document.querySelector('.screen-slot:not([aria-hidden]) [role="option"]')?.getAttribute('aria-setsize') ?? null`);
        expect(await until(rows, (size) => size !== null, 'the list')).toBe(String(playlist('rock-ballads').length));
        // Nothing is tapped after this: playback has to go on by itself, on the track it was
        // waiting for.
        await offline(false);
        await until(audio, sounding, 'playback to go on', 20_000);
        expect(await trackTitle()).toBe(waitingOn);
        expect(await rows()).toBe(String(playlist('rock-ballads').length));
      } finally {
        // On success the network is already back and this changes nothing. After a failure it
        // keeps the later steps from running offline.
        await offline(false);
      }
      // The outage's own media errors were the walk's doing.
      await evaluate(`() => { window.__pageWatch.media.length = 0; }`);
      await tap(button('Pause'));
      await expectCleanPage();
    });

    it('"Save for offline" keeps "Rock Ballads" on the device, and its tracks then play from the kept copies', async () => {
      const total = playlist('rock-ballads').length;
      await tap(button('Save for offline'));
      await tap(button('Save', 'page'));
      const status = () => evaluate<string | null>(`() => document.querySelector('[role="dialog"] [role="status"]')?.textContent ?? null`);
      // The wait is a minute long because the whole playlist has to be fetched and stored.
      await until(status, (line) => line?.startsWith(`All ${total} tracks saved`) === true, 'every track saved', 60_000);
      await tap(button('Close', 'page'));
      // Two tracks on: the next one may have been made ready from the network before the save.
      const keptSource = () => evaluate<string | null>(`() => [...document.querySelectorAll('audio')].find((element) => !element.paused)?.currentSrc ?? null`);
      // Moves on by `skips` tracks while paused, then plays. It begins and ends paused, so calls
      // can follow one another.
      const playKept = async (skips: number) => {
        for (let skip = 0; skip < skips; skip++) await tap(button('Next'));
        await playAndHear();
        // A track from the network would have a path such as /rock-ballads/2.mp3 on the host; this
        // path shows that the kept copy is playing.
        expect(new URL((await keptSource())!).pathname).toBe('/kept-audio');
        await tap(button('Pause'));
        await until(audio, (state) => state?.paused === true, 'the pause');
      };
      await playKept(2);
      if (traits.offline) {
        // With the network gone, a kept track still plays.
        host.state.offline = true;
        await driver.setOffline!(true);
        try {
          await playKept(1);
        } finally {
          // Restored even when the kept track fails to play, since both the host and the browser
          // serve the rest of the walk.
          host.state.offline = false;
          await driver.setOffline!(false);
        }
      }
      await expectCleanPage();
    });

    it('the drawer opens About, and About the music credits', async () => {
      await evaluate(`() => history.back()`);
      await until(screenTitle, (title) => title === 'Vellumora', 'the dashboard');
      await tap(button('Open navigation menu'));
      const drawer = 'nav[aria-label="Navigation menu"]';
      await tap({ selector: `${drawer} [role="button"], ${drawer} a, ${drawer} button`, name: 'About', scope: 'page' });
      await until(screenTitle, (title) => title === 'About', 'About');
      await tap(button('Music credits and licences'));
      await until(screenTitle, (title) => title === 'Credits', 'the credits');
      expect(await until(screenText, (seen) => seen.includes('Kevin MacLeod'), 'the credit lines')).toContain('Kevin MacLeod');
      await expectCleanPage();
    });

    it('with ads on: a new start shows the interstitial before the first navigation, "Close" lets it through, and the banner shows', async () => {
      // A fresh load, because the ad is expected before the first navigation after a start; the
      // address has no query this time.
      await leaveFor(server.url);
      await tap(button('Dashboard button'));
      await waitFor({ role: 'dialog', name: 'Advertisement', scope: 'page' });
      // The start dashboard's own button is still in the top screen, which shows that the tap has
      // not navigated yet.
      expect(await present(button('Dashboard button')), 'the navigation waits for the ad').toBe(true);
      await tap({ selector: '[role="dialog"][aria-label="Advertisement"] button', name: 'Close', scope: 'page' });
      await until(screenTitle, (title) => title === 'Vellumora', 'the dashboard after the ad');
      await until(() => present({ selector: 'aside[aria-label="Advertisement"], [role="complementary"][aria-label="Advertisement"]' }), Boolean, 'the banner');
      await expectCleanPage();
    });

    // Decided while the tests are being collected, from the port the set-up got: without port 443
    // no ping can reach the host.
    it.skipIf(!inject('engineHost').telemetry)('telemetry pings reach the service with the app key', async () => {
      await until(async () => host.log.pings.length, (count) => count > 0, 'a ping');
      // Covers the pings of the whole walk so far, not just the newest.
      for (const ping of host.log.pings) expect(new URL(ping.url).searchParams.get('a')).toBe(settings.telemetryAppKey);
      // `other` holds the non-track requests whose paths the host does not recognise, so an entry
      // here means the app called something unexpected.
      expect(host.log.other).toEqual([]);
    });

    it('an uncaught error reaches the error-report ingest', async () => {
      const message = `walked into an error in ${name}`;
      // Noted before the error is thrown, so that the clean-page checks here and at the next
      // departure let it pass. The engine's name in the message ties the report to this walk.
      raised.push(message);
      // An exception inside an event listener is reported to the window and does not come out of
      // `dispatchEvent`. The app therefore sees an uncaught error while this call returns
      // normally.
      await evaluate(`(message) => {
        Math.random = () => 0; // inside any sample rate
        const target = new EventTarget();
        target.addEventListener('fail', () => { throw new Error(message); });
        target.dispatchEvent(new Event('fail'));
      }`, message);
      // Exactly one report must carry the message: with two the wait would run out.
      await until(async () => host.log.errorReports.filter((report) => report.body.includes(message)).length, (count) => count === 1, 'the error report');
      await expectCleanPage();
    });

    it('offline, the app starts from its service worker', async () => {
      // The server may go only after this: a worker still installing could need it for the files
      // it stores.
      await workerReady();
      await server.close();
      try {
        // The closed server's object still gives its address, which the worker now has to answer
        // for.
        await leaveFor(`${server.url}?ads=fail-load`);
        await waitFor(button('Dashboard button'), 20_000);
        await expectCleanPage();
      } finally {
        // Comes back on the same port, and so on the same origin, even if the offline start
        // failed.
        await serve(dist);
      }
    });

    it('a new build is found, announced with "A new version is ready", and "Reload" starts it', async () => {
      await server.close();
      // The folder is named after the engine because the suites share one work folder. The copy's
      // worker script differs in its bytes, which is what makes a browser install it as an update.
      await serve(copyAsNewVersion(dist, join(inject('engineWork'), `next-${driver.engine}`)));
      await leaveFor(`${server.url}?ads=fail-load`);
      await until(screenText, (seen) => seen !== '', 'the app');
      const notice = () => evaluate<boolean>(`() => document.body.textContent.includes('A new version is ready')`);
      await until(notice, Boolean, 'the update notice', 30_000);
      await tap({ role: 'button', name: 'Reload', scope: 'page' });
      // Before the tap a new worker is expected to be waiting; the wait ends when none is and one
      // is active. The reload may break off a read in between, which `until` retries.
      await until(
        () => evaluate<boolean>(`async () => { const registration = await navigator.serviceWorker.getRegistration(); return !!registration?.active && !registration.waiting; }`),
        Boolean,
        'the new worker to take over',
        20_000,
      );
      await waitFor(button('Dashboard button'));
      expect(await notice()).toBe(false);
      await expectCleanPage();
    });

    it('what the engine offers, found by feature (printed for the notes)', async () => {
      // Belongs at the end: giving null for each action removes the app's own lock-screen
      // handlers. An unsupported action throws and is left out, and without a Media Session each
      // one throws, so the list is empty. `playFromScript` is 'played', or the name of the error
      // when the engine refuses to play without a tap.
      const found = await evaluate<Record<string, unknown>>(`async (trackUrl) => {
        const session = navigator.mediaSession;
        const actions = ['play', 'pause', 'stop', 'previoustrack', 'nexttrack', 'seekto', 'seekbackward', 'seekforward'].filter((action) => {
          try {
            session.setActionHandler(action, null);
            return true;
          } catch {
            return false;
          }
        });
        const probe = new Audio();
        probe.volume = 0.5;
        const avif = await new Promise((resolve) => {
          const image = new Image();
          image.onload = () => resolve(true);
          image.onerror = () => resolve(false);
          image.src = 'data:image/avif;base64,AAAAHGZ0eXBhdmlmAAAAAGF2aWZtaWYxbWlhZgAAAOptZXRhAAAAAAAAACFoZGxyAAAAAAAAAABwaWN0AAAAAAAAAAAAAAAAAAAAAA5waXRtAAAAAAABAAAAImlsb2MAAAAAREAAAQABAAAAAAEOAAEAAAAAAAAAEgAAACNpaW5mAAAAAAABAAAAFWluZmUCAAAAAAEAAGF2MDEAAAAAamlwcnAAAABLaXBjbwAAABNjb2xybmNseAABAA0ABoAAAAAMYXYxQ4EgAgAAAAAUaXNwZQAAAAAAAAABAAAAAQAAABBwaXhpAAAAAAMICAgAAAAXaXBtYQAAAAAAAAABAAEEAYIDBAAAABptZGF0EgAKBzgABhAQ0GkyBRAAAAtA';
        });
        const scripted = new Audio(trackUrl);
        const scriptedPlay = await scripted.play().then(() => 'played', (error) => error.name);
        scripted.pause();
        return {
          mediaSession: !!session,
          positionState: !!session && typeof session.setPositionState === 'function',
          actions,
          elementVolume: probe.volume === 0.5,
          avif,
          hls: probe.canPlayType('application/vnd.apple.mpegurl') || 'no',
          mp3: probe.canPlayType('audio/mpeg'),
          ogg: probe.canPlayType('audio/ogg; codecs=vorbis'),
          playFromScript: scriptedPlay,
        };
      }`, `${hostOrigin(inject('engineHost'))}/80s/0.mp3`);
      console.log(`${name} offers: ${JSON.stringify(found)}`);
      // The one finding that is checked, as the traits decide which steps are skipped; the others
      // are just printed.
      expect(found['mediaSession']).toBe(traits.mediaSession);
    });
  });
}
