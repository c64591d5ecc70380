/*
 * Shows a received text in the shared bubble frame, or a fixed note in its place when the content
 * is blocked; the frame's label follows the same choice, so the blocked text is in neither.
 */
import { memo } from 'react';
import { BubbleFrame, receivedColor } from './bubble_frame';

export const hiddenContentNote = '此消息含有不符合规定的内容，已被隐藏，请点按查看。';

export interface ReceivedMessageProps {
  message: string;
  time: string;
  /** The content is hidden behind the note; the text itself never shows in the bubble. */
  blockContent: boolean;
  onTap: () => void;
  avatar: string;
}

/**
 * memo compares props shallowly, so an onTap rebuilt on every parent render makes the bubble
 * render again.
 */
export const ReceivedMessage = memo(function ReceivedMessage({
  message,
  time,
  blockContent,
  onTap,
  avatar,
}: ReceivedMessageProps) {
  return (
    <BubbleFrame
      side="received"
      time={time}
      avatar={avatar}
      color={receivedColor}
      onTap={onTap}
      label={blockContent ? hiddenContentNote : message}
    >
      {blockContent ? (
        <span className="yj-bubble-text yj-bubble-text-hidden">{hiddenContentNote}</span>
      ) : (
        <span className="yj-bubble-text yj-bubble-text-received">{message}</span>
      )}
    </BubbleFrame>
  );
});
