/*
 * Draws the input bar of a chat: a text field between optional leading and trailing slots, then
 * the send button. The draft and the sending flag belong to the parent: each keystroke goes out
 * through onChange, and Enter or the button calls onSubmit without arguments. Nothing is trimmed
 * or checked here.
 */
import { CircularProgress } from '../../theme/circular_progress';
import { appTheme, argb } from '../../theme/app_theme';

export const composerHint = '输入消息内容';

/**
 * Shared by the buttons and the spinner, so swapping one for the other keeps a 44 px slot and the
 * field does not change width.
 */
const iconButton = {
  border: 'none',
  background: 'transparent',
  width: 44,
  height: 44,
  flex: 'none',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
  padding: 0,
} as const;

/**
 * The svg is hidden from assistive technology, so label is the button's only name there.
 */
export function IconButton({ label, onPress, path }: { label: string; onPress: () => void; path: string }) {
  return (
    <button type="button" aria-label={label} onClick={onPress} style={iconButton}>
      <svg width={26} height={26} viewBox="0 0 24 24" aria-hidden="true" fill={argb(appTheme().colorScheme.secondary)}>
        <path d={path} />
      </svg>
    </button>
  );
}

/**
 * Each path is drawn for the 24 x 24 viewBox that IconButton sets; a path made for another grid
 * would come out scaled wrongly or cut off.
 */
export const iconPaths = {
  mic: 'M12 14c1.66 0 3-1.34 3-3V5c0-1.66-1.34-3-3-3S9 3.34 9 5v6c0 1.66 1.34 3 3 3zm5.3-3c0 3-2.54 5.1-5.3 5.1S6.7 14 6.7 11H5c0 3.41 2.72 6.23 6 6.72V21h2v-3.28c3.28-.48 6-3.3 6-6.72h-1.7z',
  keyboard:
    'M20 5H4c-1.1 0-1.99.9-1.99 2L2 17c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V7c0-1.1-.9-2-2-2zm-9 3h2v2h-2V8zm0 3h2v2h-2v-2zM8 8h2v2H8V8zm0 3h2v2H8v-2zm-1 2H5v-2h2v2zm0-3H5V8h2v2zm9 7H8v-2h8v2zm0-4h-2v-2h2v2zm0-3h-2V8h2v2zm3 3h-2v-2h2v2zm0-3h-2V8h2v2z',
  picture:
    'M21 19V5c0-1.1-.9-2-2-2H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2zM8.5 13.5l2.5 3.01L14.5 12l4.5 6H5l3.5-4.5z',
  send: 'M2.01 21L23 12 2.01 3 2 10l15 2-15 2z',
} as const;

export interface TextComposerProps {
  text: string;
  onChange: (text: string) => void;
  onSubmit: () => void;
  /**
   * Swaps the send button for the spinner but leaves the field enabled, so Enter can still call
   * onSubmit; the owner has to ignore repeats, as PolledChatState.sendMessage does.
   */
  sending: boolean;
  leading?: React.ReactNode;
  trailing?: React.ReactNode;
}

/** The white bar with the text field and the send button (a spinner while a send is under way). */
export function TextComposer({ text, onChange, onSubmit, sending, leading, trailing }: TextComposerProps) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', background: '#fff', padding: '4px 4px', minHeight: 52 }}>
      {leading}
      <input
        type="text"
        aria-label={composerHint}
        placeholder={composerHint}
        value={text}
        enterKeyHint="send"
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={(e) => {
          // While an input method is composing, Enter confirms the candidate, for example when
          // typing Chinese by pinyin, and must not send the half-written text.
          if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
            e.preventDefault();
            onSubmit();
          }
        }}
        style={{
          flex: 1,
          minWidth: 0,
          border: 'none',
          outline: 'none',
          fontSize: 17,
          padding: '8px 6px',
          background: 'transparent',
        }}
      />
      {trailing}
      {sending ? (
        <span role="progressbar" aria-label="正在发送" style={iconButton}>
          <CircularProgress size={20} strokeWidth={2.5} />
        </span>
      ) : (
        <IconButton label="发送" onPress={onSubmit} path={iconPaths.send} />
      )}
    </div>
  );
}
