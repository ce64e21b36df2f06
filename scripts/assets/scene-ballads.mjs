/**
 * The "Rock Ballads" mood: a dark stage in deep wine and plum, warm spotlight beams falling
 * through haze, dust glinting in the light and soft out-of-focus bokeh. Everything is light
 * added onto darkness, so white text on top keeps its contrast.
 */
import { Canvas, lin, ramp, sd, prng, noise2, smoothstep, clamp01 } from './raster.mjs';

const AMBER = lin(0xffb27a);
const CORAL = lin(0xf78477);
const ROSE = lin(0xe0607e);
const PLUM = lin(0x7a3a9a);

/**
 * @param {number} w @param {number} h
 * @param {{beams: {x: number, y: number, to: number[], spread: number, length: number,
 *           color: number[], strength: number}[], bokeh: {count: number, area: number[]}[],
 *          glow: number[], pool: number[], dim: (x: number, y: number) => number, seed: number}} o
 *   Lamp positions, beam targets, lengths and areas in units of the width.
 */
export function stage(w, h, o) {
  const cv = new Canvas(w, h);
  const base = ramp([
    [0, 0x22091a],
    [0.35, 0x140614],
    [0.7, 0x0a040c],
    [1, 0x040205],
  ]);
  const noise = noise2(o.seed);
  const warm = lin(0x5a1526);
  cv.shade((x, y, out) => {
    base(y / h, out);
    const d = Math.hypot(x - o.glow[0] * w, y - o.glow[1] * w) / w;
    const k = Math.exp(-d * d * 2.2) * 0.35;
    out[0] += warm[0] * k;
    out[1] += warm[1] * k;
    out[2] += warm[2] * k;
  });

  // Haze: domain-warped fbm, so it drifts in wisps like stage smoke, the medium the beams light.
  const haze = new Float32Array(w * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const px = x / (w * 0.5);
      const py = y / (w * 0.5);
      const wx = noise.fbm(px + 3.1, py * 0.6, 3);
      const wy = noise.fbm(px - 1.7, py * 0.6 + 4.2, 3);
      const n = noise.fbm(px + wx * 1.2, py * 0.7 + wy * 1.2, 4);
      haze[y * w + x] = 0.35 + 1.3 * smoothstep(-0.45, 0.55, n);
    }
  }

  for (const b of o.beams) b.angle = Math.atan2(b.to[0] - b.x, b.to[1] - b.y);
  for (const b of o.beams) drawBeam(cv, b, haze);

  // Where the beams meet the floor: a wide, flat pool of light.
  const [pxc, pyc, prx, pry] = o.pool;
  const poolLight = lin(0x9a4238);
  cv.shade(
    (x, y, out) => {
      const i = (Math.floor(y) * w + Math.floor(x)) * 3;
      const e = ((x / w - pxc) / prx) ** 2 + ((y / w - pyc) / pry) ** 2;
      const k = Math.exp(-e * 1.5) * 0.3 + Math.exp(-e * 0.15) * 0.05;
      for (let c = 0; c < 3; c++) out[c] = cv.rgb[i + c] + poolLight[c] * k;
    },
    [(pxc - prx * 3) * w, (pyc - pry * 8) * w, (pxc + prx * 3) * w, (pyc + pry * 8) * w],
  );

  // Dust: tiny motes, visible only where a beam lights them.
  const rnd = prng(o.seed * 3 + 5);
  for (let i = 0; i < 260; i++) {
    const x = rnd() * w;
    const y = rnd() * h * 0.8;
    const r = 0.6 + rnd() ** 4 * 1.8;
    const light = o.beams.reduce((s, b) => s + beamAt(b, w, x, y), 0);
    if (light < 0.05) continue;
    cv.fill({ sdf: sd.circle(x, y, r), box: [x - r - 3, y - r - 3, x + r + 3, y + r + 3], color: AMBER, alpha: Math.min(0.9, light * 1.4), soft: 1.6, add: true });
  }

  // Bokeh: soft out-of-focus lights with a faint brighter rim, in loose clusters.
  const tints = [AMBER, CORAL, ROSE, PLUM];
  for (const cluster of o.bokeh) {
    const [bx0, by0, bx1, by1] = cluster.area;
    for (let i = 0; i < cluster.count; i++) {
      const x = (bx0 + rnd() * (bx1 - bx0)) * w;
      const y = (by0 + rnd() * (by1 - by0)) * w;
      const r = w * (0.012 + rnd() ** 2.5 * 0.045);
      const c = tints[Math.floor(rnd() * tints.length)];
      const a = 0.04 + rnd() ** 2 * 0.12;
      const disc = sd.circle(x, y, r);
      const soft = Math.max(3, r * 0.3);
      const box = [x - r - soft, y - r - soft, x + r + soft, y + r + soft];
      cv.fill({ sdf: disc, box, color: c, alpha: a, soft, add: true });
      cv.fill({ sdf: (px, py) => Math.abs(disc(px, py) + r * 0.08) - r * 0.05, box, color: c, alpha: a * 0.5, soft: soft * 0.5, add: true });
    }
  }

  cv.darken(o.dim);
  return cv;
}

/** Beam light at a point (without haze): soft angular edge, fading with distance. */
function beamAt(b, w, x, y) {
  const dx = x - b.x * w;
  const dy = y - b.y * w;
  const dist = Math.hypot(dx, dy);
  if (dy <= 0 && dist > 1) return 0;
  const ang = Math.abs(Math.atan2(dx, dy) - b.angle);
  const edge = 1 - smoothstep(b.spread * 0.35, b.spread, ang);
  // The beam ends where it meets the floor at its target.
  const along = dx * Math.sin(b.angle) + dy * Math.cos(b.angle);
  const reach = Math.hypot(b.to[0] - b.x, b.to[1] - b.y) * w;
  const fall = Math.exp(-dist / (b.length * w)) * (1 - smoothstep(reach * 0.94, reach * 1.02, along));
  // The beam brightens towards its core and near the lamp.
  return edge * edge * fall * b.strength * (0.7 + 0.3 * (1 - clamp01(ang / b.spread)));
}

function drawBeam(cv, b, haze) {
  const { w, h } = cv;
  const lamp = sd.circle(b.x * w, b.y * w, w * 0.02);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const k = beamAt(b, w, x + 0.5, y + 0.5) * haze[y * w + x];
      if (k > 0.001) cv.put(y * w + x, b.color, k, true);
    }
  }
  cv.glow({ sdf: lamp, box: [b.x * w - w * 0.3, b.y * w - w * 0.3, b.x * w + w * 0.3, b.y * w + w * 0.3], color: b.color, radius: w * 0.03, strength: b.strength * 1.2, inside: b.strength * 1.2 });
}

export const BALLAD_COLOURS = { AMBER, CORAL, ROSE, PLUM };
