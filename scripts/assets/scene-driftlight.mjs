/**
 * Driftlight's images: a white note on a dawn-to-dusk disc (the app icons) and the note on solid
 * teal (the default track artwork). Drawn from the same note shape as Vellumora's icons.
 */
import { Canvas, lin, ramp, sd } from './raster.mjs';
import { noteSdf } from './scene-icons.mjs';

const sky = ramp([
  [0, 0xffd59a],
  [0.5, 0x5fb8b0],
  [1, 0x1f4e6b],
]);

/** The app icon: a gradient disc with the note; `content` is the disc's radius as a share of the size. */
export function driftlightIcon(size, { content = 0.46 } = {}) {
  const cv = new Canvas(size, size);
  const c = size / 2;
  const paper = lin(0xf4f1ea);
  cv.shade((x, y, out) => {
    out[0] = paper[0];
    out[1] = paper[1];
    out[2] = paper[2];
  });
  const r = size * content;
  cv.fill({ sdf: sd.circle(c, c, r), box: [c - r - 2, c - r - 2, c + r + 2, c + r + 2], paint: (x, y, out) => sky((y - (c - r)) / (2 * r), out) });
  const s = r * 1.05;
  cv.fill({ sdf: noteSdf(c, c + s * 0.02, s), box: [c - s, c - s, c + s, c + s], color: lin(0xffffff) });
  return cv;
}

/** Default artwork for tracks without their own: the note on solid teal. */
export function driftlightMusicIcon(size) {
  const cv = new Canvas(size, size);
  const teal = lin(0x2f8f88);
  cv.shade((x, y, out) => {
    out[0] = teal[0];
    out[1] = teal[1];
    out[2] = teal[2];
  });
  const s = size * 0.56;
  cv.fill({ sdf: noteSdf(size * 0.51, size * 0.5, s), box: [0, 0, size, size], color: lin(0xffffff) });
  return cv;
}
