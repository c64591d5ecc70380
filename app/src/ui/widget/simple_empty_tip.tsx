import { argb } from '../theme/app_theme';

const TIP_GREY = argb(0xff999999);

function InboxIcon({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill={TIP_GREY} aria-hidden="true">
      <path d="M19 3H4.99C3.88 3 3.01 3.89 3.01 5L3 19c0 1.1.88 2 1.99 2H19c1.1 0 2-.9 2-2V5c0-1.11-.9-2-2-2zm0 12h-4c0 1.66-1.35 3-3 3s-3-1.34-3-3H4.99V5H19v10z" />
    </svg>
  );
}

export interface SimpleEmptyTipProps {
  text: string;
}

/**
 * Stands in for a list that has no rows. It fills the list's height and stays scrollable by one pixel,
 * so a pull-to-refresh around it can still be dragged.
 */
export function SimpleEmptyTip({ text }: SimpleEmptyTipProps) {
  return (
    <div
      data-testid="simple-empty-tip"
      style={{
        height: '100%',
        minHeight: '100%',
        overflowY: 'auto',
        overscrollBehaviorY: 'contain',
        WebkitOverflowScrolling: 'touch',
      }}
    >
      <div
        style={{
          minHeight: 'calc(100% + 1px)',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          justifyContent: 'center',
        }}
      >
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <InboxIcon size={64} />
        </div>
        <div style={{ height: 8 }} />
        <div style={{ color: TIP_GREY, fontSize: 16, textAlign: 'center' }}>{text}</div>
      </div>
    </div>
  );
}
