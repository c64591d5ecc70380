/*
 * Checks the CSS variables and the single construction of the theme, then the outline and the
 * moving label of TextField. The field cases render through a small wrapper that holds the typed
 * value in React state, and they read the label's styles to tell whether it sits inside the box or
 * on its edge.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { TextField } from '../widget/text_field';
import { appTheme, applyThemeToDocument, themeBuildCount } from './app_theme';

afterEach(cleanup);

describe('the theme', () => {
  it('gives antd-mobile the darker primary variant (white labels stay readable) and is built once', () => {
    applyThemeToDocument();
    applyThemeToDocument();
    const style = document.documentElement.style;
    // The theme holds 0xffa47cc5; with full alpha, argb drops the first byte and writes plain
    // six-digit hex.
    expect(style.getPropertyValue('--adm-color-primary')).toBe('#a47cc5');
    expect(style.getPropertyValue('--yj-secondary')).toBe('#f48fb1');
    expect(appTheme()).toBe(appTheme());
    // The counter belongs to the module, so it covers the two applyThemeToDocument calls and both
    // appTheme calls above.
    expect(themeBuildCount()).toBe(1);
  });
});

function Field({ start = '' }: { start?: string }) {
  const [value, setValue] = useState(start);
  return <TextField label="手机号码" hint="输入手机号码" value={value} onChange={setValue} />;
}

describe('a text field', () => {
  const label = () => screen.getByText('手机号码');
  const input = () => screen.getByLabelText('手机号码');

  it('is outlined by a black line of width 1 with corner radius 4', () => {
    render(<Field />);
    const box = label().parentElement!;
    expect(box).toHaveStyle({ border: '1px solid #000000', borderRadius: '4px' });
  });

  it('holds its label inside while empty, floats it on focus and keeps it up while it has content', () => {
    render(<Field />);
    expect(label()).toHaveStyle({ top: '16px', fontSize: '16px' });
    // The hint is withheld while the label lies inside the box, where the two texts would overlap.
    expect(input()).toHaveAttribute('placeholder', '');
    fireEvent.focus(input());
    expect(label()).toHaveStyle({ top: '-9px', fontSize: '12px', padding: '0px 4px' });
    expect(input()).toHaveAttribute('placeholder', '输入手机号码');
    fireEvent.change(input(), { target: { value: '138' } });
    fireEvent.blur(input());
    // Focus is gone here, so the content "138" alone holds the label up; emptying the field below
    // lets it drop.
    expect(label()).toHaveStyle({ top: '-9px' });
    fireEvent.focus(input());
    fireEvent.change(input(), { target: { value: '' } });
    fireEvent.blur(input());
    expect(label()).toHaveStyle({ top: '16px' });
  });

  it('starts with its label up when it opens holding text', () => {
    render(<Field start="13800000000" />);
    expect(label()).toHaveStyle({ top: '-9px' });
  });
});
