/**
 * `npm run screenshots [-- --app NAME]`: draws the web manifest's screenshots of an app (the ones its
 * definition lists under web.screenshots) from its production build, as an installing listener sees
 * the app: its first player screen, past the first-launch notice, without test ads, at the device
 * pixels each screenshot names: a phone at 3x for "narrow", a laptop window at 1.5x for "wide".
 * Each is written where the definition says, as a palette PNG (a quarter of the bytes, and the
 * screen's flat colours and text look the same). The build goes to a folder of its own, never dist/.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { PNG } from 'pngjs';
import { encodePalettePng } from './assets/palette-png.mjs';
import { Canvas } from './assets/raster.mjs';
import { CHROMIUM_FLAGS } from './chromium-flags.mjs';
import { findChromium } from './find-chromium.mjs';
import { startServer } from './serve.mjs';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));

/** The pixel ratio each form factor is drawn at; the viewport is the named size divided by it. */
export const PIXEL_RATIO = Object.freeze({ narrow: 3, wide: 1.5 });

/** The viewport (logical pixels) that gives a screenshot of `sizes` ("WxH") at its form factor's ratio. */
export function viewportFor(sizes, formFactor) {
  const ratio = PIXEL_RATIO[formFactor];
  const [width, height] = sizes.split('x').map(Number);
  if (!ratio || !Number.isInteger(width / ratio) || !Number.isInteger(height / ratio)) {
    throw new Error(`a ${formFactor} screenshot of ${sizes} is not a whole viewport at ${ratio ?? '?'}x`);
  }
  return { viewport: { width: width / ratio, height: height / ratio }, deviceScaleFactor: ratio };
}

/** A decoded 8-bit sRGB picture as a canvas in linear light, the palette encoder's input. */
function canvasOf(png) {
  const cv = new Canvas(png.width, png.height);
  const linear = Array.from({ length: 256 }, (_, v) => {
    const c = v / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  for (let p = 0; p < png.width * png.height; p++) {
    for (let c = 0; c < 3; c++) cv.rgb[p * 3 + c] = linear[png.data[p * 4 + c]];
  }
  return cv;
}

async function capture(app) {
  const folder = join(root, 'apps', app);
  const definition = JSON.parse(readFileSync(join(folder, 'app.json'), 'utf8'));
  const shots = definition.web?.screenshots ?? [];
  const player = definition.activities.find((activity) => activity.kind === 'audioPlayer');
  if (shots.length === 0 || !player) {
    process.stdout.write(`${app}: no screenshots to draw\n`);
    return;
  }
  // The build checks that every named picture is there: one not drawn yet gets a blank stand-in.
  for (const shot of shots) {
    const file = join(folder, 'public', shot.src);
    if (existsSync(file)) continue;
    const [width, height] = shot.sizes.split('x').map(Number);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, encodePalettePng(new Canvas(width, height)));
  }
  const out = mkdtempSync(join(tmpdir(), 'vellumora-screenshots-'));
  try {
    const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', out, '--emptyOutDir'], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, NODE_ENV: 'production', VELLUMORA_APP: `apps/${app}`, VELLUMORA_TEST_SWITCHES: 'on' },
    });
    if (built.status !== 0) throw new Error(`the build of ${app} failed`);
    const server = await startServer({ root: out, port: 0, host: '127.0.0.1' });
    const browser = await chromium.launch({ executablePath: findChromium({ install: false }), args: CHROMIUM_FLAGS });
    try {
      for (const shot of shots) {
        const context = await browser.newContext({ ...viewportFor(shot.sizes, shot.formFactor), isMobile: shot.formFactor === 'narrow', serviceWorkers: 'block' });
        // Nothing leaves the machine: the screen needs no track to be drawn.
        await context.route((url) => url.hostname !== '127.0.0.1', (route) => route.abort('blockedbyclient'));
        const page = await context.newPage();
        await page.goto(`${server.url}${player.id.replace(/^\/+/, '')}?ads=fail-load`);
        await page.getByRole('button', { name: 'OK', exact: true }).click();
        await page.getByRole('dialog').waitFor({ state: 'detached' });
        await page.getByRole('button', { name: 'Play', exact: true }).waitFor();
        await page.evaluate(() => document.fonts.ready);
        // The artwork and the list settle within a frame or two of the fonts.
        await page.waitForTimeout(500);
        const png = PNG.sync.read(await page.screenshot({ type: 'png' }));
        const file = join(folder, 'public', shot.src);
        writeFileSync(file, encodePalettePng(canvasOf(png)));
        process.stdout.write(`${app}: ${shot.src} (${png.width}x${png.height}, ${(readFileSync(file).length / 1024).toFixed(0)} kB)\n`);
        await context.close();
      }
    } finally {
      await browser.close();
      await server.close();
    }
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const argv = process.argv.slice(2);
  const app = argv.includes('--app') ? argv[argv.indexOf('--app') + 1] : 'vellumora';
  capture(app).catch((error) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exitCode = 1;
  });
}
