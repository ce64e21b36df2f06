/**
 * Firefox (Debian's firefox-esr) driven by puppeteer-core over WebDriver BiDi, at a phone's size. Taps are
 * BiDi pointer actions, so the page sees a user's gesture. It must never start a browser that puppeteer
 * downloaded: the executable is the one npm test found or installed.
 */
import puppeteer, { type Browser, type ElementHandle, type Page } from 'puppeteer-core';
import { FIND_TARGET, describeTarget, type EngineDriver, type Target } from './driver';

export const PHONE = { width: 390, height: 844, deviceScaleFactor: 3 };

export interface FirefoxOptions {
  readonly executablePath: string;
  /** A profile kept across launches (left in place); a fresh one otherwise. */
  readonly userDataDir?: string;
}

export async function launchFirefox(options: FirefoxOptions): Promise<EngineDriver> {
  const browser: Browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: options.executablePath,
    headless: true,
    acceptInsecureCerts: true,
    ...(options.userDataDir && { userDataDir: options.userDataDir }),
  });
  let page: Page;
  try {
    page = (await browser.pages())[0] ?? (await browser.newPage());
    await page.setViewport(PHONE);
  } catch (error) {
    await browser.close();
    throw error;
  }
  return {
    engine: 'firefox',
    async open(url) {
      await page.goto(url);
    },
    async reload() {
      await page.reload();
    },
    async tap(target: Target) {
      const handle = await page.evaluateHandle(`(${FIND_TARGET})(${JSON.stringify(target)})`);
      const element = handle.asElement() as ElementHandle<Element> | null;
      if (!element) throw new Error(`nothing to tap: ${describeTarget(target)}`);
      try {
        await element.click();
      } finally {
        await handle.dispose();
      }
    },
    async setOffline(offline) {
      await page.setOfflineMode(offline);
    },
    evaluate<T>(body: string, ...args: unknown[]) {
      return page.evaluate(`(${body})(...${JSON.stringify(args)})`) as Promise<T>;
    },
    async close() {
      await browser.close();
    },
  };
}
