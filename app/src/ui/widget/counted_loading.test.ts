import { describe, expect, it } from 'vitest';
import { CountedLoading } from './counted_loading';

function recorder() {
  const calls: string[] = [];
  return {
    calls,
    host: { showLoading: (t?: string) => calls.push(`show ${t ?? ''}`), hideLoading: () => calls.push('hide') },
  };
}

describe('counted loading dialog', () => {
  it('shows once for overlapping loads and hides when the last one ends, in either order', () => {
    const { calls, host } = recorder();
    const loading = new CountedLoading(host);
    loading.begin('正在加载...');
    loading.begin('正在加载...');
    loading.end();
    expect(calls).toEqual(['show 正在加载...']);
    loading.end();
    expect(calls).toEqual(['show 正在加载...', 'hide']);
    expect(loading.active).toBe(0);
  });

  it('ignores an end without a begin', () => {
    const { calls, host } = recorder();
    const loading = new CountedLoading(host);
    loading.end();
    loading.begin();
    loading.end();
    loading.end();
    expect(calls).toEqual(['show ', 'hide']);
  });
});
