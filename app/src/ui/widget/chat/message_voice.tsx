/*
 * Shows a voice message inside BubbleFrame, with the icon and spoken label following isPlaying; a
 * tap is passed to the parent, which owns the playback state.
 */
import { argb, appTheme } from '../../theme/app_theme';
import { BubbleFrame } from './bubble_frame';
import { voiceParts } from './chat_model';

export interface MessageVoiceProps {
  /** "seconds,key". */
  message: string;
  time: string;
  onTap: () => void;
  avatar: string;
  isPlaying: boolean;
}

/**
 * A square for stop while playing, otherwise a triangle for play.
 */
function PlayIcon({ playing, color }: { playing: boolean; color: string }) {
  return (
    <svg width={22} height={22} viewBox="0 0 24 24" aria-hidden="true" fill={color}>
      {playing ? <path d="M6 6h12v12H6z" /> : <path d="M8 5v14l11-7z" />}
    </svg>
  );
}

/** A voice bubble of either side: the play or stop icon and the length label; it plays nothing itself. */
export function MessageVoice({
  side,
  color,
  ...props
}: MessageVoiceProps & { side: 'sent' | 'received'; color: string }) {
  // Sent bubbles need white on the theme colour; received ones take a theme-coloured icon and
  // black text.
  const sent = side === 'sent';
  // Only the label is used here: "12,K" shows "12s", and content without a comma shows "--". The
  // key is left to whoever handles the tap.
  const { label } = voiceParts(props.message);
  return (
    <BubbleFrame
      side={side}
      time={props.time}
      avatar={props.avatar}
      color={color}
      onTap={props.onTap}
      label={`${props.isPlaying ? '停止' : '播放'}语音 ${label}`}
    >
      <span
        data-playing={props.isPlaying || undefined}
        style={{ display: 'inline-flex', alignItems: 'center', gap: 4, minWidth: 48 }}
      >
        <PlayIcon playing={props.isPlaying} color={sent ? '#fff' : argb(appTheme().colorScheme.secondary)} />
        <span style={{ color: sent ? '#fff' : '#000', fontSize: 16, lineHeight: '22px' }}>{label}</span>
      </span>
    </BubbleFrame>
  );
}
