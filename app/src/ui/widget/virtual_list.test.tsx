/*
 * Counts calls of the key function over redraws to show that row keys are worked out again only
 * when the rows change.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { VirtualList } from './virtual_list';

afterEach(cleanup);

describe('VirtualList', () => {
  const items = Array.from({ length: 2000 }, (_, i) => ({ id: i + 1 }));

  it('asks for the rows’ keys again only when the rows change, not on every redraw', () => {
    let asked = 0;
    // A new key function with every render, as screens pass it.
    const list = (rows: readonly { id: number }[], footer?: string) => (
      <VirtualList
        items={rows}
        itemKey={(row) => {
          asked++;
          return row.id;
        }}
        renderItem={(row) => <p>{row.id}</p>}
        footer={footer}
      />
    );
    const { rerender } = render(list(items));
    // A lower bound, since a row may be asked more than once.
    expect(asked).toBeGreaterThanOrEqual(items.length);
    asked = 0;
    for (let i = 0; i < 5; i++) rerender(list(items));
    expect(asked).toBe(0);
    // A new array of 2001 rows plus a footer; the footer has a fixed key and asks nothing.
    rerender(list([...items, { id: 2001 }], 'end'));
    expect(asked).toBeGreaterThanOrEqual(items.length + 1);
  });
});
