// The labelled one-line fields of the forms: plain text, a phone number, digits only, or a password.

import { Input } from 'antd-mobile';
import { useId, type ClipboardEvent, type CSSProperties } from 'react';

const digitsOnly = (text: string) => text.replace(/\D+/g, '');

const fieldStyle: CSSProperties = { display: 'flex', flexDirection: 'column', gap: 4, padding: '8px 0' };
const labelStyle: CSSProperties = { fontSize: 14, color: '#666' };
const inputStyle: CSSProperties = {
  '--font-size': '16px',
  borderBottom: '1px solid #ddd',
  padding: '8px 0',
} as CSSProperties;

export type FieldKind = 'text' | 'tel' | 'digits' | 'decimal' | 'password';

export interface TextFieldProps {
  label: string;
  hint: string;
  value: string;
  onChange: (text: string) => void;
  kind?: FieldKind;
  style?: CSSProperties;
}

// Password fields offer paste and select-all, never copy or cut.
const refuse = (event: ClipboardEvent) => event.preventDefault();

/** A labelled one-line field; "digits" lets nothing but digits through. */
export function TextField({ label, hint, value, onChange, kind = 'text', style }: TextFieldProps) {
  const id = useId();
  const password = kind === 'password';
  return (
    <div
      style={{ ...fieldStyle, ...style }}
      onCopy={password ? refuse : undefined}
      onCut={password ? refuse : undefined}
    >
      <label htmlFor={id} style={labelStyle}>
        {label}
      </label>
      <Input
        id={id}
        placeholder={hint}
        value={value}
        type={password ? 'password' : kind === 'tel' ? 'tel' : 'text'}
        inputMode={kind === 'digits' ? 'numeric' : kind === 'tel' ? 'tel' : kind === 'decimal' ? 'decimal' : undefined}
        autoComplete={password ? 'off' : undefined}
        autoCorrect={password ? 'off' : undefined}
        autoCapitalize={password ? 'off' : undefined}
        onChange={(text) => onChange(kind === 'digits' ? digitsOnly(text) : text)}
        style={inputStyle}
      />
    </div>
  );
}

/** The field for a typed mobile number. */
export function MobileField({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  return <TextField label="手机号码" hint="输入 11 位手机号码" kind="digits" value={value} onChange={onChange} />;
}
