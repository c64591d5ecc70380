// The labelled one-line fields of the forms: plain text, a phone number, digits only, or a password.
// The theme's outlined look: a black line of width 1, corner radius 4, the label floating onto the line.

import { Input } from 'antd-mobile';
import { useId, useState, type ClipboardEvent, type CSSProperties } from 'react';
import { appTheme, argb } from '../theme/app_theme';

const digitsOnly = (text: string) => text.replace(/\D+/g, '');

const sidePadding = 12;
const fieldStyle: CSSProperties = { display: 'flex', flexDirection: 'column', padding: '8px 0' };
const inputStyle = { '--font-size': '16px', padding: '16px 0' } as CSSProperties;

function boxStyle(): CSSProperties {
  const field = appTheme().inputDecoration;
  return {
    position: 'relative',
    border: `${field.borderWidth}px solid ${argb(field.borderColor)}`,
    borderRadius: field.borderRadius,
    padding: `0 ${sidePadding}px`,
  };
}

/** The label sits in the box like a hint, and floats onto the border when the field has focus or content. */
function labelStyle(floated: boolean): CSSProperties {
  const { gapPadding } = appTheme().inputDecoration;
  return {
    position: 'absolute',
    left: sidePadding - gapPadding,
    top: floated ? -9 : 16,
    padding: `0 ${gapPadding}px`,
    fontSize: floated ? 12 : 16,
    lineHeight: floated ? '16px' : '22px',
    color: 'rgba(0,0,0,0.6)',
    // The line is cut where the floating label sits.
    background: argb(appTheme().colorScheme.surface),
    pointerEvents: 'none',
    transition: 'top 150ms, font-size 150ms',
    whiteSpace: 'nowrap',
  };
}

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
  const [focused, setFocused] = useState(false);
  const password = kind === 'password';
  const floated = focused || value !== '';
  return (
    <div
      style={{ ...fieldStyle, ...style }}
      onCopy={password ? refuse : undefined}
      onCut={password ? refuse : undefined}
    >
      <div style={boxStyle()}>
        <label htmlFor={id} style={labelStyle(floated)}>
          {label}
        </label>
        <Input
          id={id}
          // The hint shows only once the label has made room for it.
          placeholder={floated ? hint : ''}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          value={value}
          type={password ? 'password' : kind === 'tel' ? 'tel' : 'text'}
          inputMode={
            kind === 'digits' ? 'numeric' : kind === 'tel' ? 'tel' : kind === 'decimal' ? 'decimal' : undefined
          }
          autoComplete={password ? 'off' : undefined}
          autoCorrect={password ? 'off' : undefined}
          autoCapitalize={password ? 'off' : undefined}
          onChange={(text) => onChange(kind === 'digits' ? digitsOnly(text) : text)}
          style={inputStyle}
        />
      </div>
    </div>
  );
}

/** The field for a typed mobile number. */
export function MobileField({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  return <TextField label="手机号码" hint="输入 11 位手机号码" kind="digits" value={value} onChange={onChange} />;
}
