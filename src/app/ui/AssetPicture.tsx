/**
 * A decorative image asset drawn over the whole of its positioned parent, as a cover background
 * would be: the browser takes its AVIF or WebP copy when the build has one and it reads that format,
 * and the asset itself otherwise.
 */
import type { CSSProperties } from 'react';
import { preload } from 'react-dom';
import { assetUrl, imageSources, type ImageSource } from './assets';

declare module 'react' {
  interface ImgHTMLAttributes<T> {
    /** Names the image for the browser's element timing of its paint. */
    elementtiming?: string;
  }
}

interface Props {
  readonly path: string;
  /** The screen's main image: fetched ahead of other images. */
  readonly priority?: boolean;
  /** The name its paint is reported under by element timing. */
  readonly timingName?: string;
  readonly style?: CSSProperties;
}

const cover: CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
  objectPosition: 'center',
  pointerEvents: 'none',
  userSelect: 'none',
};

export function AssetPicture({ path, priority = false, timingName, style }: Props) {
  // Asked for while the screen is still being built, before the element exists: the first copy
  // offered for each window, which a browser that reads its format takes (one that does not skips the
  // hint). The phone's copy is asked for in a phone's window only, the full one everywhere else.
  const sources = imageSources(path);
  if (priority) for (const hint of preloadHints(sources)) preload(hint.url, { as: 'image', type: hint.type, fetchPriority: 'high', ...(hint.media && { media: hint.media }) });
  return (
    <picture>
      {sources.map((source) => (
        <source key={source.url} type={source.type} srcSet={source.url} media={source.media} />
      ))}
      <img
        src={assetUrl(path)}
        alt=""
        draggable={false}
        decoding="async"
        fetchPriority={priority ? 'high' : 'auto'}
        elementtiming={timingName}
        style={style ? { ...cover, ...style } : cover}
      />
    </picture>
  );
}

/**
 * The copies to fetch ahead of the element: each one meant for some windows only, then the first for
 * all windows, limited to those the earlier ones are not for.
 */
export function preloadHints(sources: readonly ImageSource[]): readonly ImageSource[] {
  const windowed = sources.filter((source) => source.media !== undefined);
  const rest = sources.find((source) => source.media === undefined);
  if (!rest) return windowed;
  const media = windowed.length === 0 ? undefined : `not (${windowed.map((source) => source.media).join(' or ')})`;
  return [...windowed, media === undefined ? rest : { ...rest, media }];
}
