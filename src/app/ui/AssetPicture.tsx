/**
 * A decorative image asset drawn over the whole of its positioned parent, as a cover background
 * would be: the browser takes its AVIF or WebP copy when the build has one and it reads that format,
 * and the asset itself otherwise.
 */
import type { CSSProperties } from 'react';
import { preload } from 'react-dom';
import { assetUrl, imageSources } from './assets';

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
  // Asked for while the screen is still being built, before the element exists: only the first
  // format offered, which a browser that reads it takes (one that does not skips the hint).
  const sources = imageSources(path);
  const [first] = sources;
  if (priority && first) preload(first.url, { as: 'image', type: first.type, fetchPriority: 'high' });
  return (
    <picture>
      {sources.map((source) => (
        <source key={source.type} type={source.type} srcSet={source.url} />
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
