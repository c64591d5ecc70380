import { useLayoutEffect, useState, type CSSProperties } from 'react';
import { pictureCache } from '../../platform/picture_cache';
import { argb } from '../theme/app_theme';

/** Material grey, shown while the picture loads. */
export const PLACEHOLDER_GREY = 0xff9e9e9e;

export interface CachedImageProps {
  /** The picture's full address. */
  url: string;
  alt?: string;
  className?: string;
  /** The box; the picture covers it (cut at the edges where the ratios differ). Fills its parent by default. */
  style?: CSSProperties;
}

type Phase = 'loading' | 'shown' | 'failed';

// The disk cache opens as soon as a screen with pictures loads, so it is ready before its first picture asks.
if (typeof window !== 'undefined') pictureCache();

/** A network picture kept in the disk cache: a picture shown once shows again without the network. */
export function CachedImage({ url, alt = '', className, style }: CachedImageProps) {
  // Everything here belongs to one address; a new address starts over at loading. A picture the disk
  // surely doesn't hold starts its request in the first render, as a plain image element would.
  const [picture, setPicture] = useState<{ url: string; src: string; phase: Phase } | null>(() => {
    const now = url ? pictureCache().loadNow?.(url) : null;
    return now ? { url, src: now.src, phase: 'loading' } : null;
  });

  // In the commit, not after the next paint: a kept picture's read, begun in the first render, is often
  // done by then.
  useLayoutEffect(() => {
    // No address: the grey box stays.
    if (!url) return;
    let alive = true;
    let release = () => {};
    void pictureCache()
      .load(url)
      .then((loaded) => {
        if (!alive) {
          loaded.release();
          return;
        }
        release = loaded.release;
        // The same address as the first render's: the image element keeps its load.
        setPicture((p) =>
          p && p.url === url && p.src === loaded.src ? p : { url, src: loaded.src, phase: 'loading' },
        );
      });
    return () => {
      alive = false;
      release();
    };
  }, [url]);

  const current = picture?.url === url ? picture : null;
  const phase: Phase = current?.phase ?? 'loading';
  const settle = (next: Phase) => setPicture((p) => (p && p.url === url ? { ...p, phase: next } : p));
  return (
    <div
      className={className}
      data-testid="cached-image"
      data-phase={phase}
      style={{
        position: 'relative',
        overflow: 'hidden',
        width: '100%',
        height: '100%',
        backgroundColor: phase === 'shown' ? undefined : argb(PLACEHOLDER_GREY),
        ...style,
      }}
    >
      {current && phase !== 'failed' && (
        <img
          src={current.src}
          alt={alt}
          draggable={false}
          onLoad={() => settle('shown')}
          onError={() => settle('failed')}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
          }}
        />
      )}
    </div>
  );
}
