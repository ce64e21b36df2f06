// @vitest-environment node
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { PNG } from 'pngjs';
import { APP_ASSETS, ASSETS, NARROW_VARIANT, VARIANTS, renderAsset, variantPath } from './generate-assets.mjs';
import { Canvas, encodePng, lin, ramp } from './assets/raster.mjs';
import { encodePalettePng } from './assets/palette-png.mjs';
import { buildAppConfig, loadCatalogue } from 'virtual:app-config';
import { DEFAULT_ICON_ASSET } from '../src/player/artwork/artwork-loader';
import { DEFAULT_ICON_SIZE } from '../src/player/artwork/default-icon';
import { readBuildSettings } from '../build-settings';
import { appFolder } from './app-folder.mjs';
import { compileAppFolder } from './app-definition/compile';
import { webManifest } from './app-plugin';

/**
 * Keyed by the path under public/ without a leading slash, the form the configuration's image
 * paths must match exactly.
 */
const byPath = new Map(ASSETS.map((a) => [a.path, a]));

/** Every ".png" text reachable from a value (the configuration is a graph with shared records). */
function pngPaths(value, seen = new Set(), out = new Set()) {
  if (typeof value === 'string') {
    if (value.endsWith('.png')) out.add(value);
  } else if (value && typeof value === 'object' && !seen.has(value)) {
    // Marked before descending, so shared records are walked once and a cycle ends instead of
    // recursing for ever.
    seen.add(value);
    // A Map keeps its entries out of its own properties, so Object.values would return nothing for
    // it and its images would be missed.
    for (const v of value instanceof Map ? value.values() : Object.values(value)) pngPaths(v, seen, out);
  }
  return out;
}

function smoothCanvas(w, h) {
  const cv = new Canvas(w, h);
  const r = ramp([
    [0, 0x05030f],
    [0.5, 0x7a2a4a],
    [1, 0xf78477],
  ]);
  // The ramp position runs from 0 at the top left to almost 1 at the bottom right: x = 48, y = 20
  // on a 96 x 40 canvas gives 0.4 + 0.1 = 0.5, the middle stop.
  cv.shade((x, y, out) => r((x / w) * 0.8 + (y / h) * 0.2, out));
  return cv;
}

/** The largest difference, in 8-bit steps, of one colour channel averaged over a 4 x 4 block, between two decoded PNGs of one size. */
function worstBlockDifference(a, b) {
  let worst = 0;
  for (let by = 0; by + 4 <= a.height; by += 4) {
    for (let bx = 0; bx + 4 <= a.width; bx += 4) {
      for (let c = 0; c < 3; c++) {
        let sum = 0;
        for (let y = by; y < by + 4; y++) {
          for (let x = bx; x < bx + 4; x++) sum += a.data[(y * a.width + x) * 4 + c] - b.data[(y * a.width + x) * 4 + c];
        }
        worst = Math.max(worst, Math.abs(sum) / 16);
      }
    }
  }
  return worst;
}

describe('generated assets', () => {
  it('cover every image the configuration, the artwork loader and the web manifest name', async () => {
    // The walk reads every record, the playlists too.
    await loadCatalogue();
    const named = [...pngPaths(buildAppConfig()), DEFAULT_ICON_ASSET];
    expect(named.length).toBeGreaterThanOrEqual(9);
    for (const path of named) expect(byPath.has(path), path).toBe(true);
    const manifest = webManifest(compileAppFolder(appFolder({}), readBuildSettings({})));
    for (const icon of manifest.icons) {
      const asset = byPath.get(icon.src.replace(/^\//, ''));
      expect(asset, icon.src).toBeDefined();
      expect(asset.size.join('x')).toBe(icon.sizes);
    }
    // The system's media controls are told the default artwork's size: every app draws it at that size.
    for (const assets of Object.values(APP_ASSETS)) expect(assets.find((a) => a.path === DEFAULT_ICON_ASSET)?.size.join('x')).toBe(DEFAULT_ICON_SIZE);
    // Screenshots are captured from the build (npm run screenshots), at the device pixels they state.
    for (const shot of manifest.screenshots) {
      const png = PNG.sync.read(fs.readFileSync(new URL(`../apps/vellumora/public${shot.src}`, import.meta.url)));
      expect(`${png.width}x${png.height}`, shot.src).toBe(shot.sizes);
    }
  });

  it.each([
    ['palette', encodePalettePng],
    ['truecolour', encodePng],
  ])('%s PNGs decode to the drawn image, dithered without drift', (_kind, encode) => {
    const w = 96;
    const h = 40;
    const cv = smoothCanvas(w, h);
    const png = PNG.sync.read(encode(cv));
    expect([png.width, png.height]).toEqual([w, h]);
    // Averaged over 4 x 4 blocks the dither must give back the source colour within about a step.
    expect(worstBlockDifference(png, PNG.sync.read(encodePng(cv, { dither: 0 })))).toBeLessThan(1.6);
  });

  it('has committed an AVIF and a WebP copy of the PNG size beside every PNG that asks for them', () => {
    // Pixel sizes as the files state them: AVIF in its "ispe" property, lossy WebP in its VP8 frame header.
    const sizeOf = {
      avif: (bytes) => {
        const at = bytes.indexOf('ispe');
        return [bytes.readUInt32BE(at + 8), bytes.readUInt32BE(at + 12)];
      },
      webp: (bytes) => {
        expect(bytes.toString('latin1', 12, 16)).toBe('VP8 ');
        return [bytes.readUInt16LE(26) & 0x3fff, bytes.readUInt16LE(28) & 0x3fff];
      },
    };
    const withCopies = ASSETS.filter((a) => a.variants);
    expect(withCopies.map((a) => a.what)).toContain('start dashboard hero');
    for (const asset of withCopies) {
      for (const { ext } of VARIANTS) {
        const file = new URL(`../apps/vellumora/public/${variantPath(asset.path, ext)}`, import.meta.url);
        expect(fs.existsSync(file), `${asset.what}: ${ext}`).toBe(true);
        expect(sizeOf[ext](fs.readFileSync(file)), `${asset.what}: ${ext}`).toEqual(asset.size);
      }
    }
    // The phone's copy of each screen background that asks for one: half the width, the same shape.
    const narrow = ASSETS.filter((a) => a.narrow);
    expect(narrow.map((a) => a.what)).toContain('80s player background');
    for (const asset of narrow) {
      const file = new URL(`../apps/vellumora/public/${variantPath(asset.path, NARROW_VARIANT.ext)}`, import.meta.url);
      expect(fs.existsSync(file), `${asset.what}: ${NARROW_VARIANT.ext}`).toBe(true);
      const [w, h] = asset.size;
      const [nw, nh] = sizeOf.avif(fs.readFileSync(file));
      expect(nw, asset.what).toBe(w / 2);
      expect(Math.abs(nh - h / 2), asset.what).toBeLessThanOrEqual(1);
    }
  });

  it('draws an icon to a palette only where it looks as its truecolour drawing', () => {
    const icons = Object.values(APP_ASSETS).flat().filter((a) => a.palette && /^(icons|packages)\//.test(a.path));
    expect(icons.map((a) => a.what)).toContain('app icon 512');
    for (const asset of icons) {
      const cv = asset.draw(...asset.size);
      const [palette, truecolour] = [encodePalettePng(cv), encodePng(cv, { dither: 0 })].map((bytes) => PNG.sync.read(bytes));
      expect(worstBlockDifference(palette, truecolour), asset.path).toBeLessThan(4);
    }
  });

  it('renders the same bytes every time', () => {
    const icon = byPath.get('icons/icon-192.png');
    expect(renderAsset(icon).equals(renderAsset(icon))).toBe(true);
  });

  it('keeps the maskable icon inside its safe circle, unlike the plain icon', () => {
    const brightestOutsideSafeZone = (path) => {
      const png = PNG.sync.read(renderAsset(byPath.get(path)));
      const c = png.width / 2;
      let max = 0;
      for (let y = 0; y < png.height; y++) {
        for (let x = 0; x < png.width; x++) {
          if (Math.hypot(x + 0.5 - c, y + 0.5 - c) <= png.width * 0.4) continue;
          const i = (y * png.width + x) * 4;
          max = Math.max(max, (png.data[i] + png.data[i + 1] + png.data[i + 2]) / 3);
        }
      }
      return max;
    };
    expect(brightestOutsideSafeZone('icons/icon-maskable-512.png')).toBeLessThan(90);
    // A monochrome icon is coverage only (the launcher tints it): nothing of it outside the circle either.
    expect(brightestOutsideSafeZone('icons/icon-monochrome-512.png')).toBe(0);
    expect(brightestOutsideSafeZone('icons/icon-512.png')).toBeGreaterThan(150);
  });

  it('refuses a player background too light for white controls', () => {
    // Grey starts below row 56 of 80 and the controls area at row 40, so roughly 60 % of that area
    // is too light, far above the 2 % allowed.
    const light = {
      path: 'x.png',
      size: [40, 80],
      what: 'too light',
      controls: (w, h) => [0, h / 2, w, h],
      draw: (w, h) => {
        const cv = new Canvas(w, h);
        const grey = lin(0xb0b0b0);
        cv.shade((x, y, out) => out.splice(0, 3, ...(y > h * 0.7 ? grey : [0, 0, 0])));
        return cv;
      },
    };
    expect(() => renderAsset(light)).toThrow(/too light for white text/);
    // The same drawing passes when the controls lie over its black upper half: light pixels
    // elsewhere don't count.
    expect(() => renderAsset({ ...light, controls: (w, h) => [0, 0, w, h / 2] })).not.toThrow();
  });
});
