/** Asset paths of the configuration are relative to the app's root. */
export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${path.replace(/^\/+/, '')}`;
}

/** One file a browser may load for an image asset, its media type, and the windows it is for (all without). */
export interface ImageSource {
  readonly type: string;
  readonly url: string;
  readonly media?: string;
}

/** The copy names a build may list for an asset beside the formats: its half-width AVIF. */
const NARROW_COPY = 'narrow.avif';

/**
 * The windows that take an asset's half-width copy: a phone's. Even at three device pixels to the
 * pixel a phone shows the background's soft glows and thin lines alike at half the width, and the
 * copy has half the bytes and a quarter of the pixels to decode, which a phone's first screen waits for.
 */
export const NARROW_MEDIA = '(max-width: 600px)';

/**
 * The copies in other formats that the build holds of an image asset, in the order a browser should
 * try them: the half-width copy for a phone's window first, when there is one, then the full-size
 * ones most compact first (AVIF, WebP). A browser takes the first whose window and format it
 * matches and falls back to the asset itself, which stays at its path. An asset without copies gives
 * none. `variants` maps asset paths to the copies' extensions.
 */
export function imageSources(path: string, variants: ImageVariantMap = __IMAGE_VARIANTS__): readonly ImageSource[] {
  const key = path.replace(/^\/+/, '');
  const base = key.replace(/\.[^./]+$/, '');
  const copies = variants[key] ?? [];
  const narrow: ImageSource[] = copies.includes(NARROW_COPY)
    ? [{ type: 'image/avif', url: assetUrl(`${base}.${NARROW_COPY}`), media: NARROW_MEDIA }]
    : [];
  return [...narrow, ...copies.filter((ext) => ext !== NARROW_COPY).map((ext) => ({ type: `image/${ext}`, url: assetUrl(`${base}.${ext}`) }))];
}

export type ImageVariantMap = Readonly<Record<string, readonly string[]>>;
