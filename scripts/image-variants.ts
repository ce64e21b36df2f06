/**
 * Finds the modern copies that sit beside the PNG images of a public folder (written by
 * scripts/generate-assets.mjs): for each PNG with an AVIF or WebP file of the same name next to it,
 * the extensions found, most compact format first (the narrow copy last, see NARROW_COPY). The build
 * hands the result to the app (`__IMAGE_VARIANTS__`), which offers those copies to the browser and
 * keeps the PNG as the fallback.
 */
import { readdirSync } from 'node:fs';
import { join, posix } from 'node:path';

/** The formats looked for, in the order a browser should prefer them. */
export const VARIANT_EXTENSIONS = ['avif', 'webp'] as const;

/**
 * A half-width AVIF copy ("name.narrow.avif") that a phone-sized window takes instead: listed after
 * the full copies, so that the first entry stays the most compact full-size one.
 */
export const NARROW_COPY = 'narrow.avif';

export type ImageVariants = Record<string, readonly string[]>;

/** Maps each PNG's path under `publicDir` ("a/b.png", "/" separators) to the copies beside it. */
export function findImageVariants(publicDir: string): ImageVariants {
  const found: ImageVariants = {};
  const walk = (dir: string, prefix: string) => {
    const entries = readdirSync(dir, { withFileTypes: true });
    const names = new Set(entries.filter((e) => e.isFile()).map((e) => e.name));
    for (const entry of entries) {
      if (entry.isDirectory()) walk(join(dir, entry.name), posix.join(prefix, entry.name));
      const match = entry.isFile() ? /^(.*)\.png$/i.exec(entry.name) : null;
      if (!match) continue;
      const present: string[] = VARIANT_EXTENSIONS.filter((ext) => names.has(`${match[1]}.${ext}`));
      if (present.includes('avif') && names.has(`${match[1]}.${NARROW_COPY}`)) present.push(NARROW_COPY);
      if (present.length > 0) found[posix.join(prefix, entry.name)] = present;
    }
  };
  walk(publicDir, '');
  return found;
}
