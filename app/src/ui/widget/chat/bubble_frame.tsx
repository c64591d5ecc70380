/*
 * Lays out one chat row: the avatar at the sender's edge, and beside it the time above a tappable
 * bubble with an arrow. The content comes in as children, so text, picture and voice bubbles share
 * this frame and differ in what they put inside. The side alone decides the direction, margins and
 * corners, while the caller supplies the colour.
 */
import type { ReactNode } from 'react';
import { appTheme, argb } from '../../theme/app_theme';
import { avatarValueUrl } from '../../../util/file_address';
import { CachedImage } from '../cached_image';
import { BubbleArrow } from './bubble_arrow';

/**
 * Computed once at module load, as it does not depend on the theme.
 */
export const receivedColor = argb(0xffeeeeee);
/**
 * A function, so the theme is read at each call; a constant would keep the colour from load time.
 */
export const sentColor = () => argb(appTheme().colorScheme.secondary);

/** The free margin on the side away from the sender, so a bubble never reaches the far edge. */
const FAR_MARGIN = 56;

function Avatar({ avatar }: { avatar: string }) {
  // The avatar value is turned into a URL first; one starting with "assets/" is drawn by a plain
  // img, any other goes through CachedImage.
  const url = avatarValueUrl(avatar);
  return (
    <div style={{ width: 40, height: 40, borderRadius: 20, overflow: 'hidden', flex: 'none' }}>
      {url.startsWith('assets/') ? (
        <img src={url} alt="" width={40} height={40} style={{ display: 'block', objectFit: 'cover' }} />
      ) : (
        <CachedImage url={url} />
      )}
    </div>
  );
}

export interface BubbleFrameProps {
  side: 'sent' | 'received';
  time: string;
  avatar: string;
  /**
   * Fills both the bubble and its arrow, so the two match.
   */
  color: string;
  onTap: () => void;
  /** What the tap does, for assistive technology. */
  label: string;
  padding?: string;
  children: ReactNode;
}

/** The common layout of every bubble: avatar at the sender's edge, the time above, the bubble with its arrow. */
export function BubbleFrame({
  side,
  time,
  avatar,
  color,
  onTap,
  label,
  padding = '8px 12px',
  children,
}: BubbleFrameProps) {
  // For a sent message the row is reversed, which puts the avatar at the right, and paddingLeft
  // becomes 56 in place of the 12 from the shorthand. That override must stay after padding in the
  // style object. The square corner, top right here, is the one next to the avatar.
  const sent = side === 'sent';
  return (
    <div
      data-bubble={side}
      style={{
        display: 'flex',
        flexDirection: sent ? 'row-reverse' : 'row',
        alignItems: 'flex-start',
        minHeight: 30,
        padding: '6px 12px',
        [sent ? 'paddingLeft' : 'paddingRight']: FAR_MARGIN,
      }}
    >
      <Avatar avatar={avatar} />
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: sent ? 'flex-end' : 'flex-start',
          margin: sent ? '0 10px 0 0' : '0 0 0 10px',
          minWidth: 0,
        }}
      >
        <div style={{ color: argb(0xff9e9e9e), fontSize: 12, lineHeight: '16px', marginBottom: 2 }}>{time}</div>
        <div style={{ position: 'relative', maxWidth: '100%' }}>
          <BubbleArrow color={color} mirrored={!sent} />
          <button
            type="button"
            aria-label={label}
            onClick={onTap}
            style={{
              display: 'block',
              border: 'none',
              margin: 0,
              font: 'inherit',
              textAlign: 'start',
              cursor: 'pointer',
              background: color,
              padding,
              maxWidth: '100%',
              borderRadius: sent ? '8px 0 8px 8px' : '0 8px 8px 8px',
              overflowWrap: 'anywhere',
              whiteSpace: 'pre-wrap',
            }}
          >
            {children}
          </button>
        </div>
      </div>
    </div>
  );
}
