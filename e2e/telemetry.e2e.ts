/**
 * Telemetry in Chromium where it meets the rest of the page: pings while the app is in the background,
 * on Playwright's clock so that hours pass in moments, and the error reports sent after pings, which
 * must not carry what telemetry answered or the keys in its URLs.
 * Headless Chromium never hides a page by itself, so going to the background is the document's
 * visibility overridden plus a real visibilitychange event (see setPageVisibility), and a page opened
 * in the background also gets the other half of being hidden: no animation frames.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { launchApp, type LaunchedApp } from './harness';
import { consoleLines, eventually, rawQuery, setPageVisibility, telemetrySettings, waitForLine } from './monetisation-kit';

const MINUTE = 60_000;
const settings = telemetrySettings();

let app: LaunchedApp | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

interface Ping {
  readonly l: string;
  readonly f: string;
  readonly cb: number;
}

interface Service {
  readonly pings: Ping[];
  readonly errorReports: string[];
  /** Holds every ping answer from now on, until `release`. */
  hold(): void;
  release(): void;
}

/** The telemetry host and the error-report ingest, answered here; every other host is refused. */
async function localService(context: BrowserContext, answer: string): Promise<Service> {
  let held: (() => void)[] | undefined;
  const service: Service = {
    pings: [],
    errorReports: [],
    hold: () => {
      held ??= [];
    },
    release: () => {
      const waiting = held ?? [];
      held = undefined;
      waiting.forEach((go) => go());
    },
  };
  await context.route('**/*', async (route: Route) => {
    const request = route.request();
    const url = new URL(request.url());
    if (url.hostname === '127.0.0.1') return route.fallback();
    const fulfil = (body: string) =>
      route.fulfill({ status: 200, contentType: 'application/json', headers: { 'access-control-allow-origin': '*' }, body });
    if (url.hostname === settings.errorReportHost) {
      service.errorReports.push(request.postData() ?? '');
      return fulfil('{}');
    }
    if (url.hostname !== settings.host || url.pathname !== '/v3/ping/') return route.abort('blockedbyclient');
    const query = Object.fromEntries(rawQuery(request.url()));
    service.pings.push({ l: query.l!, f: query.f!, cb: Number(query._cb) });
    if (held) await new Promise<void>((go) => held!.push(go));
    return fulfil(answer);
  });
  return service;
}

/**
 * Lets `hours` pass in 30-minute steps, each a jump of the page's clock that fires what fell due,
 * then a moment of real time for a ping so fired to be answered and to arm the next one.
 */
async function stayHidden(page: Page, hours: number): Promise<void> {
  for (let step = 0; step < hours * 2; step += 1) {
    await page.clock.fastForward(30 * MINUTE + 1000);
    await page.waitForTimeout(150);
  }
}

const pageNow = (page: Page) => page.evaluate(() => Date.now());

/**
 * Throws in the page, uncaught, with Sentry's sampling drawn in favour, so one error report must follow.
 * The throw is in an event listener, not a timer: Playwright's clock catches what its timers throw.
 */
async function throwInPage(page: Page, message: string): Promise<void> {
  await page.evaluate((text) => {
    Math.random = () => 0;
    const target = new EventTarget();
    target.addEventListener('fail', () => {
      throw new Error(text);
    });
    target.dispatchEvent(new Event('fail'));
  }, message);
}

// The answer is logged word for word; the app must not send it on in error reports.
const ANSWER = '{"isEnabled":true,"interstitialDelay":120000}';

describe('telemetry in the background', () => {
  it('a ping in flight when the app goes to the background arms nothing; the ping on return says f=1', async () => {
    app = await launchApp({ routeExternal: false });
    app.context.setDefaultTimeout(10_000);
    const service = await localService(app.context, ANSWER);
    const lines = consoleLines(app.page);
    await app.context.clock.install();
    service.hold();
    await app.page.goto(app.baseUrl);
    await eventually(() => service.pings.length).toBe(1);

    await setPageVisibility(app.page, 'hidden');
    service.release();
    await waitForLine(lines, (line) => line === ANSWER);
    await stayHidden(app.page, 4);
    expect(service.pings.map(({ l, f }) => [l, f])).toEqual([['1', '0']]);

    const shownAt = await pageNow(app.page);
    await setPageVisibility(app.page, 'visible');
    await eventually(() => service.pings.length).toBe(2);
    await waitForLine(lines, (line) => line === ANSWER, lines.indexOf(ANSWER) + 1);
    await app.page.clock.fastForward(30 * MINUTE + 1000);
    await eventually(() => service.pings.length).toBe(3);
    const [, back, next] = service.pings;
    expect([back!.l, back!.f, next!.l, next!.f]).toEqual(['0', '1', '0', '0']);
    expect(back!.cb - shownAt).toBeGreaterThanOrEqual(0);
    expect(back!.cb - shownAt).toBeLessThan(MINUTE);
    expect(next!.cb - back!.cb).toBeGreaterThanOrEqual(30 * MINUTE);
  });

  it('a page opened in the background, which draws no frames, starts telemetry and error reporting', async () => {
    app = await launchApp({ routeExternal: false });
    app.context.setDefaultTimeout(10_000);
    const service = await localService(app.context, ANSWER);
    await app.context.clock.install();
    // Hidden from its first script on, and animation frames never come until the page is shown.
    await app.context.addInitScript(() => {
      const waiting: FrameRequestCallback[] = [];
      const draw = window.requestAnimationFrame.bind(window);
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
      window.requestAnimationFrame = (callback) => waiting.push(callback);
      (window as unknown as { showPage: () => void }).showPage = () => {
        delete (document as { visibilityState?: unknown }).visibilityState;
        delete (document as { hidden?: unknown }).hidden;
        window.requestAnimationFrame = draw;
        waiting.splice(0).forEach((callback) => draw(callback));
        document.dispatchEvent(new Event('visibilitychange'));
      };
    });
    await app.page.goto(app.baseUrl);
    await eventually(() => service.pings.length).toBe(1);
    expect(service.pings[0]).toMatchObject({ l: '1', f: '0' });
    // Error reporting waits for the first screen to settle; hidden, it must not wait for a frame.
    await throwInPage(app.page, 'reported while hidden');
    await eventually(() => service.errorReports.some((body) => body.includes('reported while hidden'))).toBe(true);

    await stayHidden(app.page, 4);
    expect(service.pings).toHaveLength(1);
    await app.page.evaluate(() => (window as unknown as { showPage: () => void }).showPage());
    await eventually(() => service.pings.length).toBe(2);
    expect(service.pings[1]).toMatchObject({ l: '0', f: '1' });
  });
});

/** The event item of a Sentry envelope (newline-separated JSON: a header, then item header and payload pairs). */
function reportedEvent(envelope: string): Record<string, unknown> {
  const parts = envelope.split('\n').filter((line) => line.trim() !== '');
  for (let at = 1; at + 1 < parts.length; at += 2) {
    if ((JSON.parse(parts[at]!) as { type?: string }).type === 'event') return JSON.parse(parts[at + 1]!) as Record<string, unknown>;
  }
  throw new Error(`no event in the envelope: ${envelope.slice(0, 200)}`);
}

describe('error reports after pings', () => {
  it('carry no telemetry answer and no query of a telemetry URL, while the console still logs both', async () => {
    const answer = '{"isEnabled":true,"notice":"answer-text-7d3a"}';
    app = await launchApp({ routeExternal: false });
    app.context.setDefaultTimeout(10_000);
    const service = await localService(app.context, answer);
    const lines = consoleLines(app.page);
    await app.page.goto(app.baseUrl);
    await waitForLine(lines, (line) => line === answer);
    // A first report shows that error reporting is up, so what follows lands in its trail.
    await throwInPage(app.page, 'first report');
    await eventually(() => service.errorReports.filter((body) => body.includes('first report')).length).toBe(1);

    await setPageVisibility(app.page, 'hidden');
    await setPageVisibility(app.page, 'visible');
    await eventually(() => service.pings.length).toBe(2);
    await eventually(() => lines.filter((line) => line === answer).length).toBe(2);
    await throwInPage(app.page, 'second report');
    await eventually(() => service.errorReports.filter((body) => body.includes('second report')).length).toBe(1);

    const envelope = service.errorReports.find((body) => body.includes('second report'))!;
    expect(envelope).not.toContain('answer-text-7d3a');
    expect(envelope).not.toContain(settings.appKey);
    expect(envelope).not.toMatch(/_cb=\d/);
    const crumbs = reportedEvent(envelope).breadcrumbs as { category?: string; data?: { url?: string } }[];
    expect(crumbs.filter((crumb) => crumb.category === 'console')).toEqual([]);
    // The ping is in the trail, by its origin and path.
    const pingCrumbs = crumbs.filter((crumb) => crumb.category === 'fetch' && crumb.data?.url?.includes(settings.host));
    expect(pingCrumbs.map((crumb) => crumb.data?.url)).toEqual([`https://${settings.host}/v3/ping/`]);
    // The log itself is unchanged: the URL with its query, and the answer word for word.
    expect(lines.filter((line) => line.startsWith(`Ping url -> https://${settings.host}/v3/ping/?_v=3&a=${settings.appKey}&`))).toHaveLength(2);
  });
});
