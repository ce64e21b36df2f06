/**
 * The "80s" mood: a synthwave sunset. Striped sun, neon-rimmed mountains and a perspective grid
 * floor glowing into the horizon haze. One scene function serves the full-screen player
 * background (dimmed for white text) and the landscape tile (bottom left kept calm for the title).
 */
import { Canvas, lin, ramp, scale, sd, prng, noise2, smoothstep, clamp01 } from './raster.mjs';

const MAGENTA = lin(0xff3fa4);
const CYAN = lin(0x3fe0ff);
const VIOLET = lin(0x9b5cff);

/**
 * @param {number} w @param {number} h
 * @param {{horizon: number, sunX: number, sunR: number, sunLift: number, camH: number,
 *          cols: number, bands: number, mountains: number, sunStops: [number, number][], grid?: number, dim: (x: number, y: number) => number, stars: number, seed: number}} o
 */
export function synthwave(w, h, o) {
  const cv = new Canvas(w, h);
  const hy = o.horizon * h;
  const cx = w / 2;
  const sky = ramp([
    [0, 0x05030f],
    [0.45, 0x1a0838],
    [0.75, 0x4a0f55],
    [0.92, 0x9a2a6a],
    [1, 0xf2706e],
  ]);
  const floor = ramp([
    [0, 0x2a0a3e],
    [0.25, 0x12052a],
    [1, 0x040209],
  ]);
  const noise = noise2(o.seed);

  // Sky and floor bases; a band of haze sits on the horizon.
  cv.shade((x, y, out) => {
    if (y < hy) {
      const t = y / hy;
      sky(t ** 1.6, out);
    } else {
      floor(((y - hy) / (h - hy)) ** 0.6, out);
    }
  });

  // Stars: small, many faint, a few bright, thinning out towards the haze.
  const rnd = prng(o.seed * 7 + 1);
  for (let i = 0; i < o.stars; i++) {
    const x = rnd() * w;
    const y = rnd() ** 1.5 * hy * 0.8;
    const r = 0.6 + rnd() ** 10 * 2;
    const k = (0.25 + rnd() * 0.75) * (1 - y / hy);
    const c = scale(rnd() < 0.2 ? CYAN : lin(0xfff1f8), k);
    cv.fill({ sdf: sd.circle(x, y, r), box: [x - r - 2, y - r - 2, x + r + 2, y + r + 2], color: c, add: true });
    if (r > 1.6) cv.glow({ sdf: sd.circle(x, y, r), box: [x - 24, y - 24, x + 24, y + 24], color: c, radius: 4, strength: 0.2, inside: 0 });
  }

  // Sun: a vertical gradient disc cut by bands that widen towards the horizon.
  const sunR = o.sunR;
  const sx = o.sunX * w;
  const sy = hy - o.sunLift * sunR;
  const sunRamp = ramp(o.sunStops);
  const sunTop = sy - sunR;
  cv.glow({
    sdf: sd.circle(sx, sy, sunR),
    box: [sx - sunR * 3, sy - sunR * 3, sx + sunR * 3, Math.floor(hy)],
    color: lin(0xd23a78),
    radius: sunR * 0.45,
    strength: 0.55,
    inside: 0,
  });
  const bands = [];
  const bandTop = sy - sunR * 0.05;
  for (let k = 0; k < o.bands; k++) {
    const t = k / (o.bands - 1);
    bands.push({ y: bandTop + (hy - bandTop) * t ** 0.8, half: sunR * (0.006 + 0.032 * t) });
  }
  const circle = sd.circle(sx, sy, sunR);
  const sunSdf = (x, y) => {
    let gap = Infinity;
    for (const b of bands) gap = Math.min(gap, Math.abs(y - b.y) - b.half);
    return Math.max(circle(x, y), -gap, y - hy);
  };
  cv.fill({
    sdf: sunSdf,
    box: [sx - sunR - 2, sy - sunR - 2, sx + sunR + 2, hy],
    paint: (x, y, out) => sunRamp((y - sunTop) / (hy - sunTop), out),
  });

  // Mountains: two ridges from fbm, lower near the sun so it shows through the valley.
  const ridge = (x, amp, seedShift, freq) => {
    const valley = smoothstep(0, 0.42, Math.abs(x - sx) / w);
    const n = clamp01(noise.fbm(x / freq + seedShift, seedShift, 5) * 0.5 + 0.5);
    return hy - amp * (0.2 + 0.8 * valley) * (0.35 + n);
  };
  drawRidge(cv, hy, (x) => ridge(x, h * o.mountains * 0.75, 11.3, w * 0.35), lin(0x1c0a35), lin(0x2c0d48), VIOLET, 0.35);
  drawRidge(cv, hy, (x) => ridge(x, h * o.mountains * 0.5, 3.7, w * 0.22), lin(0x0c0418), lin(0x170630), MAGENTA, 0.7);

  // Horizon line and haze.
  cv.glow({ sdf: sd.box(cx, hy, w, 1.2), box: [0, hy - h * 0.2, w, hy + h * 0.15], color: lin(0xff4f9a), radius: h * 0.012, strength: 0.9, inside: 1.2 });
  cv.glow({ sdf: sd.box(cx, hy, w, 1), box: [0, hy - h * 0.25, w, hy + h * 0.2], color: lin(0x8a1f6a), radius: h * 0.05, strength: 0.35, inside: 0.3 });

  // Haze lying on the floor just below the horizon.
  const haze = lin(0x7a1f66);
  cv.glow({ sdf: (x, y) => y - hy, box: [0, hy, w, h], color: haze, radius: h * 0.035, strength: 0.45, inside: 0 });

  drawGrid(cv, hy, o);
  cv.darken(o.dim);
  return cv;
}

/** Fills the area under a ridge line with a vertical gradient and lights its crest with a rim. */
function drawRidge(cv, hy, top, colTop, colBottom, rim, rimStrength) {
  const { w } = cv;
  for (let x = 0; x < w; x++) {
    const px = x + 0.5;
    const t = top(px);
    const slope = top(px + 1) - top(px - 1);
    const norm = Math.sqrt(1 + (slope / 2) ** 2);
    const y0 = Math.max(0, Math.floor(t - 40));
    for (let y = y0; y < Math.ceil(hy); y++) {
      const py = y + 0.5;
      const d = (t - py) / norm; // > 0 above the crest
      const i = y * w + x;
      const a = clamp01(0.5 - d) * clamp01(hy - py + 0.5);
      if (a > 0) {
        const f = clamp01((py - t) / Math.max(1, hy - t));
        cv.put(i, colTop.map((c, j) => c + (colBottom[j] - c) * f), a, false);
      }
      const glow = Math.exp(-Math.abs(d) / 2.2) * 0.9 + Math.exp(-Math.abs(d) / 14) * 0.25;
      cv.put(i, rim, glow * rimStrength * clamp01((hy - py) / 6), true);
    }
  }
}

/**
 * The floor grid, shaded per pixel like a shader: each pixel maps onto the ground plane, its
 * distance to the nearest line is turned back into pixels with the mapping's derivative, so lines
 * keep an exact anti-aliased edge at every depth; lines thinner than a pixel dim instead of
 * shimmering, and the whole grid fades into the haze before it turns into moiré.
 */
function drawGrid(cv, hy, o) {
  const { w, h } = cv;
  const cx = w / 2;
  const camH = o.camH;
  // Cell size in ground units so that o.cols cells span the bottom edge.
  const cell = ((w / 2) * camH) / (h - hy) * (2 / o.cols);
  const tint = ramp([
    [0, 0xa04dff],
    [0.25, 0xe64bd0],
    [1, 0xff4fa8],
  ]);
  const core = [0, 0, 0];
  const hot = lin(0xffd0ea);
  for (let y = Math.ceil(hy); y < h; y++) {
    const dy = y + 0.5 - hy;
    const z = (camH * h) / dy; // depth in ground units
    const dzdy = z / dy;
    const depthFade = smoothstep(0, h * 0.06, dy);
    tint(dy / (h - hy), core);
    for (let x = 0; x < w; x++) {
      const dx = x + 0.5 - cx;
      const X = (dx * camH) / dy;
      // Lines of constant X (running into the distance).
      const gX = Math.hypot(camH / dy, (dx * camH) / (dy * dy));
      const fx = Math.abs(((X / cell) % 1 + 1.5) % 1 - 0.5) * cell;
      const lineX = lineLight(fx / gX, 0.022 * cell / gX, cell / gX);
      // Lines of constant depth.
      const fz = Math.abs(((z / cell) % 1 + 1.5) % 1 - 0.5) * cell;
      const lineZ = lineLight(fz / dzdy, 0.022 * cell / dzdy, cell / dzdy);
      const k = Math.max(lineX, lineZ) * depthFade * (o.grid ?? 1);
      if (k <= 0.001) continue;
      const i = y * w + x;
      cv.put(i, core, k * 0.9, true);
      cv.put(i, hot, Math.max(0, k - 0.6) * 0.5, true);
    }
  }
}

/** Light of a grid line at pixel distance d, half width hw (pixels), line spacing sp (pixels). */
function lineLight(d, hw, sp) {
  const width = Math.max(hw, 0.6);
  const energy = Math.min(1, hw / 0.6); // a sub-pixel line keeps its light, not its width
  const body = clamp01(width + 0.5 - d) * energy;
  const halo = Math.max(0, Math.exp(-d / Math.max(1.5, hw * 2)) - 0.05) * 0.35 * energy;
  const spacingFade = smoothstep(12, 48, sp);
  return (body + halo) * spacingFade;
}
