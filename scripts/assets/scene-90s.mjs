/**
 * The "90s" mood: bold geometric shapes in the Memphis manner. Flat vivid circles, triangles,
 * squiggles, zigzags, stripes, halftone dots and confetti with hard offset shadows, on deep
 * indigo. Layouts are placed by hand in units of the image width so each format is composed,
 * not cropped.
 */
import { Canvas, lin, ramp, sd, prng, clamp01, smoothstep } from './raster.mjs';

export const PINK = lin(0xff3d8b);
export const TEAL = lin(0x19d3c5);
export const YELLOW = lin(0xffcf3a);
export const VIOLET = lin(0x8b5cff);
export const CORAL = lin(0xf78477);
export const GREEN = lin(0x35be40);
export const BLUE = lin(0x2f7bff);
const SHADOW = lin(0x030208);

/** A stroked polyline as a signed distance, with its bounding box. */
function polyline(points, halfWidth) {
  const segs = [];
  for (let i = 1; i < points.length; i++) segs.push(sd.segment(...points[i - 1], ...points[i], halfWidth));
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  const m = halfWidth + 2;
  return {
    sdf: (x, y) => {
      let d = Infinity;
      for (const s of segs) d = Math.min(d, s(x, y));
      return d;
    },
    box: [Math.min(...xs) - m, Math.min(...ys) - m, Math.max(...xs) + m, Math.max(...ys) + m],
  };
}

/** Shape factories in units of the image width `u`; each returns { sdf, box }. */
export const shapes = (u) => ({
  disc: (cx, cy, r) => ({ sdf: sd.circle(cx * u, cy * u, r * u), box: around(cx, cy, r, u) }),
  ring: (cx, cy, r, t) => ({ sdf: sd.ring(cx * u, cy * u, r * u, (t * u) / 2), box: around(cx, cy, r + t, u) }),
  /** Half disc, flat side rotated by angle (radians). */
  halfDisc: (cx, cy, r, angle) => {
    const c = sd.circle(cx * u, cy * u, r * u);
    const nx = Math.cos(angle);
    const ny = Math.sin(angle);
    return { sdf: (x, y) => Math.max(c(x, y), (x - cx * u) * nx + (y - cy * u) * ny), box: around(cx, cy, r, u) };
  },
  /** Equilateral triangle outline of circumradius r and stroke t. */
  triangle: (cx, cy, r, t, angle) => {
    const pts = [0, 1, 2].map((k) => {
      const a = angle - Math.PI / 2 + (k * 2 * Math.PI) / 3;
      return [(cx + r * Math.cos(a)) * u, (cy + r * Math.sin(a)) * u];
    });
    const edge = sd.polygon(pts);
    return { sdf: (x, y) => Math.abs(edge(x, y)) - (t * u) / 2, box: around(cx, cy, r + t, u) };
  },
  solidTriangle: (cx, cy, r, angle) => {
    const pts = [0, 1, 2].map((k) => {
      const a = angle - Math.PI / 2 + (k * 2 * Math.PI) / 3;
      return [(cx + r * Math.cos(a)) * u, (cy + r * Math.sin(a)) * u];
    });
    return { sdf: sd.polygon(pts), box: around(cx, cy, r, u) };
  },
  /** A sine squiggle from (x0, y) to (x1, y): waves, amplitude a, stroke t. */
  squiggle: (x0, x1, y, waves, a, t, angle = 0) => {
    const n = Math.max(24, waves * 20);
    const cx = (x0 + x1) / 2;
    const c = Math.cos(angle);
    const s = Math.sin(angle);
    const pts = [];
    for (let i = 0; i <= n; i++) {
      const px = x0 + ((x1 - x0) * i) / n - cx;
      const py = a * Math.sin((i / n) * waves * 2 * Math.PI);
      pts.push([(cx + px * c - py * s) * u, (y + px * s + py * c) * u]);
    }
    return polyline(pts, (t * u) / 2);
  },
  zigzag: (x0, x1, y, teeth, a, t) => {
    const pts = [];
    for (let i = 0; i <= teeth * 2; i++) pts.push([(x0 + ((x1 - x0) * i) / (teeth * 2)) * u, (y + (i % 2 ? -a : a)) * u]);
    return polyline(pts, (t * u) / 2);
  },
  /** A rounded square filled with diagonal stripes (stripe width = gap = p). */
  stripedSquare: (cx, cy, half, p, angle) => {
    const box = sd.box(cx * u, cy * u, half * u, half * u, half * u * 0.12, angle);
    const period = p * u * 2;
    return {
      sdf: (x, y) => {
        const along = x + y;
        const f = (((along / Math.SQRT2) % period) + period) % period;
        const stripe = Math.abs(f - period / 2) - period / 4;
        return Math.max(box(x, y), stripe);
      },
      outline: { sdf: (x, y) => Math.abs(box(x, y)) - u * 0.004, box: around(cx, cy, half * 1.5, u) },
      box: around(cx, cy, half * 1.5, u),
    };
  },
  cross: (cx, cy, r, t, angle) => {
    const a = sd.box(cx * u, cy * u, r * u, (t * u) / 2, (t * u) / 2, angle);
    const b = sd.box(cx * u, cy * u, (t * u) / 2, r * u, (t * u) / 2, angle);
    return { sdf: (x, y) => Math.min(a(x, y), b(x, y)), box: around(cx, cy, r * 1.5, u) };
  },
});

function around(cx, cy, r, u) {
  return [(cx - r) * u - 3, (cy - r) * u - 3, (cx + r) * u + 3, (cy + r) * u + 3];
}

/** Draws a shape with a hard offset shadow, the signature of the style. */
export function drawFlat(cv, shape, color, { shadow = 0.012, alpha = 1 } = {}) {
  const off = shadow * cv.w;
  const { sdf, box } = shape;
  if (shadow > 0) {
    cv.fill({
      sdf: (x, y) => sdf(x - off, y - off),
      box: [box[0] + off, box[1] + off, box[2] + off, box[3] + off],
      color: SHADOW,
      alpha: 0.7 * alpha,
    });
  }
  cv.fill({ sdf, box, color, alpha });
}

/** Halftone dots in a region: dot radius follows `size(x, y)` in 0..1 of the half pitch. */
export function halftone(cv, box, pitch, color, size, alpha = 1) {
  for (let y = box[1]; y < box[3]; y += pitch) {
    for (let x = box[0]; x < box[2]; x += pitch) {
      const r = size(x, y) * pitch * 0.42;
      if (r < 0.6) continue;
      cv.fill({ sdf: sd.circle(x, y, r), box: [x - r - 2, y - r - 2, x + r + 2, y + r + 2], color, alpha });
    }
  }
}

/**
 * Scatters small confetti shapes where `allow(u, v)` (in width units) says so, keeping clear of
 * the `avoid` circles [u, v, r] and of each other.
 */
export function confetti(cv, seed, count, allow, palette, avoid = []) {
  const u = cv.w;
  const s = shapes(u);
  const rnd = prng(seed);
  const vMax = cv.h / u;
  let placed = 0;
  for (let tries = 0; placed < count && tries < count * 20; tries++) {
    // Centres keep a margin, so no piece is cut by the image edge.
    const cu = 0.04 + rnd() * 0.92;
    const cv_ = 0.04 + rnd() * (vMax - 0.08);
    const kind = Math.floor(rnd() * 4);
    const size = 0.012 + rnd() * 0.016;
    const angle = rnd() * Math.PI * 2;
    const color = palette[Math.floor(rnd() * palette.length)];
    if (!allow(cu, cv_)) continue;
    const clear = (c) => Math.hypot(cu - c[0], cv_ - c[1]) > c[2] + size * 2;
    if (!avoid.every(clear)) continue;
    avoid.push([cu, cv_, size * 1.5]);
    const shape =
      kind === 0
        ? s.solidTriangle(cu, cv_, size, angle)
        : kind === 1
          ? s.ring(cu, cv_, size * 0.8, size * 0.45)
          : kind === 2
            ? s.cross(cu, cv_, size, size * 0.5, angle)
            : s.squiggle(cu - size * 1.6, cu + size * 1.6, cv_, 1.5, size * 0.45, size * 0.45, angle);
    drawFlat(cv, shape, color, { shadow: 0.005 });
    placed++;
  }
}

/** The indigo base: a diagonal gradient with a soft light in one corner. */
export function memphisBase(w, h, light) {
  const cv = new Canvas(w, h);
  const base = ramp([
    [0, 0x241352],
    [0.45, 0x120a2e],
    [1, 0x06040f],
  ]);
  const glow = lin(0x3a1c7a);
  cv.shade((x, y, out) => {
    const t = clamp01((x * 0.35 + y) / (w * 0.35 + h));
    base(t, out);
    const d = Math.hypot(x - light[0] * w, y - light[1] * w) / w;
    const k = Math.exp(-d * d * 3) * 0.5;
    out[0] += glow[0] * k;
    out[1] += glow[1] * k;
    out[2] += glow[2] * k;
  });
  return cv;
}

/** Full-screen player background: the shapes crowd the top and the edges, the controls get calm. */
export function ninetiesScreen(w, h) {
  const cv = memphisBase(w, h, [0.85, 0.25]);
  const s = shapes(w);
  const vMax = h / w;
  halftone(cv, [0, 0, w * 0.55, w * 0.5], w * 0.03, TEAL, (x, y) => clamp01(1 - Math.hypot(x, y) / (w * 0.55)), 0.55);
  drawFlat(cv, s.disc(0.95, 0.3, 0.34), PINK);
  drawFlat(cv, s.triangle(0.28, 0.62, 0.17, 0.028, 0.22), TEAL);
  drawFlat(cv, s.squiggle(0.05, 0.52, 0.2, 3, 0.03, 0.022, -0.12), YELLOW);
  drawFlat(cv, s.halfDisc(0.8, 0.95, 0.13, 0.6), VIOLET);
  drawFlat(cv, s.ring(0.62, 0.55, 0.05, 0.02), YELLOW);
  const striped = s.stripedSquare(0.17, 1.22, 0.11, 0.014, -0.25);
  drawFlat(cv, striped, GREEN);
  drawFlat(cv, striped.outline, GREEN, { shadow: 0 });
  drawFlat(cv, s.zigzag(0.55, 0.97, 1.3, 5, 0.028, 0.02), CORAL);
  drawFlat(cv, s.ring(0.88, 1.72, 0.09, 0.022), BLUE);
  drawFlat(cv, s.solidTriangle(0.12, 1.85, 0.07, 0.5), PINK);
  halftone(cv, [w * 0.5, h * 0.86, w, h], w * 0.03, PINK, (x, y) => clamp01((y / h - 0.86) / 0.14) * clamp01((x / w - 0.5) / 0.5), 0.45);
  const taken = [
    [0.95, 0.3, 0.36], [0.28, 0.6, 0.2], [0.28, 0.2, 0.08], [0.12, 0.19, 0.06], [0.42, 0.2, 0.06],
    [0.8, 0.93, 0.15], [0.62, 0.55, 0.08], [0.17, 1.22, 0.17], [0.64, 1.3, 0.06], [0.76, 1.3, 0.06],
    [0.9, 1.3, 0.06], [0.88, 1.72, 0.12], [0.12, 1.85, 0.09],
  ];
  confetti(cv, 90, 22, (u, v) => v < vMax * 0.62, [YELLOW, TEAL, PINK, CORAL, GREEN, BLUE], taken);
  confetti(cv, 91, 7, (u, v) => v > vMax * 0.62 && v < vMax * 0.92, [TEAL, PINK, BLUE], taken);
  // White controls sit on the lower part: keep it dim, the shapes above a touch brighter.
  cv.darken((x, y) => 0.64 - 0.32 * smoothstep(0.42, 0.7, y / h));
  return cv;
}

/** Landscape tile: the shapes fill the right two thirds; the bottom left stays calm for the title. */
export function ninetiesTile(w, h) {
  const cv = memphisBase(w, h, [0.8, 0.1]);
  const s = shapes(w);
  halftone(cv, [0, 0, w * 0.4, h * 0.55], w * 0.022, TEAL, (x, y) => clamp01(1 - Math.hypot(x, y) / (w * 0.4)), 0.6);
  drawFlat(cv, s.disc(0.86, 0.12, 0.2), PINK);
  drawFlat(cv, s.triangle(0.56, 0.24, 0.12, 0.02, 0.3), TEAL);
  drawFlat(cv, s.squiggle(0.08, 0.38, 0.09, 2.5, 0.022, 0.016, -0.08), YELLOW);
  drawFlat(cv, s.halfDisc(0.94, 0.47, 0.12, -0.9), VIOLET);
  const striped = s.stripedSquare(0.72, 0.38, 0.07, 0.011, 0.35);
  drawFlat(cv, striped, GREEN);
  drawFlat(cv, striped.outline, GREEN, { shadow: 0 });
  drawFlat(cv, s.zigzag(0.4, 0.62, 0.44, 4, 0.02, 0.014), CORAL);
  drawFlat(cv, s.ring(0.36, 0.26, 0.035, 0.014), BLUE);
  const taken = [
    [0.86, 0.12, 0.22], [0.56, 0.25, 0.14], [0.15, 0.09, 0.05], [0.3, 0.09, 0.05], [0.94, 0.47, 0.13],
    [0.72, 0.38, 0.1], [0.46, 0.44, 0.04], [0.56, 0.44, 0.04], [0.36, 0.26, 0.05],
  ];
  confetti(cv, 92, 14, (u, v) => u > 0.42 || v < 0.2, [YELLOW, TEAL, PINK, CORAL, GREEN, BLUE], taken);
  // A soft shade in the bottom left corner where the title sits.
  cv.darken((x, y) => 1 - 0.5 * clamp01(1 - Math.hypot(x / (w * 0.5), (h - y) / (h * 0.6))));
  return cv;
}
