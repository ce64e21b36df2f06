/**
 * A tiny deterministic rasteriser for the app's artwork: a linear-light float canvas, colour
 * gradients mixed in Oklab, shapes drawn from signed distance functions with analytic
 * anti-aliasing, additive glows, gradient noise and a PNG encoder with ordered dithering.
 *
 * It must never depend on the clock, Math.random, the network or a browser: the same code gives
 * the same bytes on every run, so the generated images can be checked in or regenerated at will.
 */
import { PNG } from 'pngjs';

// ---------------------------------------------------------------- colour

const srgbToLinear = (c) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
const linearToSrgb = (c) => (c <= 0.0031308 ? c * 12.92 : 1.055 * c ** (1 / 2.4) - 0.055);

/** 0xRRGGBB → linear-light [r, g, b]. */
export function lin(hex) {
  return [(hex >> 16) & 255, (hex >> 8) & 255, hex & 255].map((v) => srgbToLinear(v / 255));
}

/** Scales a linear colour (a brightness factor, not an alpha). */
export const scale = (c, k) => [c[0] * k, c[1] * k, c[2] * k];

function linearToOklab([r, g, b]) {
  const l = Math.cbrt(0.4122214708 * r + 0.5363325363 * g + 0.0514459929 * b);
  const m = Math.cbrt(0.2119034982 * r + 0.6806995451 * g + 0.1073969566 * b);
  const s = Math.cbrt(0.0883024619 * r + 0.2817188376 * g + 0.6299787005 * b);
  return [
    0.2104542553 * l + 0.793617785 * m - 0.0040720468 * s,
    1.9779984951 * l - 2.428592205 * m + 0.4505937099 * s,
    0.0259040371 * l + 0.7827717662 * m - 0.808675766 * s,
  ];
}

function oklabToLinear([L, a, b]) {
  const l = (L + 0.3963377774 * a + 0.2158037573 * b) ** 3;
  const m = (L - 0.1055613458 * a - 0.0638541728 * b) ** 3;
  const s = (L - 0.0894841775 * a - 1.291485548 * b) ** 3;
  return [
    Math.max(0, 4.0767416621 * l - 3.3077115913 * m + 0.2309699292 * s),
    Math.max(0, -1.2684380046 * l + 2.6097574011 * m - 0.3413193965 * s),
    Math.max(0, -0.0041960863 * l - 0.7034186147 * m + 1.707614701 * s),
  ];
}

/**
 * A colour ramp from [t, 0xRRGGBB] stops, mixed in Oklab so that hues pass through believable
 * in-between colours instead of muddy greys. Sampled from a 1024-entry table.
 */
export function ramp(stops) {
  const n = 1024;
  const lut = new Float32Array(n * 3);
  const labs = stops.map(([t, hex]) => [t, linearToOklab(lin(hex))]);
  for (let i = 0; i < n; i++) {
    const t = i / (n - 1);
    let k = 0;
    while (k < labs.length - 2 && t > labs[k + 1][0]) k++;
    const [t0, a] = labs[k];
    const [t1, b] = labs[Math.min(k + 1, labs.length - 1)];
    const f = t1 > t0 ? Math.min(1, Math.max(0, (t - t0) / (t1 - t0))) : 0;
    const c = oklabToLinear([0, 1, 2].map((j) => a[j] + (b[j] - a[j]) * f));
    lut.set(c, i * 3);
  }
  return (t, out = [0, 0, 0]) => {
    const i = Math.round(Math.min(1, Math.max(0, t)) * (n - 1)) * 3;
    out[0] = lut[i];
    out[1] = lut[i + 1];
    out[2] = lut[i + 2];
    return out;
  };
}

// ---------------------------------------------------------------- numbers

export const clamp01 = (v) => (v < 0 ? 0 : v > 1 ? 1 : v);
export const mix = (a, b, t) => a + (b - a) * t;
export function smoothstep(e0, e1, v) {
  const t = clamp01((v - e0) / (e1 - e0));
  return t * t * (3 - 2 * t);
}

/** Seeded PRNG (mulberry32): the only source of "randomness" the artwork may use. */
export function prng(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** 2-D gradient noise in about [-1, 1], with an fbm helper. */
export function noise2(seed) {
  const rnd = prng(seed);
  const perm = new Uint8Array(512);
  const p = [...Array(256).keys()];
  for (let i = 255; i > 0; i--) {
    const j = Math.floor(rnd() * (i + 1));
    [p[i], p[j]] = [p[j], p[i]];
  }
  for (let i = 0; i < 512; i++) perm[i] = p[i & 255];
  const gx = new Float32Array(256);
  const gy = new Float32Array(256);
  for (let i = 0; i < 256; i++) {
    gx[i] = Math.cos((i / 256) * Math.PI * 2);
    gy[i] = Math.sin((i / 256) * Math.PI * 2);
  }
  const fade = (t) => t * t * t * (t * (t * 6 - 15) + 10);
  const dot = (h, x, y) => gx[h] * x + gy[h] * y;
  const n = (x, y) => {
    const xi = Math.floor(x);
    const yi = Math.floor(y);
    const xf = x - xi;
    const yf = y - yi;
    const X = xi & 255;
    const Y = yi & 255;
    const u = fade(xf);
    const v = fade(yf);
    const aa = perm[perm[X] + Y];
    const ba = perm[perm[X + 1] + Y];
    const ab = perm[perm[X] + Y + 1];
    const bb = perm[perm[X + 1] + Y + 1];
    const x1 = mix(dot(aa, xf, yf), dot(ba, xf - 1, yf), u);
    const x2 = mix(dot(ab, xf, yf - 1), dot(bb, xf - 1, yf - 1), u);
    return mix(x1, x2, v) * 1.41;
  };
  n.fbm = (x, y, octaves = 4) => {
    let sum = 0;
    let amp = 0.5;
    let f = 1;
    for (let o = 0; o < octaves; o++) {
      sum += amp * n(x * f, y * f);
      f *= 2.03;
      amp *= 0.5;
    }
    return sum;
  };
  return n;
}

// ---------------------------------------------------------------- signed distances (pixels)

export const sd = {
  circle: (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r,
  ring: (cx, cy, r, halfWidth) => (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) - halfWidth,
  /** Rounded box centred at (cx, cy), half sizes hw, hh, corner radius rr, rotated by angle. */
  box: (cx, cy, hw, hh, rr = 0, angle = 0) => {
    const c = Math.cos(angle);
    const s = Math.sin(angle);
    return (x, y) => {
      const dx = x - cx;
      const dy = y - cy;
      const qx = Math.abs(dx * c + dy * s) - hw + rr;
      const qy = Math.abs(-dx * s + dy * c) - hh + rr;
      return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - rr;
    };
  },
  /** A capsule from a to b with the given half width. */
  segment: (ax, ay, bx, by, halfWidth) => {
    const ex = bx - ax;
    const ey = by - ay;
    const ll = ex * ex + ey * ey || 1;
    return (x, y) => {
      const h = clamp01(((x - ax) * ex + (y - ay) * ey) / ll);
      return Math.hypot(x - ax - ex * h, y - ay - ey * h) - halfWidth;
    };
  },
  /** Any simple polygon given as [[x, y], ...]. */
  polygon: (pts) => (x, y) => {
    let d = Infinity;
    let inside = false;
    for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
      const [ax, ay] = pts[j];
      const [bx, by] = pts[i];
      const ex = bx - ax;
      const ey = by - ay;
      const h = clamp01(((x - ax) * ex + (y - ay) * ey) / (ex * ex + ey * ey || 1));
      d = Math.min(d, Math.hypot(x - ax - ex * h, y - ay - ey * h));
      if (ay > y !== by > y && x < ((bx - ax) * (y - ay)) / (by - ay) + ax) inside = !inside;
    }
    return inside ? -d : d;
  },
  /** Ellipse (approximate distance, exact enough for edges). */
  ellipse: (cx, cy, rx, ry, angle = 0) => {
    const c = Math.cos(angle);
    const s = Math.sin(angle);
    return (x, y) => {
      const dx = x - cx;
      const dy = y - cy;
      const u = (dx * c + dy * s) / rx;
      const v = (-dx * s + dy * c) / ry;
      const k = Math.hypot(u, v);
      const g = Math.hypot(u / rx, v / ry) || 1e-6;
      return (k * (k - 1)) / g;
    };
  },
};

// ---------------------------------------------------------------- canvas

/** Coverage of a pixel by a shape from its signed distance; `soft` widens the edge for blur. */
export function coverage(d, soft = 1) {
  if (soft <= 1) return clamp01(0.5 - d);
  return 1 - smoothstep(-soft / 2, soft / 2, d);
}

export class Canvas {
  constructor(w, h) {
    this.w = w;
    this.h = h;
    this.rgb = new Float32Array(w * h * 3);
    this.alpha = null; // set by useAlpha() for images with transparency
  }

  useAlpha() {
    this.alpha = new Float32Array(this.w * this.h);
    return this;
  }

  /** Replaces every pixel (in the clipped box) with fn(x, y, out) in linear light. */
  shade(fn, box = [0, 0, this.w, this.h]) {
    const out = [0, 0, 0];
    const [x0, y0, x1, y1] = this.clip(box);
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        fn(x + 0.5, y + 0.5, out);
        const i = (y * this.w + x) * 3;
        this.rgb[i] = out[0];
        this.rgb[i + 1] = out[1];
        this.rgb[i + 2] = out[2];
      }
    }
  }

  clip([x0, y0, x1, y1]) {
    return [
      Math.max(0, Math.floor(x0)),
      Math.max(0, Math.floor(y0)),
      Math.min(this.w, Math.ceil(x1)),
      Math.min(this.h, Math.ceil(y1)),
    ];
  }

  /**
   * Draws a shape: coverage from `sdf`, colour from `color` or `paint(x, y, out)`, composited
   * "over" (or added for light). `box` bounds the work; it must contain the whole shape.
   */
  fill({ sdf, box, color, paint, alpha = 1, soft = 1, add = false }) {
    const out = [0, 0, 0];
    const [x0, y0, x1, y1] = this.clip(box);
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        const px = x + 0.5;
        const py = y + 0.5;
        const a = coverage(sdf(px, py), soft) * alpha;
        if (a <= 0) continue;
        const c = paint ? paint(px, py, out) : color;
        this.put(y * this.w + x, c, a, add);
      }
    }
  }

  /** Adds light that falls off with distance outside a shape: exp(-d / radius) * strength. */
  glow({ sdf, box, color, radius, strength = 1, inside = 1 }) {
    const [x0, y0, x1, y1] = this.clip(box);
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        const d = sdf(x + 0.5, y + 0.5);
        const k = d <= 0 ? inside : Math.exp(-d / radius);
        if (k < 0.002) continue;
        this.put(y * this.w + x, color, k * strength, true);
      }
    }
  }

  put(p, c, a, add) {
    const i = p * 3;
    if (add) {
      this.rgb[i] += c[0] * a;
      this.rgb[i + 1] += c[1] * a;
      this.rgb[i + 2] += c[2] * a;
    } else {
      this.rgb[i] += (c[0] - this.rgb[i]) * a;
      this.rgb[i + 1] += (c[1] - this.rgb[i + 1]) * a;
      this.rgb[i + 2] += (c[2] - this.rgb[i + 2]) * a;
    }
    if (this.alpha) this.alpha[p] = add ? this.alpha[p] : this.alpha[p] + (1 - this.alpha[p]) * a;
  }

  /** Multiplies every pixel by k(x, y): vignettes and scrims that keep white text readable. */
  darken(k) {
    for (let y = 0; y < this.h; y++) {
      for (let x = 0; x < this.w; x++) {
        const f = k(x + 0.5, y + 0.5);
        const i = (y * this.w + x) * 3;
        this.rgb[i] *= f;
        this.rgb[i + 1] *= f;
        this.rgb[i + 2] *= f;
      }
    }
  }

  /** Share of pixels whose relative luminance is above `limit` (for readability checks). */
  brightShare(limit, box = [0, 0, this.w, this.h]) {
    const [x0, y0, x1, y1] = this.clip(box);
    let n = 0;
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        const i = (y * this.w + x) * 3;
        const l = 0.2126 * this.rgb[i] + 0.7152 * this.rgb[i + 1] + 0.0722 * this.rgb[i + 2];
        if (l > limit) n++;
      }
    }
    return n / ((x1 - x0) * (y1 - y0));
  }
}

// ---------------------------------------------------------------- encoding

/** Ordered-dither thresholds of an n x n Bayer matrix (n a power of two), in (0, 1). */
function bayer(n) {
  let m = [[0]];
  for (let size = 1; size < n; size *= 2) {
    const next = Array.from({ length: size * 2 }, () => new Array(size * 2));
    for (let y = 0; y < size; y++) {
      for (let x = 0; x < size; x++) {
        const v = m[y][x] * 4;
        next[y][x] = v;
        next[y][x + size] = v + 2;
        next[y + size][x] = v + 3;
        next[y + size][x + size] = v + 1;
      }
    }
    m = next;
  }
  return Float32Array.from(m.flat(), (v) => (v + 0.5) / (n * n));
}

/** 4096-step table from linear light to sRGB (times 255), finer than 8-bit output needs. */
const SRGB_LUT = Float32Array.from({ length: 4097 }, (_, i) => linearToSrgb(i / 4096) * 255);
export function toSrgb255(v) {
  if (v <= 0) return 0;
  if (v >= 1) return 255;
  const f = v * 4096;
  const i = f | 0;
  return SRGB_LUT[i] + (SRGB_LUT[i + 1] - SRGB_LUT[i]) * (f - i);
}

/**
 * Encodes the canvas as an 8-bit PNG. An ordered (Bayer) dither of one step hides the banding
 * of slow dark gradients; being periodic, it costs far less in the file than random noise, and
 * at phone pixel densities even the 2 x 2 pattern is invisible. Rows use the "sub" filter, which
 * suits horizontal patterns best.
 */
export function encodePng(cv, { dither = 4 } = {}) {
  const { w, h, rgb, alpha } = cv;
  const png = new PNG({ width: w, height: h });
  const data = png.data;
  const n = dither || 1;
  const m = n - 1;
  const shift = Math.log2(n);
  const table = dither ? bayer(n) : Float32Array.of(0.5);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const p = y * w + x;
      const t = table[((y & m) << shift) | (x & m)];
      const a = alpha ? alpha[p] : 1;
      for (let c = 0; c < 3; c++) {
        // Canvases with alpha hold colour premultiplied by coverage.
        const v = a > 0 ? rgb[p * 3 + c] / a : 0;
        data[p * 4 + c] = Math.min(255, Math.floor(toSrgb255(v) + t));
      }
      data[p * 4 + 3] = Math.min(255, Math.floor(a * 255 + (alpha ? t : 0.5)));
    }
  }
  return PNG.sync.write(png, {
    colorType: alpha ? 6 : 2,
    filterType: 1,
    deflateLevel: 9,
    deflateStrategy: 0,
  });
}
