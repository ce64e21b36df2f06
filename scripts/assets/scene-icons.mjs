/**
 * Icons: the beamed music-note glyph as a signed distance, the default track artwork (the note on
 * solid coral) and the app icons (a coral record label with the note, ringed by spectrum bars,
 * on black). Shapes are scaled from one design so every size is drawn, not resampled.
 */
import { Canvas, lin, ramp, sd } from './raster.mjs';
import { spectrum } from './scene-hero.mjs';

/**
 * Two beamed eighth notes (♫) in a box of side `size` centred at (cx, cy): tilted oval heads,
 * straight stems and a slanted beam, all in one distance field.
 */
export function noteSdf(cx, cy, size) {
  const u = (v) => v * size;
  const ox = cx - size / 2;
  const oy = cy - size / 2;
  const P = (x, y) => [ox + u(x), oy + u(y)];
  const stemW = 0.075;
  const head1 = sd.ellipse(...P(0.25, 0.8), u(0.15), u(0.108), -0.38);
  const head2 = sd.ellipse(...P(0.73, 0.7), u(0.15), u(0.108), -0.38);
  const stem1x = 0.25 + 0.128;
  const stem2x = 0.73 + 0.128;
  // Stems end inside the beam, so no corner pokes out of its slanted edge.
  const stem1 = sd.box(...P(stem1x - stemW / 2, 0.535), u(stemW / 2), u(0.265));
  const stem2 = sd.box(...P(stem2x - stemW / 2, 0.43), u(stemW / 2), u(0.27));
  const beam = sd.polygon([P(stem1x - stemW, 0.2), P(stem2x, 0.09), P(stem2x, 0.25), P(stem1x - stemW, 0.36)]);
  return (x, y) => Math.min(head1(x, y), head2(x, y), stem1(x, y), stem2(x, y), beam(x, y));
}

/** Default artwork for tracks without their own: the note on solid coral. */
export function musicIcon(size) {
  const cv = new Canvas(size, size);
  const coral = lin(0xf78477);
  cv.shade((x, y, out) => {
    out[0] = coral[0];
    out[1] = coral[1];
    out[2] = coral[2];
  });
  const s = size * 0.56;
  const cx = size * 0.51;
  const cy = size * 0.5;
  cv.fill({ sdf: noteSdf(cx, cy, s), box: [cx - s, cy - s, cx + s, cy + s], color: lin(0x1a0d12) });
  return cv;
}

/**
 * App icon: full bleed (stores and launchers add their own mask). `content` is the radius, as a
 * share of the side, that the design may use: 0.4 keeps a maskable icon inside its safe circle.
 */
export function appIcon(size, { content = 0.44 } = {}) {
  const cv = new Canvas(size, size);
  const c = size / 2;
  const violet = lin(0x2a1050);
  cv.shade((x, y, out) => {
    const d = Math.hypot(x - c, y - c) / size;
    const k = Math.exp(-d * d * 6) * 0.9;
    out[0] = violet[0] * k + 0.002;
    out[1] = violet[1] * k + 0.001;
    out[2] = violet[2] * k + 0.004;
  });
  const R = size * content;
  const inner = R * 0.62;
  spectrum(cv, c, c, inner + R * 0.05, { bars: 36, minLen: R * 0.1, maxLen: R * 0.33, seed: 21, width: 0.55, glow: size * 0.018 });
  const label = ramp([
    [0, 0xffa594],
    [0.7, 0xf78477],
    [1, 0xe0606c],
  ]);
  cv.glow({ sdf: sd.circle(c, c, inner), box: [0, 0, size, size], color: lin(0xc24a6a), radius: inner * 0.12, strength: 0.4, inside: 0 });
  cv.fill({
    sdf: sd.circle(c, c, inner),
    box: [c - inner - 2, c - inner - 2, c + inner + 2, c + inner + 2],
    paint: (x, y, out) => label(Math.hypot(x - c, y - c) / inner, out),
  });
  const s = inner * 1.12;
  cv.fill({ sdf: noteSdf(c - s * 0.02, c + s * 0.01, s), box: [c - s, c - s, c + s, c + s], color: lin(0x140a10) });
  return cv;
}


/**
 * Monochrome app icon, for launchers that tint icons to their own theme: only its coverage counts,
 * so it is the label disc with the note cut out of it, white on transparency, inside the safe circle
 * of a maskable icon (`content` is the disc's radius as a share of the side).
 */
export function monochromeIcon(size, { content = 0.36 } = {}) {
  const cv = new Canvas(size, size).useAlpha();
  const c = size / 2;
  const r = size * content;
  const disc = sd.circle(c, c, r);
  const s = r * 1.1;
  const note = noteSdf(c - s * 0.02, c + s * 0.01, s);
  cv.fill({ sdf: (x, y) => Math.max(disc(x, y), -note(x, y)), box: [c - r - 2, c - r - 2, c + r + 2, c + r + 2], color: lin(0xffffff) });
  return cv;
}
