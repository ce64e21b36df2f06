/**
 * Writes a canvas as an indexed (palette) PNG: a 256-colour palette cut from the image itself,
 * and an ordered two-colour dither that mixes the two palette entries bracketing each pixel.
 * Full-screen glow art holds a few thousand hues at most, so this keeps it smooth at a third of
 * the bytes of truecolour. Our encoder, because pngjs writes no palette images; it reads them
 * back fine, which the tests use.
 *
 * It must stay deterministic: no clock, no randomness, stable sort orders.
 */
import zlib from 'node:zlib';
import { toSrgb255 } from './raster.mjs';

// Channel weights of the colour distance: green matters most to the eye, blue least.
const WR = 0.3;
const WG = 0.59;
const WB = 0.11;

/**
 * Median cut on a 6-bit-per-channel histogram: the box with the largest weighted spread is split
 * at its population median along its widest channel, until there are `count` boxes.
 */
export function cutPalette(srgb, count = 256) {
  const bins = new Map();
  for (let i = 0; i < srgb.length; i += 3) {
    const key = ((srgb[i] >> 2) << 12) | ((srgb[i + 1] >> 2) << 6) | (srgb[i + 2] >> 2);
    let b = bins.get(key);
    if (!b) bins.set(key, (b = [0, 0, 0, 0]));
    b[0] += srgb[i];
    b[1] += srgb[i + 1];
    b[2] += srgb[i + 2];
    b[3]++;
  }
  const entries = [...bins.entries()].sort((a, b) => a[0] - b[0]).map(([, b]) => b);
  const boxes = [makeBox(entries)];
  while (boxes.length < count) {
    let best = -1;
    let bestScore = 0;
    boxes.forEach((b, i) => {
      if (b.items.length > 1 && b.score > bestScore) {
        best = i;
        bestScore = b.score;
      }
    });
    if (best < 0) break;
    const box = boxes[best];
    const axis = box.axis;
    const items = box.items.slice().sort((a, b) => a[axis] / a[3] - b[axis] / b[3]);
    let half = 0;
    let cut = 1;
    for (; cut < items.length - 1; cut++) {
      half += items[cut - 1][3];
      if (half * 2 >= box.total) break;
    }
    boxes.splice(best, 1, makeBox(items.slice(0, cut)), makeBox(items.slice(cut)));
  }
  return boxes.map((b) => b.mean);
}

function makeBox(items) {
  let total = 0;
  const sum = [0, 0, 0];
  for (const it of items) {
    total += it[3];
    for (let c = 0; c < 3; c++) sum[c] += it[c];
  }
  const mean = sum.map((s) => s / total);
  const spread = [0, 0, 0];
  for (const it of items) {
    for (let c = 0; c < 3; c++) spread[c] += it[3] * (it[c] / it[3] - mean[c]) ** 2;
  }
  const weighted = [spread[0] * WR, spread[1] * WG, spread[2] * WB];
  const axis = weighted.indexOf(Math.max(...weighted));
  // Spread counts by the square root of the population, so small bright details (neon lines,
  // stars) still earn colours of their own next to the large dark areas.
  const score = ((weighted[0] + weighted[1] + weighted[2]) / total) * Math.sqrt(total);
  return { items, total, mean, axis, score };
}

const PLAN = 16; // palette entries mixed per colour: one per cell of the 4 x 4 threshold matrix
const SHORTLIST = 24;

/**
 * Knoll's pattern dithering: for one colour, a plan of PLAN palette entries whose mean is the
 * colour, built by choosing the nearest entry to the colour pushed by the error so far, then
 * sorted by lightness so that the threshold matrix spreads light and dark evenly. Its mean moves
 * smoothly with the colour, so slow gradients stay free of seams.
 */
function planFor(pal, lightness, r, g, b, scratch) {
  const n = pal.length / 3;
  const { dist, shortlist } = scratch;
  for (let i = 0; i < n; i++) {
    dist[i] = WR * (r - pal[i * 3]) ** 2 + WG * (g - pal[i * 3 + 1]) ** 2 + WB * (b - pal[i * 3 + 2]) ** 2;
  }
  // The SHORTLIST nearest entries, by partial selection (ties to the lower index).
  const m = Math.min(SHORTLIST, n);
  for (let k = 0; k < m; k++) {
    let best = -1;
    for (let i = 0; i < n; i++) if (dist[i] >= 0 && (best < 0 || dist[i] < dist[best])) best = i;
    shortlist[k] = best;
    dist[best] = -1;
  }
  const plan = new Uint8Array(PLAN);
  let er = 0;
  let eg = 0;
  let eb = 0;
  for (let k = 0; k < PLAN; k++) {
    const ar = r + er * 0.75;
    const ag = g + eg * 0.75;
    const ab = b + eb * 0.75;
    let best = shortlist[0];
    let bestD = Infinity;
    for (let j = 0; j < m; j++) {
      const i = shortlist[j];
      const d = WR * (ar - pal[i * 3]) ** 2 + WG * (ag - pal[i * 3 + 1]) ** 2 + WB * (ab - pal[i * 3 + 2]) ** 2;
      if (d < bestD) {
        bestD = d;
        best = i;
      }
    }
    plan[k] = best;
    er += r - pal[best * 3];
    eg += g - pal[best * 3 + 1];
    eb += b - pal[best * 3 + 2];
  }
  return plan.sort((x, y) => lightness[x] - lightness[y] || x - y);
}

const BAYER4 = [0, 8, 2, 10, 12, 4, 14, 6, 3, 11, 1, 9, 15, 7, 13, 5];

/** Palette indices for every pixel of a w x h sRGB (0-255 float) buffer. */
export function mapToPalette(srgb, w, h, palette) {
  const out = new Uint8Array(w * h);
  const lightness = palette.map(([r, g, b]) => WR * r + WG * g + WB * b);
  const pal = Float64Array.from(palette.flat());
  const scratch = { dist: new Float64Array(palette.length), shortlist: new Int32Array(SHORTLIST) };
  const cache = new Map();
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const p = y * w + x;
      const r = srgb[p * 3];
      const g = srgb[p * 3 + 1];
      const b = srgb[p * 3 + 2];
      // Half-step precision: finer than 8 bits, so slow gradients keep their sub-step shading.
      const key = (Math.round(r * 2) << 18) | (Math.round(g * 2) << 9) | Math.round(b * 2);
      let plan = cache.get(key);
      if (!plan) cache.set(key, (plan = planFor(pal, lightness, r, g, b, scratch)));
      out[p] = plan[BAYER4[((y & 3) << 2) | (x & 3)]];
    }
  }
  return out;
}

const CRC_TABLE = Int32Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c;
});
function crc32(buf) {
  let c = -1;
  for (let i = 0; i < buf.length; i++) c = CRC_TABLE[(c ^ buf[i]) & 0xff] ^ (c >>> 8);
  return (c ^ -1) >>> 0;
}
function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** Encodes an opaque canvas as an 8-bit indexed PNG. */
export function encodePalettePng(cv) {
  const { w, h } = cv;
  const srgb = new Float32Array(w * h * 3);
  for (let i = 0; i < srgb.length; i++) srgb[i] = toSrgb255(cv.rgb[i]);
  const palette = cutPalette(srgb);
  const indices = mapToPalette(srgb, w, h, palette);
  // Rows with filter byte 0: prediction filters only hurt index data.
  const raw = Buffer.alloc(h * (w + 1));
  for (let y = 0; y < h; y++) raw.set(indices.subarray(y * w, (y + 1) * w), y * (w + 1) + 1);
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr.set([8, 3, 0, 0, 0], 8); // 8 bits, palette, deflate, standard filters, no interlace
  const plte = Buffer.from(palette.flatMap((c) => c.map((v) => Math.max(0, Math.min(255, Math.round(v))))));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('PLTE', plte),
    chunk('IDAT', zlib.deflateSync(raw, { level: 9, memLevel: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
