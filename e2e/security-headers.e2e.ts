/**
 * The security headers as Chromium applies them to the served build: the policy arrives with the
 * page, the app runs under it without a single violation, and what the policy forbids (inline
 * script, connections to a host the configuration does not name) is refused and reported by the
 * harness, whose close() then fails. The Permissions-Policy is one Chromium reads without a warning,
 * and the build's source maps are neither named by its code, nor served, nor precached.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startServer } from '../scripts/serve.mjs';
import { distDir } from './global-setup';
import { launchApp, type LaunchedApp } from './harness';

let app: LaunchedApp | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

async function openApp(baseUrl?: string): Promise<{ page: Page; headers: Record<string, string>; console: string[] }> {
  app = await launchApp(baseUrl === undefined ? {} : { baseUrl });
  const console: string[] = [];
  app.page.on('console', (message) => console.push(`${message.type()}: ${message.text()}`));
  const response = await app.page.goto(`${app.baseUrl}?ads=fail-load`);
  await app.page.getByRole('dialog', { name: 'Privacy Policy' }).getByRole('button', { name: 'OK', exact: true }).click();
  return { page: app.page, headers: response?.headers() ?? {}, console };
}

/** Tries to run a script written into the page, which the policy forbids; true when it ran. */
const runInlineScript = (page: Page) =>
  page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.__inlineRan = true;';
    document.head.appendChild(script);
    return (window as unknown as { __inlineRan?: boolean }).__inlineRan === true;
  });

/** GET through the page's own server, outside the browser (no cache, no service worker). */
async function fetchServed(url: string): Promise<{ status: number; text: string }> {
  const response = await fetch(url);
  return { status: response.status, text: await response.text() };
}

describe('the served build under its Content-Security-Policy', () => {
  it('arrives with the policy and the hardening headers, and starts without a violation', async () => {
    const { page, headers } = await openApp();
    expect(headers['content-security-policy']).toMatch(/(^|; )script-src 'self'(;|$)/);
    expect(headers['content-security-policy']).toMatch(/(^|; )object-src 'none'(;|$)/);
    expect(headers['referrer-policy']).toBe('no-referrer');
    expect(headers['cross-origin-opener-policy']).toBe('same-origin');
    await page.locator('.screen-slot:not([aria-hidden])').getByRole('button', { name: 'Dashboard button', exact: true }).click();
    await expect.poll(() => page.locator('.screen-slot:not([aria-hidden]) header h1').textContent()).toBe('Vellumora');
    expect(app!.cspViolations).toEqual([]);
    expect(app!.pageErrors).toEqual([]);
  });

  it('reads its Permissions-Policy without a warning: every feature it names is one Chromium knows', async () => {
    const { page, headers, console } = await openApp();
    const named = headers['permissions-policy']!.split(', ').map((entry) => entry.replace(/=.*$/, ''));
    expect(named.length).toBeGreaterThan(0);
    const known = await page.evaluate(
      () => (document as unknown as { featurePolicy: { features(): string[] } }).featurePolicy.features(),
    );
    expect(named.filter((name) => !known.includes(name))).toEqual([]);
    // Chromium warns as it reads the header, before the page's first script runs.
    expect(console.filter((line) => /Permissions-Policy/i.test(line))).toEqual([]);
  });

  it('serves no source map, names none in its code and precaches none, while the build keeps them beside it', async () => {
    const { page } = await openApp();
    // Every script the page has loaded so far, the entry and its lazy chunks.
    const scripts = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => entry.name)
        .filter((url) => new URL(url).pathname.endsWith('.js') && new URL(url).origin === location.origin),
    );
    expect(scripts.length).toBeGreaterThan(3);
    for (const url of scripts) {
      const pathname = new URL(url).pathname;
      expect((await fetchServed(`${url}.map`)).status, `${pathname}.map`).toBe(404);
      expect((await fetchServed(url)).text, pathname).not.toMatch(/sourceMappingURL/);
      // The worker is built without maps, the bundler's runtime helpers hold no source of ours, and the
      // start image's script is served as it is written (scripts/start-image.js).
      const unmapped = pathname === '/sw.js' || pathname === '/start-image.js' || pathname.startsWith('/assets/rolldown-runtime-');
      if (!unmapped) expect(existsSync(join(`${distDir}-sourcemaps`, `${pathname}.map`)), pathname).toBe(true);
    }
    const worker = await fetchServed(new URL('/sw.js', app!.baseUrl).href);
    expect(worker.status).toBe(200);
    expect(worker.text).toContain('/assets/');
    expect(worker.text).not.toMatch(/\.map["'`]/);
  });

  it.each([
    [
      'an inline script',
      'script-src',
      runInlineScript,
    ],
    [
      'a connection to a host the configuration does not name',
      'connect-src',
      (page: Page) =>
        page.evaluate(() =>
          fetch('https://unlisted.vellumora.invalid/probe').then(
            () => true,
            () => false,
          ),
        ),
    ],
  ])('refuses %s, and the harness fails the test for it', async (_what, directive, attempt) => {
    const { page } = await openApp();
    await expectRefused(page, directive, attempt);
  });

  it('holds on a static host that sends no policy: the page carries its own, under which the app starts and an inline script is refused', async () => {
    const bare = await startServer({ root: distDir, port: 0, host: '127.0.0.1', headers: {} });
    try {
      const { page, headers } = await openApp(bare.url);
      expect(headers['content-security-policy']).toBeUndefined();
      await page.locator('.screen-slot:not([aria-hidden])').getByRole('button', { name: 'Dashboard button', exact: true }).click();
      await expect.poll(() => page.locator('.screen-slot:not([aria-hidden]) header h1').textContent()).toBe('Vellumora');
      expect(app!.cspViolations).toEqual([]);
      await expectRefused(page, 'script-src', runInlineScript);
    } finally {
      await bare.close();
    }
  });
});

/** The attempt fails under the policy, which reports it, and the harness then fails the test for it. */
async function expectRefused(page: Page, directive: string, attempt: (page: Page) => Promise<boolean>): Promise<void> {
  expect(await attempt(page)).toBe(false);
  await expect.poll(() => app!.cspViolations.some((line) => line.includes(directive)), { timeout: 5_000 }).toBe(true);
  // The fetch is stopped by the policy, before the harness's own blocking could see it.
  expect(app!.requests.filter((r) => r.url.includes('unlisted.vellumora.invalid'))).toEqual([]);
  const closing = app!.close();
  app = undefined;
  await expect(closing).rejects.toThrow(/Content-Security-Policy violations:[\s\S]*/);
}
