// The pickers in use: antd-mobile's wheels on the web and on phones, a scripted fake in tests.

import { platform } from '../platform';
import { AntdWheelPickers } from './antd_wheel_pickers';
import { FakeWheelPickers } from './fake_wheel_pickers';
import type { WheelPickers } from './wheel_pickers';

export * from './wheel_pickers';
export { FakeWheelPickers } from './fake_wheel_pickers';

let current: WheelPickers | undefined;

export function wheelPickers(): WheelPickers {
  current ??= platform().kind === 'fake' ? new FakeWheelPickers() : new AntdWheelPickers();
  return current;
}

/** Tests install their own (usually a `FakeWheelPickers`). */
export function setWheelPickers(pickers: WheelPickers | undefined): void {
  current = pickers;
}
