/**
 * Helpers for the end-to-end tests of telemetry, ads and the rating prompt: a local stand-in for the
 * telemetry service and the error-report ingest (every other non-local request is aborted), the
 * console lines of the page, page visibility, and an independent check of an event signature.
 * It must never let a request leave the machine, and never import app code: the checks here are
 * written from the protocol as documented, so they cross-check the app rather than repeat it.
 */
import { createHmac } from 'node:crypto';
import { expect } from 'vitest';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { readBuildSettings } from '../build-settings';

const LOCAL_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

const CORS_HEADERS = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': '*',
  'access-control-allow-methods': 'GET, POST, OPTIONS',
};

/** What the build talks to, from the same settings (and environment) the build was made with. */
export function telemetrySettings(env: Record<string, string | undefined> = process.env) {
  const settings = readBuildSettings(env);
  return {
    host: new URL(settings.telemetryEndpoint).hostname,
    appKey: settings.telemetryAppKey,
    signingKey: settings.telemetrySigningKey,
    errorReportHost: new URL(settings.sentryDsn).hostname,
  };
}

export interface SeenRequest {
  readonly method: string;
  readonly url: string;
  readonly postData: string | null;
  /** Node's clock when the request reached the route. */
  readonly receivedAt: number;
}

export interface TelemetryStub {
  readonly pings: SeenRequest[];
  readonly events: SeenRequest[];
  /** Anything else sent to the telemetry host (another path, a preflight). */
  readonly otherTelemetry: SeenRequest[];
  readonly errorReports: SeenRequest[];
  readonly blocked: SeenRequest[];
  /** The body later pings are answered with (JSON text, sent as application/json). */
  answerPingsWith(body: string): void;
}

/**
 * Answers the telemetry host (pings with the current answer, events with "{}") and the error-report
 * host locally, lets the served build through and aborts everything else.
 */
export async function stubTelemetry(context: BrowserContext, firstAnswer = '{}'): Promise<TelemetryStub> {
  const { host, errorReportHost } = telemetrySettings();
  let answer = firstAnswer;
  const stub: TelemetryStub = {
    pings: [],
    events: [],
    otherTelemetry: [],
    errorReports: [],
    blocked: [],
    answerPingsWith(body) {
      answer = body;
    },
  };
  await context.route('**/*', async (route: Route) => {
    const request = route.request();
    const url = new URL(request.url());
    if (LOCAL_HOSTS.has(url.hostname)) return route.fallback();
    const seen: SeenRequest = {
      method: request.method(),
      url: request.url(),
      postData: request.postData(),
      receivedAt: Date.now(),
    };
    if (url.hostname === host) {
      const isGet = seen.method === 'GET';
      if (isGet && url.pathname === '/v3/ping/') stub.pings.push(seen);
      else if (isGet && url.pathname === '/v3/event/') stub.events.push(seen);
      else stub.otherTelemetry.push(seen);
      const body = isGet && url.pathname === '/v3/ping/' ? answer : '{}';
      return route.fulfill({ status: 200, contentType: 'application/json', headers: CORS_HEADERS, body });
    }
    if (url.hostname === errorReportHost) {
      stub.errorReports.push(seen);
      return route.fulfill({ status: 200, contentType: 'application/json', headers: CORS_HEADERS, body: '{}' });
    }
    stub.blocked.push(seen);
    return route.abort('blockedbyclient');
  });
  return stub;
}

/** Every console line of the page (all levels), in order; the app's log goes there. */
export function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

/**
 * The raw query of a URL as name/value pairs, in order and exactly as sent (nothing decoded), so the
 * order and the encoding of each component can be checked.
 */
export function rawQuery(url: string): [string, string][] {
  const query = url.slice(url.indexOf('?') + 1);
  return query.split('&').map((pair) => {
    const at = pair.indexOf('=');
    return at < 0 ? [pair, ''] : [pair.slice(0, at), pair.slice(at + 1)];
  });
}

/**
 * Sends the page to the background or brings it back. Headless Chromium keeps every tab visible (another
 * tab in front or a minimised window change nothing), so the document's visibility is overridden and
 * a real visibilitychange event is dispatched to the app's own listeners.
 */
export async function setPageVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((next) => {
    if (next === 'hidden') {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    } else {
      // Removing the overrides gives back the browser's own (visible) values.
      delete (document as { visibilityState?: unknown }).visibilityState;
      delete (document as { hidden?: unknown }).hidden;
    }
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
  expect(await page.evaluate(() => document.visibilityState)).toBe(state);
}

/**
 * The signature of an impression event, computed here with Node's crypto from the documented recipe:
 * HMAC-SHA1 over "appKey:t:admob:i" (UTF-8) with the UTF-8 signing key, base64url (RFC 4648 section 5),
 * every "=" removed, encoded as a URI component, then lower-cased.
 */
export function expectedImpressionSignature(appKey: string, t: string, signingKey: string): string {
  const digest = createHmac('sha1', Buffer.from(signingKey, 'utf8'))
    .update(Buffer.from(`${appKey}:${t}:admob:i`, 'utf8'))
    .digest();
  const base64url = digest.toString('base64').replace(/\+/g, '-').replace(/\//g, '_');
  return encodeURIComponent(base64url.replace(/=/g, '')).toLowerCase();
}

// ---- screens -------------------------------------------------------------------------------------

export const topScreen = (page: Page) => page.locator('.screen-slot:not([aria-hidden])');
export const interstitial = (page: Page) => page.getByRole('dialog', { name: 'Advertisement' });
export const rateDialog = (page: Page) => page.getByRole('dialog', { name: 'Rate app' });
const privacyNotice = (page: Page) => page.getByRole('dialog', { name: 'Privacy Policy' });

/** Polls `read` until it passes, for up to 10 s (room for screen transitions on a busy machine). */
export const eventually = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 10_000, interval: 50 });

export async function expectTopTitle(page: Page, title: string): Promise<void> {
  // allTextContents does not wait for the heading to exist, so each poll answers at once.
  await eventually(() => topScreen(page).locator('header').getByRole('heading', { level: 1 }).allTextContents()).toEqual([
    title,
  ]);
}

/** Waits for the start dashboard and closes the first-launch notice over it. */
export async function closePrivacyNotice(page: Page): Promise<void> {
  await privacyNotice(page).getByRole('button', { name: 'OK' }).click();
  await eventually(() => privacyNotice(page).count()).toBe(0);
}

/** The start dashboard's button that opens the "Vellumora" dashboard (a navigation that may bring an ad). */
export const dashboardButton = (page: Page) => topScreen(page).getByRole('button', { name: 'Dashboard button' });

/** A stored preference of the app, as the store keeps it ({"t": type, "v": value}), or null. */
export async function readPreference(page: Page, key: string): Promise<{ t: string; v: unknown } | null> {
  const raw = await page.evaluate((k) => localStorage.getItem(`vellumora.${k}`), key);
  return raw === null ? null : (JSON.parse(raw) as { t: string; v: unknown });
}

/** Waits until the app has logged a line (at index `from` or later) that satisfies `match`; returns it. */
export async function waitForLine(
  lines: readonly string[],
  match: (line: string) => boolean,
  from = 0,
): Promise<string> {
  const find = () => lines.slice(from).find(match);
  await eventually(() => find() !== undefined).toBe(true);
  return find()!;
}

/**
 * Waits until the app has taken in a ping answer that names `key`: it logs the parsed answer right
 * before applying it, in the same step.
 */
export async function answerTakenIn(lines: readonly string[], key: string, from = 0): Promise<void> {
  await waitForLine(lines, (line) => line.includes(key) && !line.startsWith('Ping url'), from);
}

/** The top screen after a navigation that went straight through: the "Vellumora" dashboard, no ad. */
export async function expectNavigatedWithoutAd(page: Page): Promise<void> {
  await expectTopTitle(page, 'Vellumora');
  expect(await interstitial(page).count()).toBe(0);
}
