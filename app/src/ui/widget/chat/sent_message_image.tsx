/*
 * Draws an image message on the sent side, skipping redraws while its props stay shallowly equal.
 */
import { memo } from 'react';
import { sentColor } from './bubble_frame';
import { MessageImage, type MessageImageProps } from './message_image';

export const SentMessageImage = memo(function SentMessageImage(props: MessageImageProps) {
  return <MessageImage side="sent" color={sentColor()} {...props} />;
});
