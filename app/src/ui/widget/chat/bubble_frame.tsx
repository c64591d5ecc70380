import type { ReactNode } from 'react';
import { appTheme, argb } from '../../theme/app_theme';
import { avatarValueUrl } from '../../../util/file_address';
import { CachedImage } from '../cached_image';
import { BubbleArrow } from './bubble_arrow';
import './bubble_frame.css';

/**
 * Computed once at module load, as it does not depend on the theme.
 */
export const receivedColor = argb(0xffeeeeee);
/**
 * A function, so the theme is read at each call; a constant would keep the colour from load time.
 */
export const sentColor = () => argb(appTheme().colorScheme.secondary);

function Avatar({ avatar }: { avatar: string }) {
  const url = avatarValueUrl(avatar);
  return (
    <div className="yj-bubble-avatar">
      {url.startsWith('assets/') ? <img src={url} alt="" width={40} height={40} /> : <CachedImage url={url} />}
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

/**
 * The common layout of every bubble: avatar at the sender's edge (56 px kept free on the far side, so a
 * bubble never reaches it), the time above, the bubble with its arrow. Laid out by `bubble_frame.css`.
 */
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
  return (
    <div data-bubble={side} className="yj-bubble">
      <Avatar avatar={avatar} />
      <div className="yj-bubble-column">
        <div className="yj-bubble-time">{time}</div>
        <div className="yj-bubble-body">
          <BubbleArrow color={color} mirrored={side === 'received'} />
          <button
            type="button"
            aria-label={label}
            onClick={onTap}
            className="yj-bubble-button"
            style={{ background: color, padding }}
          >
            {children}
          </button>
        </div>
      </div>
    </div>
  );
}
