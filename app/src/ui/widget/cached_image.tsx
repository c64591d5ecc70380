import { startTransition, useLayoutEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { pictureCache, type LoadedPicture } from '../../platform/picture_cache';
import { afterNextFrame } from '../../util/idle';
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

/** Points the image element at an address; hidden while it has none, so its alt text never shows. */
function showSource(img: HTMLImageElement | null, src: string | null): void {
  if (!img) return;
  img.style.visibility = src ? '' : 'hidden';
  if (src && img.getAttribute('src') !== src) img.src = src;
}

/** A network picture kept in the disk cache: a picture shown once shows again without the network. */
export function CachedImage({ url, alt = '', className, style }: CachedImageProps) {
  const image = useRef<HTMLImageElement>(null);
  // What to tell the cache once the picture is on screen.
  const shown = useRef<(() => void) | null>(null);
  // The box's own bookkeeping once its picture has loaded, put off until that picture's frame is drawn.
  const afterShown = useRef<(() => void) | null>(null);
  // What belongs to one address; a new address starts over at loading with a new image element.
  const [picture, setPicture] = useState<{ url: string; phase: Phase }>({ url, phase: 'loading' });
  const phase: Phase = picture.url === url ? picture.phase : 'loading';

  // Asked in the render: a picture the disk surely lacks gets its network address in this render, as a plain
  // image element would; a kept picture's read is under way while the rest of the page renders. Asking
  // again (a render thrown away) costs nothing: the read is shared.
  const networkSrc = useMemo(() => {
    if (!url) return undefined;
    if (pictureCache().lacks?.(url)) return url;
    pictureCache().readAhead?.(url);
    return undefined;
  }, [url]);

  // In the commit, not after the next paint. A picture held in memory, or one the disk surely lacks (its
  // network address), gets its address here, as a plain image element would in its first render. A kept
  // picture's address is set by its read itself: a React render in between would cost a frame on a slow
  // phone, so the element's address is kept out of React.
  useLayoutEffect(() => {
    if (!url) return;
    let alive = true;
    let release = () => {};
    const take = (loaded: LoadedPicture) => {
      if (!alive) {
        loaded.release();
        return;
      }
      release = loaded.release;
      showSource(image.current, loaded.src);
      shown.current = loaded.shown ?? null;
    };
    // Taken at once where it can be: a promise would put the box's books after this commit, in front of
    // the frame and, behind it, the picture's own response.
    const ready = pictureCache().takeNow?.(url) ?? null;
    if (ready) take(ready);
    else {
      showSource(image.current, null);
      void pictureCache().load(url).then(take);
    }
    return () => {
      alive = false;
      // Shown but gone before its frame's bookkeeping: the cache still hears of it.
      if (afterShown.current) {
        afterShown.current();
        afterShown.current = null;
        tellShown();
      }
      shown.current = null;
      release();
    };
  }, [url]);

  function tellShown() {
    shown.current?.();
    shown.current = null;
  }
  const settle = (next: Phase) => setPicture({ url, phase: next });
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
      {/* No address: the grey box stays. */}
      {url && phase !== 'failed' && (
        <img
          key={url}
          ref={image}
          src={networkSrc}
          alt={alt}
          draggable={false}
          onLoad={() => {
            // The picture paints without any of it; done in the load event, a render and the cache's note
            // would hold that paint back on a slow phone.
            afterShown.current?.();
            afterShown.current = afterNextFrame(() => {
              afterShown.current = null;
              startTransition(() => settle('shown'));
              tellShown();
            });
          }}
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
