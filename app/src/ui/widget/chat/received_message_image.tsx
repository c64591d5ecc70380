/*
 * Fixes MessageImage to the received side and colour, and skips re-rendering while its props are
 * shallowly equal.
 */
import { memo } from 'react';
import { receivedColor } from './bubble_frame';
import { MessageImage, type MessageImageProps } from './message_image';

export const ReceivedMessageImage = memo(function ReceivedMessageImage(props: MessageImageProps) {
  return <MessageImage side="received" color={receivedColor} {...props} />;
});
