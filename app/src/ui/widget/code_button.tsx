// The verification-code row: the code field and its countdown button.

import { Button } from 'antd-mobile';
import { codeButtonLabel } from './code_countdown';
import { TextField } from './text_field';

export interface CodeButtonProps {
  countdown: number;
  /** Besides the countdown: whether a code may be asked for (the typed number fits). */
  enabled?: boolean;
  onPress: () => void;
}

/** "获取" while a code may be asked for, else the seconds left followed by "s". */
export function CodeButton({ countdown, enabled = true, onPress }: CodeButtonProps) {
  return (
    <Button
      fill="outline"
      color="primary"
      disabled={countdown > 0 || !enabled}
      onClick={onPress}
      style={{ height: 62, minWidth: 72, flex: 'none' }}
    >
      {codeButtonLabel(countdown)}
    </Button>
  );
}

export interface CodeFieldProps extends CodeButtonProps {
  value: string;
  onChange: (text: string) => void;
}

/** The code field, taking the remaining width, with the code button to its right. */
export function CodeField({ value, onChange, countdown, enabled, onPress }: CodeFieldProps) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
      <TextField
        label="手机验证码"
        hint="输入 6 位手机验证码"
        kind="digits"
        value={value}
        onChange={onChange}
        style={{ flex: 1, minWidth: 0 }}
      />
      <CodeButton countdown={countdown} enabled={enabled} onPress={onPress} />
    </div>
  );
}
