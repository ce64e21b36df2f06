/**
 * Launches the production build in Debian's Chromium the way a phone shows it (390x844, 3x pixel
 * ratio, touch) on a persistent profile, and keeps the test off the internet: the telemetry and
 * error-report hosts are answered locally with 200 "{}", and every other non-local request is
 * aborted. Every such request, page error and console error is recorded for the test to check, and
 * so is every Content-Security-Policy violation: close() fails when there was one, so a test that
 * closes its app cannot pass while the policy blocks something the app does.
 * It must never let a request leave the machine, and never leave a temporary profile behind.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page, type Route } from 'playwright-core';
import { inject } from 'vitest';
import { readBuildSettings } from '../build-settings';
import { CHROMIUM_FLAGS, PHONE } from '../scripts/chromium-flags.mjs';

export { CHROMIUM_FLAGS };
export const PHONE_VIEWPORT = PHONE.viewport;

export type RecordedKind = 'telemetry' | 'error-report' | 'blocked';

export interface RecordedRequest {
  readonly kind: RecordedKind;
  readonly method: string;
  readonly url: string;
  readonly postData: string | null;
}

export interface LaunchOptions {
  /** Reuse a profile (e.g. for a second launch); it is then left in place. A fresh one otherwise. */
  readonly profileDir?: string;
  readonly viewport?: { width: number; height: number };
  /** Answer telemetry and error reports locally and block the rest of the internet (default true). */
  readonly routeExternal?: boolean;
  /** Another served build than the suite's, e.g. "http://127.0.0.1:41235/". */
  readonly baseUrl?: string;
  /** The browser's user agent (Chromium's own by default). */
  readonly userAgent?: string;
  /** Chromium flags beside the usual ones (e.g. host resolver rules for a local track host). */
  readonly args?: readonly string[];
}

export interface LaunchedApp {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly baseUrl: string;
  readonly profileDir: string;
  /** Requests to the telemetry and error-report hosts, and blocked ones, in order. */
  readonly requests: RecordedRequest[];
  readonly pageErrors: Error[];
  readonly consoleErrors: string[];
  /** Content-Security-Policy violations seen by any page: the event's report and the console's line. */
  readonly cspViolations: string[];
  /** Closes the browser; removes the profile if it was made here. Throws when cspViolations is not empty. */
  close(): Promise<void>;
}

const LOCAL_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** The hosts the build reports to, from the same settings (and environment) the build used. */
export function reportingHosts(env: Record<string, string | undefined> = process.env) {
  const settings = readBuildSettings(env);
  return { telemetry: new URL(settings.telemetryEndpoint).host, errorReport: new URL(settings.sentryDsn).host };
}

const CORS_HEADERS = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': '*',
  'access-control-allow-methods': 'GET, POST, OPTIONS',
};

/** Reports each `securitypolicyviolation` of a page to the binding below, from before the app's first script. */
const CSP_LISTENER = `addEventListener('securitypolicyviolation', (event) => {
  const report = globalThis.__vellumoraCspViolation;
  if (typeof report === 'function') {
    void report([event.effectiveDirective, event.blockedURI || '(inline)', event.sourceFile + ':' + event.lineNumber].join(' '));
  }
});`;

const CSP_CONSOLE_LINE = /Content[- ]Security[- ]Policy/i;

export async function launchApp(options: LaunchOptions = {}): Promise<LaunchedApp> {
  const baseUrl = options.baseUrl ?? inject('baseUrl');
  const ownProfile = options.profileDir === undefined;
  const profileDir = options.profileDir ?? mkdtempSync(join(tmpdir(), 'vellumora-profile-'));
  const requests: RecordedRequest[] = [];
  const pageErrors: Error[] = [];
  const consoleErrors: string[] = [];
  const cspViolations: string[] = [];

  let context: BrowserContext;
  try {
    context = await chromium.launchPersistentContext(profileDir, {
      executablePath: inject('chromiumPath'),
      headless: true,
      args: [...CHROMIUM_FLAGS, ...(options.args ?? [])],
      ...PHONE,
      viewport: options.viewport ?? PHONE.viewport,
      ...(options.userAgent ? { userAgent: options.userAgent } : {}),
    });
  } catch (error) {
    if (ownProfile) rmSync(profileDir, { recursive: true, force: true });
    throw error;
  }

  await context.exposeBinding('__vellumoraCspViolation', ({ page }, text: string) => {
    cspViolations.push(`${page.url()}: ${text}`);
  });
  await context.addInitScript(CSP_LISTENER);

  if (options.routeExternal ?? true) {
    const hosts = reportingHosts();
    await context.route('**/*', async (route: Route) => {
      const request = route.request();
      const url = new URL(request.url());
      if (LOCAL_HOSTS.has(url.hostname) || LOCAL_HOSTS.has(url.host)) return route.fallback();
      const kind: RecordedKind =
        url.host === hosts.telemetry ? 'telemetry' : url.host === hosts.errorReport ? 'error-report' : 'blocked';
      requests.push({ kind, method: request.method(), url: request.url(), postData: request.postData() });
      if (kind === 'blocked') return route.abort('blockedbyclient');
      return route.fulfill({ status: 200, contentType: 'application/json', headers: CORS_HEADERS, body: '{}' });
    });
  }

  const watch = (page: Page) => {
    page.on('pageerror', (error) => pageErrors.push(error));
    page.on('console', (message) => {
      if (message.type() === 'error') consoleErrors.push(message.text());
      if (CSP_CONSOLE_LINE.test(message.text())) cspViolations.push(`console: ${message.text()}`);
    });
  };
  context.pages().forEach(watch);
  context.on('page', watch);
  const page = context.pages()[0] ?? (await context.newPage());

  return {
    context,
    page,
    baseUrl,
    profileDir,
    requests,
    pageErrors,
    consoleErrors,
    cspViolations,
    async close() {
      try {
        await context.close();
      } finally {
        if (ownProfile) rmSync(profileDir, { recursive: true, force: true });
      }
      if (cspViolations.length > 0) {
        throw new Error(`Content-Security-Policy violations:\n  - ${cspViolations.join('\n  - ')}`);
      }
    },
  };
}

/**
 * Waits (at most timeoutMs) until the page's origin has an activated service worker; returns its
 * script URL, or null when none activated in time.
 */
export async function waitForActiveServiceWorker(page: Page, timeoutMs = 20_000): Promise<string | null> {
  return page.evaluate(async (limit) => {
    const deadline = Date.now() + limit;
    for (;;) {
      const active = (await navigator.serviceWorker.getRegistration())?.active;
      if (active?.state === 'activated') return active.scriptURL;
      if (Date.now() >= deadline) return null;
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }, timeoutMs);
}
