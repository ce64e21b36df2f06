/*
 * Loads the served production build in a browser and checks its title and manifest, the icons that
 * manifest names, and a start with the network cut. Each test launches its own app into the shared
 * `app` variable, which afterEach closes and clears even when an assertion has failed. Fetches run
 * inside the page, so they use its origin and service worker, and hand back plain data to assert
 * on.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { launchApp, waitForActiveServiceWorker, type LaunchedApp } from './harness';

let app: LaunchedApp | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

describe('the production build', () => {
  it('loads as "Vellumora" with its web app manifest', async () => {
    app = await launchApp();
    const { page, baseUrl } = app;
    await page.goto(baseUrl);
    expect(await page.title()).toBe('Vellumora');
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      // A missing link gives null, which fails the match below instead of throwing inside the
      // page.
      if (!link) return null;
      const response = await fetch(link.href);
      return { status: response.status, type: response.headers.get('content-type'), body: await response.json() };
    });
    expect(manifest).toMatchObject({ status: 200, body: { name: 'Vellumora', start_url: '/', display: 'standalone' } });
    expect(manifest?.type).toMatch(/^application\/manifest\+json/);
    expect(app.pageErrors).toEqual([]);
  });

  it('serves every icon its manifest names, as a PNG of the declared size', async () => {
    app = await launchApp();
    const { page, baseUrl } = app;
    await page.goto(baseUrl);
    const icons = await page.evaluate(async () => {
      const manifest = (await (await fetch('/manifest.webmanifest')).json()) as { icons: Array<{ src: string; sizes: string }> };
      return Promise.all(
        manifest.icons.map(async (icon) => {
          const response = await fetch(icon.src);
          const type = response.headers.get('content-type');
          // A failed answer becomes, say, "404 text/html", which can't equal a declared "192x192",
          // so the filter below reports it with its cause.
          if (!response.ok || type !== 'image/png') return { src: icon.src, declared: icon.sizes, got: `${response.status} ${type}` };
          const bitmap = await createImageBitmap(await response.blob());
          return { src: icon.src, declared: icon.sizes, got: `${bitmap.width}x${bitmap.height}` };
        }),
      );
    });
    // With no icons the filter below would pass without having checked anything.
    expect(icons.length).toBeGreaterThan(0);
    expect(icons.filter((icon) => icon.got !== icon.declared)).toEqual([]);
  });

  it('registers its service worker, which then serves the app shell with the network cut', async () => {
    app = await launchApp();
    const { page, context, baseUrl } = app;
    await page.goto(baseUrl);
    // The app registers /sw.js after load; the worker activates once it has precached the shell.
    expect(await waitForActiveServiceWorker(page), 'no service worker of the app activated').toBe(new URL('/sw.js', baseUrl).href);
    // A page loaded before the worker activated may have no controller; this navigation starts
    // under it.
    await page.reload();
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(new URL('/sw.js', baseUrl).href);

    await context.setOffline(true);
    // The network really is cut: a file outside the shell cannot be fetched.
    const outsideShell = await page.evaluate(() => fetch(`/not-in-the-shell-${Date.now()}.txt`).then(
      (response) => `answered ${response.status}`,
      () => 'failed',
    ));
    // An error status still resolves fetch, so "answered 404" would mean something replied.
    expect(outsideShell).toBe('failed');

    await page.reload();
    expect(await page.title()).toBe('Vellumora');
    // The title can be right before anything is rendered, so wait for an element under the root.
    await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0, undefined, {
      timeout: 10_000,
    });
    expect(app.pageErrors).toEqual([]);
  });
});
