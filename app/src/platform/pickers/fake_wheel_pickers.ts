// Scriptable pickers for tests: each call is recorded and answered by the next scripted
// answer (null, as a cancel, when none is left; an Error fails the call, as a chunk that failed to load).

import type { AppNavigator } from '../navigator';
import type {
  ColumnsRequest,
  DateRequest,
  PickedDate,
  PickedRegion,
  RegionRequest,
  WheelPickers,
} from './wheel_pickers';

export type PickerCall =
  | { kind: 'columns'; request: ColumnsRequest }
  | { kind: 'date'; request: DateRequest }
  | { kind: 'region'; request: RegionRequest };

export class FakeWheelPickers implements WheelPickers {
  readonly calls: PickerCall[] = [];
  private readonly answers: unknown[] = [];

  /** The answer of the next picker opened; null answers as a cancel, an Error fails the call. */
  answer(value: string[] | PickedDate | PickedRegion | Error | null): this {
    this.answers.push(value);
    return this;
  }

  private next<T>(): Promise<T | null> {
    const value = this.answers.shift() ?? null;
    if (value instanceof Error) return Promise.reject(value);
    return Promise.resolve(value as T | null);
  }

  pickColumns(_navigator: AppNavigator, request: ColumnsRequest) {
    this.calls.push({ kind: 'columns', request });
    return this.next<string[]>();
  }

  pickDate(_navigator: AppNavigator, request: DateRequest) {
    this.calls.push({ kind: 'date', request });
    return this.next<PickedDate>();
  }

  pickRegion(_navigator: AppNavigator, request: RegionRequest) {
    this.calls.push({ kind: 'region', request });
    return this.next<PickedRegion>();
  }
}
