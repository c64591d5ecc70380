import { memo } from 'react';
import { BubbleFrame, sentColor } from './bubble_frame';

export interface SentMessageProps {
  message: string;
  time: string;
  onTap: () => void;
  avatar: string;
}

/** The member's own text: always shown, white on the theme's secondary colour. */
export const SentMessage = memo(function SentMessage({ message, time, onTap, avatar }: SentMessageProps) {
  return (
    <BubbleFrame side="sent" time={time} avatar={avatar} color={sentColor()} onTap={onTap} label={message}>
      <span className="yj-bubble-text yj-bubble-text-sent">{message}</span>
    </BubbleFrame>
  );
});
