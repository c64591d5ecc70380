// The drop-down menu at the top right of a page, under its bar: one entry a row, a tap outside closes it.

import { modalRoute } from '../../platform/navigator';
import type { LifecycleState } from '../theme/lifecycle_state';

export interface CornerMenuEntry<T> {
  value: T;
  text: string;
}

/** Opens the menu; the chosen entry's value, or undefined when it was closed without a choice. */
export function openCornerMenu<T>(
  state: LifecycleState,
  menu: { label: string; minWidth: number; entries: readonly CornerMenuEntry<T>[] },
): Promise<T | undefined> {
  return state.navigator.push(
    modalRoute<T>((modal) => (
      <div style={{ position: 'absolute', inset: 0 }}>
        <button
          type="button"
          aria-label="关闭菜单"
          onClick={() => modal.close(undefined)}
          style={{ position: 'absolute', inset: 0, border: 'none', background: 'transparent', padding: 0 }}
        />
        <div
          role="menu"
          aria-label={menu.label}
          style={{
            position: 'absolute',
            top: 'calc(env(safe-area-inset-top) + 48px)',
            right: 8,
            background: '#fff',
            borderRadius: 4,
            boxShadow: '0 4px 16px rgba(0,0,0,0.2)',
            padding: '8px 0',
            minWidth: menu.minWidth,
          }}
        >
          {menu.entries.map((entry) => (
            <button
              key={String(entry.value)}
              type="button"
              role="menuitem"
              onClick={() => modal.close(entry.value)}
              style={{
                display: 'block',
                width: '100%',
                height: 48,
                padding: '0 16px',
                border: 'none',
                background: 'none',
                textAlign: 'left',
                fontSize: 16,
              }}
            >
              {entry.text}
            </button>
          ))}
        </div>
      </div>
    )),
  );
}
