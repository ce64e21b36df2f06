/**
 * The security headers as Chromium applies them to the served build: the policy arrives with the
 * page, the app runs under it without a single violation, and what the policy forbids (inline
 * script, connections to a host the configuration does not name) is refused and reported by the
 * harness, whose close() then fails.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchApp, type LaunchedApp } from './harness';

let app: LaunchedApp | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

async function openApp(): Promise<{ page: Page; headers: Record<string, string> }> {
  app = await launchApp();
  const response = await app.page.goto(`${app.baseUrl}?ads=fail-load`);
  await app.page.getByRole('dialog', { name: 'Privacy Policy' }).getByRole('button', { name: 'OK', exact: true }).click();
  return { page: app.page, headers: response?.headers() ?? {} };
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

  it.each([
    [
      'an inline script',
      'script-src',
      (page: Page) =>
        page.evaluate(() => {
          const script = document.createElement('script');
          script.textContent = 'window.__inlineRan = true;';
          document.head.appendChild(script);
          return (window as unknown as { __inlineRan?: boolean }).__inlineRan === true;
        }),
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
    expect(await attempt(page)).toBe(false);
    await expect.poll(() => app!.cspViolations.some((line) => line.includes(directive)), { timeout: 5_000 }).toBe(true);
    // The fetch is stopped by the policy, before the harness's own blocking could see it.
    expect(app!.requests.filter((r) => r.url.includes('unlisted.vellumora.invalid'))).toEqual([]);
    const closing = app!.close();
    app = undefined;
    await expect(closing).rejects.toThrow(/Content-Security-Policy violations:[\s\S]*/);
  });
});
