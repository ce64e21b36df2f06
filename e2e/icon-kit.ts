/**
 * Checks that the icons on a page draw as the whole icon fonts of the packages draw them, although
 * the build ships only the glyphs the app uses: each icon's text is drawn on a canvas in the page's
 * own icon font and in the package's whole font (loaded into the page under another name), and the
 * two pictures must be the same and not empty. A glyph missing from the shipped font would be drawn
 * by a fallback font instead, and differ.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const require = createRequire(import.meta.url);

/** The page's icon font families, with the package font each was cut from. */
export const ICON_FONT_FILES = [
  { family: 'Material Icons', file: 'material-icons/iconfont/material-icons.woff2', built: /\/material-icons-[\w-]+\.woff2$/ },
  { family: 'Font Awesome 5 Free', file: '@fortawesome/fontawesome-free/webfonts/fa-solid-900.woff2', built: /\/fa-solid-900-[\w-]+\.woff2$/ },
] as const;

export const wholeFontBytes = (file: string) => readFileSync(require.resolve(file));

export interface DrawnIcon {
  readonly family: string;
  readonly codePoint: number;
  /** Whether it draws the same pixels as the whole font, and draws any at all. */
  readonly asWholeFont: boolean;
  readonly inked: boolean;
}

/** Every distinct icon now in the page's document, drawn in its own font and in the whole one. */
export async function drawnIcons(page: Page): Promise<DrawnIcon[]> {
  const fonts = ICON_FONT_FILES.map(({ family, file }) => ({ family, base64: wholeFontBytes(file).toString('base64') }));
  return page.evaluate(async (fonts) => {
    const icons = new Map<string, { family: string; weight: string; text: string }>();
    for (const element of document.querySelectorAll<HTMLElement>('.icon-material, .icon-fa-solid')) {
      const style = getComputedStyle(element);
      const family = style.fontFamily.replace(/^["']|["']$/g, '');
      const text = element.textContent ?? '';
      icons.set(`${family}/${style.fontWeight}/${text}`, { family, weight: style.fontWeight, text });
    }
    const wholeName = (family: string) => `Whole ${family}`;
    for (const { family, base64 } of fonts) {
      for (const weight of new Set([...icons.values()].filter((icon) => icon.family === family).map((icon) => icon.weight))) {
        const face = new FontFace(wholeName(family), Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)), { weight });
        document.fonts.add(await face.load());
      }
    }
    const draw = (font: string, text: string) => {
      const canvas = new OffscreenCanvas(64, 64);
      const context = canvas.getContext('2d')!;
      context.font = font;
      context.fillText(text, 4, 56);
      return context.getImageData(0, 0, 64, 64).data;
    };
    const drawn = [];
    for (const { family, weight, text } of icons.values()) {
      const own = `${weight} 48px "${family}"`;
      const whole = `${weight} 48px "${wholeName(family)}"`;
      await Promise.all([document.fonts.load(own, text), document.fonts.load(whole, text)]);
      const [a, b] = [draw(own, text), draw(whole, text)];
      drawn.push({
        family,
        codePoint: text.codePointAt(0) ?? 0,
        asWholeFont: a.length === b.length && a.every((value, i) => value === b[i]),
        inked: a.some((value, i) => i % 4 === 3 && value > 0),
      });
    }
    return drawn;
  }, fonts);
}

/** The icon font files the page fetched, with their sizes, by family. */
export async function fetchedIconFonts(page: Page): Promise<{ family: string; url: string; bytes: number }[]> {
  const entries = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((entry) => ({ url: entry.name, bytes: (entry as PerformanceResourceTiming).decodedBodySize })),
  );
  return ICON_FONT_FILES.flatMap(({ family, built }) => entries.filter((entry) => built.test(entry.url)).map((entry) => ({ family, ...entry })));
}
