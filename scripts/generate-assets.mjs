#!/usr/bin/env node
/**
 * Generates every image the apps ship (npm run assets): for Vellumora the drawer header, dashboard
 * hero, player backgrounds, dashboard tiles, the default track artwork and the PWA icons; for
 * Driftlight its icons and artwork. Drawn procedurally into apps/<name>/public/ at the asset paths
 * the definitions name.
 *
 * The large art also gets an AVIF and a WebP copy beside its PNG (same name, other extension), which
 * browsers that read those formats load instead (src/app/ui/assets.ts offers them); ffmpeg encodes
 * them from the drawing itself at 16 bits per channel, not from the dithered PNG. The copies are
 * committed with the PNGs, so building the app needs no ffmpeg; regenerating them does (FFMPEG_PATH
 * or ffmpeg on PATH).
 *
 * Deterministic: no browser, no network, no clock, no Math.random. Running it twice writes the same
 * bytes (the AVIF and WebP copies: with the same ffmpeg). Options: --app <name> renders one app's
 * images (all apps by default); --only <text> renders the assets whose path contains the text;
 * --out <dir> writes under another folder than apps/<name>/public/.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { findFfmpeg } from './find-chromium.mjs';
import { encodePng, smoothstep, toSrgb255 } from './assets/raster.mjs';
import { encodePalettePng } from './assets/palette-png.mjs';
import { synthwave } from './assets/scene-80s.mjs';
import { ninetiesScreen, ninetiesTile } from './assets/scene-90s.mjs';
import { stage, BALLAD_COLOURS as B } from './assets/scene-ballads.mjs';
import { hero, drawerHeader } from './assets/scene-hero.mjs';
import { musicIcon, appIcon, monochromeIcon } from './assets/scene-icons.mjs';
import { driftlightIcon, driftlightMusicIcon } from './assets/scene-driftlight.mjs';

const SCREEN = [1236, 2745]; // a 412 x 915 phone at 3x, which covers the smaller ones
const TILE = [1236, 618]; // full-width 2:1 dashboard tile on that phone
const EIGHTIES = 'downloaded_assets/audioplayeronline_1638554116_3385bac402';
const NINETIES = 'downloaded_assets/audioplayeronline_1638579220_3a0b7564d6';
const BALLADS = 'downloaded_assets/audioplayeronline_1638564333_3fadbfba1f';

/** Where a player's white header, seek bar and controls sit: the lower 45 % of the screen. */
const CONTROLS = (w, h) => [0, h * 0.55, w, h];

function eightiesScreen(w, h) {
  return synthwave(w, h, {
    horizon: 0.42, sunX: 0.5, sunR: w * 0.28, sunLift: 0.3, camH: 0.12, cols: 6, bands: 7,
    mountains: 0.09, stars: 420, seed: 80, grid: 0.6,
    sunStops: [[0, 0xf8a258], [0.4, 0xf46e66], [0.75, 0xe03e7c], [1, 0xa81b6c]],
    dim: (x, y) => 0.78 * (1 - 0.62 * smoothstep(0.43 * h, 0.92 * h, y)),
  });
}

function eightiesTile(w, h) {
  return synthwave(w, h, {
    horizon: 0.6, sunX: 0.68, sunR: 0.36 * h, sunLift: 0.25, camH: 0.1, cols: 7, bands: 6,
    mountains: 0.16, stars: 160, seed: 81,
    sunStops: [[0, 0xffd86b], [0.35, 0xff9560], [0.7, 0xf74f7e], [1, 0xc81f78]],
    dim: (x, y) => 1 - 0.6 * Math.max(0, 1 - Math.hypot(x / (0.5 * w), (h - y) / (0.55 * h))),
  });
}

function balladsScreen(w, h) {
  return stage(w, h, {
    seed: 7, glow: [0.5, 0], pool: [0.5, 1.3, 0.42, 0.06],
    beams: [
      { x: 0.08, y: -0.04, to: [0.5, 1.3], spread: 0.13, length: 1.6, color: B.AMBER, strength: 0.2 },
      { x: 0.55, y: -0.06, to: [0.5, 1.3], spread: 0.12, length: 1.8, color: B.CORAL, strength: 0.2 },
      { x: 0.98, y: -0.03, to: [0.5, 1.3], spread: 0.13, length: 1.6, color: B.ROSE, strength: 0.18 },
    ],
    bokeh: [
      { count: 9, area: [0.05, 0.2, 0.45, 0.7] },
      { count: 8, area: [0.55, 0.95, 0.98, 1.4] },
      { count: 6, area: [0, 1.6, 1, 2.1] },
    ],
    dim: (x, y) => 1 - 0.4 * smoothstep(0.5 * h, h, y),
  });
}

function balladsTile(w, h) {
  return stage(w, h, {
    seed: 8, glow: [0.75, 0], pool: [0.74, 0.45, 0.2, 0.04],
    beams: [
      { x: 0.5, y: -0.04, to: [0.74, 0.45], spread: 0.14, length: 0.8, color: B.AMBER, strength: 0.4 },
      { x: 0.98, y: -0.05, to: [0.74, 0.45], spread: 0.13, length: 0.8, color: B.CORAL, strength: 0.36 },
      { x: 0.3, y: -0.06, to: [0.72, 0.46], spread: 0.1, length: 0.7, color: B.PLUM, strength: 0.3 },
    ],
    bokeh: [
      { count: 8, area: [0.58, 0.05, 1, 0.3] },
      { count: 3, area: [0.4, 0.08, 0.55, 0.22] },
    ],
    dim: (x, y) => 1 - 0.55 * Math.max(0, 1 - Math.hypot(x / (0.5 * w), (h - y) / (0.6 * h))),
  });
}

/**
 * Every generated file of Vellumora: path under its public/, pixel size, how to draw it, and how to store it.
 * Large glow art goes to palette PNGs (a third of the bytes, smooth thanks to pattern dithering);
 * so do the flat icons, which look the same either way; Vellumora's glowing app icons stay
 * truecolour (their dither shows on a splash screen), and so does anything with transparency.
 * `controls` names the area that must stay dark enough for white text; `variants` asks for the AVIF
 * and WebP copies.
 */
export const ASSETS = [
  { path: 'downloaded_assets/file_1638595621783.png', size: [912, 528], draw: drawerHeader, palette: true, variants: true, what: 'drawer header' },
  { path: 'downloaded_assets/file_1638593476287.png', size: SCREEN, draw: hero, palette: true, variants: true, what: 'start dashboard hero' },
  { path: `${EIGHTIES}/file_1638593557641.png`, size: SCREEN, draw: eightiesScreen, palette: true, variants: true, narrow: true, controls: CONTROLS, what: '80s player background' },
  { path: `${NINETIES}/file_1638595135170.png`, size: SCREEN, draw: ninetiesScreen, palette: true, variants: true, narrow: true, controls: CONTROLS, what: '90s player background' },
  { path: `${BALLADS}/file_1638595459981.png`, size: SCREEN, draw: balladsScreen, palette: true, variants: true, narrow: true, controls: CONTROLS, what: 'Rock Ballads player background' },
  { path: `${EIGHTIES}/file_1638594028674.png`, size: TILE, draw: eightiesTile, palette: true, variants: true, what: '80s tile' },
  { path: `${NINETIES}/file_1638595346674.png`, size: TILE, draw: ninetiesTile, palette: true, variants: true, what: '90s tile' },
  { path: `${BALLADS}/file_1638595543539.png`, size: TILE, draw: balladsTile, palette: true, variants: true, what: 'Rock Ballads tile' },
  { path: 'packages/plinthora/assets/music-icon.png', size: [512, 512], draw: (w) => musicIcon(w), palette: true, what: 'default music icon' },
  { path: 'icons/icon-48.png', size: [48, 48], draw: (w) => appIcon(w), what: 'tab icon 48' },
  { path: 'icons/icon-192.png', size: [192, 192], draw: (w) => appIcon(w), what: 'app icon 192' },
  { path: 'icons/icon-512.png', size: [512, 512], draw: (w) => appIcon(w), what: 'app icon 512' },
  { path: 'icons/icon-maskable-512.png', size: [512, 512], draw: (w) => appIcon(w, { content: 0.38 }), what: 'maskable app icon 512' },
  { path: 'icons/icon-monochrome-512.png', size: [512, 512], draw: (w) => monochromeIcon(w), what: 'monochrome app icon 512' },
];

/** Driftlight's files, in the same form. */
export const DRIFTLIGHT_ASSETS = [
  { path: 'packages/plinthora/assets/music-icon.png', size: [512, 512], draw: (w) => driftlightMusicIcon(w), palette: true, what: 'default music icon' },
  { path: 'icons/icon-48.png', size: [48, 48], draw: (w) => driftlightIcon(w), palette: true, what: 'tab icon 48' },
  { path: 'icons/icon-192.png', size: [192, 192], draw: (w) => driftlightIcon(w), palette: true, what: 'app icon 192' },
  { path: 'icons/icon-512.png', size: [512, 512], draw: (w) => driftlightIcon(w), palette: true, what: 'app icon 512' },
  { path: 'icons/icon-maskable-512.png', size: [512, 512], draw: (w) => driftlightIcon(w, { content: 0.38 }), palette: true, what: 'maskable app icon 512' },
  { path: 'icons/icon-monochrome-512.png', size: [512, 512], draw: (w) => monochromeIcon(w), what: 'monochrome app icon 512' },
];

/** Each app's images, by the name of its folder under apps/. */
export const APP_ASSETS = { vellumora: ASSETS, driftlight: DRIFTLIGHT_ASSETS };

/** Share of pixels in the controls area too light for white text (relative luminance > 0.18). */
export const MAX_BRIGHT_SHARE = 0.02;

/** Draws one asset; throws when a player background is too light. */
function drawAsset(asset) {
  const [w, h] = asset.size;
  const cv = asset.draw(w, h);
  if (asset.controls) {
    const share = cv.brightShare(0.18, asset.controls(w, h));
    if (share > MAX_BRIGHT_SHARE) {
      throw new Error(`${asset.what}: ${(share * 100).toFixed(1)} % of the controls area is too light for white text`);
    }
  }
  return cv;
}

const encodeAsPng = (asset, cv) => (asset.palette ? encodePalettePng(cv) : encodePng(cv));

/** Draws one asset and returns its PNG bytes; throws when a player background is too light. */
export function renderAsset(asset) {
  return encodeAsPng(asset, drawAsset(asset));
}

/**
 * The modern copies of an asset, most compact first, and how ffmpeg makes each from 16-bit sRGB.
 * AVIF: 10-bit 4:2:0 (no banding in the slow glows), BT.709 full range, tagged as such. WebP is
 * 8-bit 4:2:0 BT.601 by its own definition.
 */
export const VARIANTS = [
  {
    ext: 'avif',
    args: [
      '-vf', 'scale=out_color_matrix=bt709:out_range=pc,format=yuv420p10le',
      '-colorspace', 'bt709', '-color_primaries', 'bt709', '-color_trc', 'iec61966-2-1', '-color_range', 'pc',
      '-c:v', 'libaom-av1', '-still-picture', '1', '-crf', '34', '-cpu-used', '4', '-f', 'avif',
    ],
  },
  { ext: 'webp', args: ['-pix_fmt', 'yuv420p', '-c:v', 'libwebp', '-quality', '75', '-preset', 'picture', '-f', 'webp'] },
];

/**
 * The half-width AVIF copy of a screen background, which a phone-sized window takes (see
 * src/app/ui/assets.ts): the AVIF settings, scaled down before the conversion.
 */
export const NARROW_VARIANT = {
  ext: 'narrow.avif',
  args: VARIANTS[0].args.map((arg) => (arg.startsWith('scale=out_color_matrix') ? `scale=iw/2:-2:flags=lanczos,${arg}` : arg)),
};

/** Where a copy of the image at `pngPath` in another format lives: beside it, under the same name. */
export function variantPath(pngPath, ext) {
  return pngPath.replace(/\.png$/i, `.${ext}`);
}

/** The canvas as packed 16-bit little-endian sRGB, ffmpeg's rgb48le. */
function rgb48(cv) {
  const out = Buffer.alloc(cv.w * cv.h * 6);
  for (let i = 0; i < cv.w * cv.h * 3; i++) out.writeUInt16LE(Math.round(toSrgb255(cv.rgb[i]) * 257), i * 2);
  return out;
}

/** Encodes the canvas with ffmpeg into `file` as the variant says; throws with ffmpeg's message. */
function writeVariant(ffmpeg, cv, variant, file) {
  const args = ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'rawvideo', '-pix_fmt', 'rgb48le', '-s', `${cv.w}x${cv.h}`, '-i', 'pipe:0'];
  args.push(...variant.args, '-map_metadata', '-1', '-fflags', '+bitexact', file);
  const result = spawnSync(ffmpeg, args, { input: rgb48(cv), stdio: ['pipe', 'ignore', 'pipe'] });
  if (result.status !== 0) throw new Error(`ffmpeg could not write ${file}: ${result.error?.message ?? String(result.stderr).trim()}`);
}

function main(argv) {
  const option = (name) => (argv.includes(name) ? argv[argv.indexOf(name) + 1] : undefined);
  const only = option('--only') ?? '';
  const root = fileURLToPath(new URL('..', import.meta.url));
  const apps = option('--app') ? [option('--app')] : Object.keys(APP_ASSETS);
  const totals = new Map();
  for (const app of apps) {
    const assets = APP_ASSETS[app];
    if (!assets) throw new Error(`No images are drawn for an app "${app}" (known: ${Object.keys(APP_ASSETS).join(', ')})`);
    const out = option('--out') ? path.resolve(option('--out')) : path.join(root, 'apps', app, 'public');
    const chosen = assets.filter((a) => a.path.includes(only));
    const ffmpeg = chosen.some((a) => a.variants) ? findFfmpeg({ install: false }) : undefined;
    const report = (file, started, what) => {
      const bytes = fs.statSync(file).size;
      const ext = path.extname(file);
      totals.set(ext, (totals.get(ext) ?? 0) + bytes);
      const ms = Math.round(performance.now() - started);
      console.log(`${(bytes / 1024).toFixed(0).padStart(6)} kB  ${String(ms).padStart(5)} ms  ${app}: ${what}  ${path.relative(out, file)}`);
    };
    for (const asset of chosen) {
      let started = performance.now();
      const cv = drawAsset(asset);
      const file = path.join(out, asset.path);
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, encodeAsPng(asset, cv));
      report(file, started, asset.what);
      for (const variant of [...(asset.variants ? VARIANTS : []), ...(asset.narrow ? [NARROW_VARIANT] : [])]) {
        started = performance.now();
        const copy = path.join(out, variantPath(asset.path, variant.ext));
        writeVariant(ffmpeg, cv, variant, copy);
        report(copy, started, `${asset.what} (${variant.ext})`);
      }
    }
  }
  for (const [ext, bytes] of totals) console.log(`${(bytes / 1024).toFixed(0).padStart(6)} kB  total ${ext}`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main(process.argv.slice(2));
