/*
 * Fixes MessageVoice to the received side and colour; memo redraws it when a prop such as
 * isPlaying changes.
 */
import { memo } from 'react';
import { receivedColor } from './bubble_frame';
import { MessageVoice, type MessageVoiceProps } from './message_voice';

export const ReceivedMessageVoice = memo(function ReceivedMessageVoice(props: MessageVoiceProps) {
  return <MessageVoice side="received" color={receivedColor} {...props} />;
});
