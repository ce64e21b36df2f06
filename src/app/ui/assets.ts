/** Asset paths of the configuration are relative to the app's root. */
export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${path.replace(/^\/+/, '')}`;
}

/** One file a browser may load for an image asset, and its media type. */
export interface ImageSource {
  readonly type: string;
  readonly url: string;
}

/**
 * The copies in other formats that the build holds of an image asset, most compact first (AVIF,
 * WebP): a browser takes the first it reads and falls back to the asset itself, which stays at its
 * path. An asset without copies gives none. `variants` maps asset paths to the copies' extensions.
 */
export function imageSources(path: string, variants: ImageVariantMap = __IMAGE_VARIANTS__): readonly ImageSource[] {
  const key = path.replace(/^\/+/, '');
  const base = key.replace(/\.[^./]+$/, '');
  return (variants[key] ?? []).map((ext) => ({ type: `image/${ext}`, url: assetUrl(`${base}.${ext}`) }));
}

export type ImageVariantMap = Readonly<Record<string, readonly string[]>>;
