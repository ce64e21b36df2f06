/**
 * The start screen's hero image: a vinyl record with an iridescent sheen and a coral label,
 * ringed by a glowing circular spectrum, over flowing silk ribbons of coral and green light,
 * on black: the app's own colours at full strength. Also the drawer header, a quieter cousin.
 */
import { Canvas, lin, ramp, scale, sd, prng, smoothstep, clamp01, mix } from './raster.mjs';

const CORAL = lin(0xf78477);
const GREEN = lin(0x35be40);
const MINT = lin(0x7dffb0);
const ROSE = lin(0xff5f8f);
const VIOLET = lin(0x8f5cff);

/** Silk: a family of thin bright strands whose phase drifts from one strand to the next. */
export function ribbon(cv, { y, amp, waves, strands, spread, color, strength, phase, tilt = 0, x0 = 0, x1 = cv.w }) {
  const { w } = cv;
  const k = (waves * 2 * Math.PI) / w;
  const top = Math.max(0, Math.floor(y - amp * 2.2 - spread * strands - 40));
  const bottom = Math.min(cv.h, Math.ceil(y + amp * 2.2 + spread * strands + 40));
  for (let s = 0; s < strands; s++) {
    const f = s / (strands - 1);
    const ph = phase + f * 1.1;
    const a = amp * (0.75 + 0.5 * Math.sin(f * Math.PI));
    const off = (f - 0.5) * spread * strands;
    const edge = 0.35 + 0.65 * Math.sin(f * Math.PI); // middle strands brightest
    for (let x = Math.max(0, Math.floor(x0)); x < Math.min(w, x1); x++) {
      const px = x + 0.5;
      const theta = k * px + ph;
      const cy = y + off + a * Math.sin(theta) + a * 0.35 * Math.sin(theta * 0.47 + f * 2) + tilt * (px - w / 2);
      const slope = a * k * Math.cos(theta) + tilt;
      const norm = Math.sqrt(1 + slope * slope);
      // Light gathers where the strands bunch up: brighter at the wave crests.
      const along = Math.sin((px / w) * Math.PI) ** 0.7 * (0.55 + 0.45 * Math.abs(Math.cos(theta * 0.5 + f)));
      const lo = Math.max(top, Math.floor(cy - 24));
      const hi = Math.min(bottom, Math.ceil(cy + 24));
      for (let yy = lo; yy < hi; yy++) {
        const d = Math.abs(yy + 0.5 - cy) / norm;
        const light = Math.exp(-d * d * 0.9) * 0.8 + Math.exp(-d / 7) * 0.07;
        if (light < 0.002) continue;
        cv.put(yy * w + x, color, light * strength * edge * along, true);
      }
    }
  }
}

/** Vinyl record: grooves, an iridescent two-lobed sheen, a coral label and a spindle hole. */
export function vinyl(cv, cx, cy, R, { label = 0.33, sheenAngle = -0.6 } = {}) {
  const body = lin(0x0b0a0f);
  const groove = lin(0x1a1822);
  const labelRamp = ramp([
    [0, 0xffa08f],
    [0.6, 0xf78477],
    [1, 0xd9566a],
  ]);
  const rl = R * label;
  const disc = sd.circle(cx, cy, R);
  cv.fill({
    sdf: disc,
    box: [cx - R - 2, cy - R - 2, cx + R + 2, cy + R + 2],
    paint: (x, y, out) => {
      const dx = x - cx;
      const dy = y - cy;
      const r = Math.hypot(dx, dy);
      if (r < rl + 1) {
        labelRamp(r / rl, out);
        return out;
      }
      const theta = Math.atan2(dy, dx);
      // Fine grooves with a few wider gaps between "tracks".
      const g = 0.5 + 0.5 * Math.sin(r * 1.25);
      const track = smoothstep(0.85, 1, Math.abs(Math.sin((r / R) * Math.PI * 6.5)));
      const base = mix(1, 0.4, track);
      for (let c = 0; c < 3; c++) out[c] = body[c] + (groove[c] - body[c]) * g * 0.5 * base;
      // Sheen: two opposite lobes, one coral-rose, one green-mint, fading towards the label.
      const lobe = (a) => Math.max(0, Math.cos(theta - a)) ** 14;
      const fade = smoothstep(rl, rl + R * 0.15, r) * (0.6 + 0.4 * g);
      const s1 = lobe(sheenAngle) * fade * 0.16;
      const s2 = lobe(sheenAngle + Math.PI) * fade * 0.12;
      for (let c = 0; c < 3; c++) out[c] += ROSE[c] * s1 + MINT[c] * s2 * 0.8;
      return out;
    },
  });
  // Label details: a thin green ring, the spindle hole, and a rim of light on the record's edge.
  cv.fill({ sdf: sd.ring(cx, cy, rl * 0.86, 2.2), box: [cx - rl, cy - rl, cx + rl, cy + rl], color: lin(0x1d6b26), alpha: 0.9 });
  cv.fill({ sdf: sd.ring(cx, cy, rl * 0.55, 1.2), box: [cx - rl, cy - rl, cx + rl, cy + rl], color: lin(0xb8515c), alpha: 0.5 });
  cv.fill({ sdf: sd.circle(cx, cy, R * 0.025), box: [cx - 40, cy - 40, cx + 40, cy + 40], color: lin(0x050406) });
  cv.fill({ sdf: sd.ring(cx, cy, R - 1.5, 1.2), box: [cx - R - 3, cy - R - 3, cx + R + 3, cy + R + 3], color: lin(0x4a3f55), alpha: 0.8 });
}

/**
 * A ring of spectrum bars around (cx, cy), mirrored left to right like a visualiser: lengths
 * from smoothed per-bar randomness plus a slow swell, colours from coral at the top through rose
 * to green at the bottom.
 */
export function spectrum(cv, cx, cy, r0, { bars, minLen, maxLen, seed, strength = 1, width = 0.5, glow = 14 }) {
  const rnd = prng(seed);
  const half = bars / 2;
  const raw = Array.from({ length: half + 1 }, () => rnd());
  const levels = raw.map((_, i) => {
    const n = (raw[Math.max(0, i - 1)] + raw[i] * 2 + raw[Math.min(half, i + 1)]) / 4;
    const swell = 0.5 + 0.5 * Math.cos((i / half) * Math.PI * 3.2 + 0.6);
    return clamp01(0.08 + n * 0.75 + swell * 0.3 - 0.15) ** 1.3;
  });
  const hue = ramp([
    [0, 0xf78477],
    [0.35, 0xff5f8f],
    [0.6, 0xb65cff],
    [0.82, 0x2fc7c0],
    [1, 0x35be40],
  ]);
  const c = [0, 0, 0];
  const hw = ((Math.PI * 2 * r0) / bars) * width * 0.5;
  for (let i = 0; i < bars; i++) {
    const j = i <= half ? i : bars - i;
    const a = (i / bars) * Math.PI * 2 - Math.PI / 2;
    const len = minLen + (maxLen - minLen) * levels[j];
    const ax = cx + Math.cos(a) * (r0 + hw);
    const ay = cy + Math.sin(a) * (r0 + hw);
    const bx = cx + Math.cos(a) * (r0 + len);
    const by = cy + Math.sin(a) * (r0 + len);
    hue(j / half, c);
    const col = [...c];
    const seg = sd.segment(ax, ay, bx, by, hw);
    const m = glow * 9.5; // the glow is negligible (e^-9) at the edge of its box
    const box = [Math.min(ax, bx) - m, Math.min(ay, by) - m, Math.max(ax, bx) + m, Math.max(ay, by) + m];
    cv.glow({ sdf: seg, box, color: col, radius: glow, strength: 0.2 * strength, inside: 0 });
    cv.fill({ sdf: seg, box, color: scale(col, 0.9 * strength), add: true });
    // A hot tip on each bar, like a peak meter.
    cv.fill({ sdf: sd.circle(bx, by, hw * 0.9), box: [bx - hw - 2, by - hw - 2, bx + hw + 2, by + hw + 2], color: scale(lin(0xffffff), 0.3 * strength), add: true });
  }
}

/** Floating motes of light. */
export function motes(cv, seed, count, area, colors, keepOut = () => false) {
  const rnd = prng(seed);
  for (let i = 0; i < count; i++) {
    const x = area[0] + rnd() * (area[2] - area[0]);
    const y = area[1] + rnd() * (area[3] - area[1]);
    if (keepOut(x, y)) continue;
    const r = 0.8 + rnd() ** 3 * 3;
    const c = scale(colors[Math.floor(rnd() * colors.length)], 0.3 + rnd() * 0.7);
    cv.fill({ sdf: sd.circle(x, y, r), box: [x - r - 2, y - r - 2, x + r + 2, y + r + 2], color: c, add: true });
    const m = r + r * 2.5 * 9; // glow box wide enough that its edge never shows
    cv.glow({ sdf: sd.circle(x, y, r), box: [x - m, y - m, x + m, y + m], color: c, radius: r * 2.5, strength: 0.3, inside: 0 });
  }
}

export function hero(w, h) {
  const cv = new Canvas(w, h);
  const cx = w / 2;
  const cy = h * 0.4;
  const R = w * 0.31;
  const violet = lin(0x2a1050);
  const deep = lin(0x120726);
  const coralGlow = lin(0x3a0f40);
  cv.shade((x, y, out) => {
    const d = Math.hypot(x - cx, y - cy) / w;
    const k = Math.exp(-d * d * 2.6);
    const b = Math.exp(-(((y - h * 0.8) / (h * 0.12)) ** 2)) * Math.exp(-(((x - cx) / w) ** 2) * 2);
    const top = smoothstep(h * 0.35, 0, y) * 0.35;
    for (let c = 0; c < 3; c++) out[c] = violet[c] * k * 0.9 + deep[c] * top + coralGlow[c] * b * 0.6;
  });
  // Orbits: faint thin rings, the record's echo.
  for (const [r, a] of [[R * 1.62, 0.16], [R * 1.95, 0.1], [R * 2.4, 0.06]]) {
    cv.fill({ sdf: sd.ring(cx, cy, r, 1), box: [cx - r - 3, cy - r - 3, cx + r + 3, cy + r + 3], color: lin(0x8f6cd0), alpha: a, add: true });
  }
  cv.glow({ sdf: sd.circle(cx, cy, R), box: [cx - R * 2.8, cy - R * 2.8, cx + R * 2.8, cy + R * 2.8], color: lin(0xc24a6a), radius: R * 0.2, strength: 0.35, inside: 0 });
  spectrum(cv, cx, cy, R + w * 0.03, { bars: 90, minLen: w * 0.025, maxLen: w * 0.15, seed: 21 });
  vinyl(cv, cx, cy, R);

  ribbon(cv, { y: h * 0.79, amp: h * 0.035, waves: 1.3, strands: 26, spread: 2.6, color: CORAL, strength: 0.55, phase: 0.4, tilt: -0.05 });
  ribbon(cv, { y: h * 0.8, amp: h * 0.03, waves: 1.05, strands: 20, spread: 3.2, color: GREEN, strength: 0.5, phase: 2.6, tilt: 0.04 });
  ribbon(cv, { y: h * 0.81, amp: h * 0.022, waves: 1.7, strands: 12, spread: 4, color: VIOLET, strength: 0.35, phase: 4.2 });
  motes(cv, 33, 90, [0, h * 0.62, w, h * 0.95], [CORAL, GREEN, MINT, ROSE]);
  motes(cv, 34, 48, [0, 0, w, h * 0.6], [CORAL, VIOLET, MINT], (x, y) => Math.hypot(x - cx, y - cy) < R * 1.55);
  return cv;
}

/** Drawer header: coral light washing over plum, sound rings from the top right, calm bottom left. */
export function drawerHeader(w, h) {
  const cv = new Canvas(w, h);
  const wash = ramp([
    [0, 0x2a0c2c],
    [0.45, 0x7a2a4a],
    [0.8, 0xd8646e],
    [1, 0xf78477],
  ]);
  cv.shade((x, y, out) => {
    const t = clamp01((x / w) * 0.6 + (1 - y / h) * 0.55);
    wash(t, out);
  });
  const ox = w * 0.92;
  const oy = h * 0.1;
  // Sound rings spreading from the top right, thinning and fading as they travel.
  for (let i = 1; i <= 9; i++) {
    const r = h * 0.13 * i ** 1.08;
    const t = 2.4 / (1 + i * 0.25);
    cv.fill({ sdf: sd.ring(ox, oy, r, t), box: [ox - r - 6, oy - r - 6, ox + r + 6, oy + r + 6], color: lin(0xffe2da), alpha: 0.2 / (1 + i * 0.45), add: true });
  }
  cv.glow({ sdf: sd.circle(ox, oy, 1), box: [0, 0, w, h], color: lin(0xffc2b0), radius: h * 0.12, strength: 0.35, inside: 0.35 });
  ribbon(cv, { y: h * 0.5, amp: h * 0.07, waves: 1.2, strands: 10, spread: 2.5, color: lin(0xffd2c8), strength: 0.22, phase: 1.2, tilt: -0.12 });
  ribbon(cv, { y: h * 0.54, amp: h * 0.05, waves: 0.9, strands: 7, spread: 3, color: MINT, strength: 0.14, phase: 3.1, tilt: -0.1 });
  motes(cv, 55, 26, [w * 0.35, 0, w, h * 0.7], [lin(0xfff0ea), MINT]);
  // Shade the bottom left, where the white title sits.
  cv.darken((x, y) => 1 - 0.55 * clamp01(1 - Math.hypot(x / (w * 0.7), (h - y) / (h * 0.55))));
  return cv;
}
