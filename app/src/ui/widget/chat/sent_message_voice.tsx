/*
 * Draws a voice message on the sent side, skipping redraws while its props stay shallowly equal.
 */
import { memo } from 'react';
import { sentColor } from './bubble_frame';
import { MessageVoice, type MessageVoiceProps } from './message_voice';

export const SentMessageVoice = memo(function SentMessageVoice(props: MessageVoiceProps) {
  return <MessageVoice side="sent" color={sentColor()} {...props} />;
});
