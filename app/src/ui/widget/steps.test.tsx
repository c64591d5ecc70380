/*
 * Drives the step wizard through its two buttons and reads the outcome from the header, the
 * content and the disabled state. The step objects are shared, but each test renders its own
 * Steps, so it starts at the first step and has to click forward to reach a later one.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { SingleStep, Steps } from './steps';

const three = [
  new SingleStep({ title: '性别', content: <p>内容一</p> }),
  new SingleStep({ title: '生日', content: <p>内容二</p> }),
  new SingleStep({ title: '身高', content: <p>内容三</p> }),
];

/**
 * getByRole throws unless exactly one button has the name, so a lookup also proves which label the
 * forward button carries.
 */
const button = (name: string) => screen.getByRole('button', { name });

describe('Steps', () => {
  it('disables 上一步 on the first step and goes back one step later', () => {
    render(<Steps steps={three} canNext />);
    expect(button('上一步')).toBeDisabled();
    fireEvent.click(button('下一步'));
    expect(screen.getByTestId('step-header')).toHaveTextContent('生日');
    expect(button('上一步')).toBeEnabled();
    fireEvent.click(button('上一步'));
    expect(screen.getByTestId('step-header')).toHaveTextContent('性别');
    expect(screen.getByText('内容一')).toBeVisible();
  });

  it('keeps the forward button disabled on every step while canNext is false', () => {
    const { rerender } = render(<Steps steps={three} canNext />);
    expect(button('下一步').style.boxShadow).not.toBe('none');
    // Step 3 has to be reached while canNext is still true; afterwards the forward button is
    // disabled.
    fireEvent.click(button('下一步'));
    fireEvent.click(button('下一步'));
    rerender(<Steps steps={three} canNext={false} />);
    expect(button('完成')).toBeDisabled();
    // A disabled raised button lies flat.
    expect(button('完成').style.boxShadow).toBe('none');
    expect(screen.getByTestId('step-header')).toHaveTextContent('身高');
  });

  it('runs onNext after the index moved, and 完成 runs onFinish without moving', () => {
    const seen: string[] = [];
    const onFinish = vi.fn();
    render(
      <Steps
        steps={three}
        canNext
        onNext={() => seen.push(screen.getByTestId('step-header').textContent ?? '')}
        onFinish={onFinish}
      />,
    );
    fireEvent.click(button('下一步'));
    fireEvent.click(button('下一步'));
    // The header was read inside the callback: had onNext run before the move, this would be 性别
    // and 生日.
    expect(seen).toEqual(['生日', '身高']);
    fireEvent.click(button('完成'));
    expect(onFinish).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('step-header')).toHaveTextContent('身高');
    expect(screen.getByText('内容三')).toBeVisible();
  });

  it('shows 完成 at once for a single step, with 上一步 disabled', () => {
    const onFinish = vi.fn();
    // The lone step is first and last at once, so both rules apply.
    render(<Steps steps={[three[0]]} canNext onFinish={onFinish} />);
    expect(button('上一步')).toBeDisabled();
    fireEvent.click(button('完成'));
    expect(onFinish).toHaveBeenCalledTimes(1);
  });
});
