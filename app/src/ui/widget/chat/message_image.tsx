/*
 * Puts a picture into BubbleFrame at a fixed size, so a row keeps its height whether or not the
 * image has loaded.
 */
import { CachedImage } from '../cached_image';
import { BubbleFrame } from './bubble_frame';

export interface MessageImageProps {
  imageUrl: string;
  time: string;
  onTap: () => void;
  avatar: string;
}

/** A picture bubble of either side: the picture 120 x 120, covering, grey while it loads. */
export function MessageImage({
  side,
  color,
  ...props
}: MessageImageProps & { side: 'sent' | 'received'; color: string }) {
  // The 4px padding replaces the frame's wider text padding, leaving a thin coloured border: 128
  // px across in all.
  return (
    <BubbleFrame
      side={side}
      time={props.time}
      avatar={props.avatar}
      color={color}
      onTap={props.onTap}
      label="图片"
      padding="4px"
    >
      <div style={{ width: 120, height: 120, borderRadius: 6, overflow: 'hidden' }}>
        <CachedImage url={props.imageUrl} alt="图片" />
      </div>
    </BubbleFrame>
  );
}
