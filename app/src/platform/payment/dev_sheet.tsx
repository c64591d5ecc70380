// The development stand-in's own screen: what the payment app (or WeChat's share page) would show, drawn
// over the app in the browser, outside the app's navigator, as another app would be.

import { useEffect, useMemo } from 'react';
import { createRoot } from 'react-dom/client';

export interface DevSheetContent {
  /** "支付宝", "微信支付", "微信". */
  platform: string;
  /**
   * Colours both the platform name and the confirm button.
   */
  accent: string;
  subject: string;
  /** The amount line ("￥9.90"), or none for a share. */
  amount?: string;
  /**
   * Drawn through a temporary object URL that lives as long as the sheet.
   */
  picture?: Blob;
  confirmText: string;
}

function Sheet({ content, done }: { content: DevSheetContent; done: (confirmed: boolean) => void }) {
  // Memoised so that a re-render with the same Blob reuses its URL instead of creating another
  // one.
  const pictureUrl = useMemo(() => (content.picture ? URL.createObjectURL(content.picture) : null), [content.picture]);
  // An object URL keeps its Blob in memory until it is revoked, so the cleanup does that when the
  // sheet unmounts or the picture changes.
  useEffect(
    () => () => {
      if (pictureUrl) URL.revokeObjectURL(pictureUrl);
    },
    [pictureUrl],
  );
  return (
    <div
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 2147483000,
        background: 'rgba(0,0,0,0.5)',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'flex-end',
        fontFamily: 'inherit',
      }}
    >
      <div
        role="dialog"
        aria-modal="true"
        aria-label={content.platform}
        style={{
          background: '#fff',
          borderRadius: '12px 12px 0 0',
          padding: '20px 20px calc(20px + env(safe-area-inset-bottom))',
          textAlign: 'center',
        }}
      >
        <div style={{ fontSize: 15, color: content.accent, fontWeight: 600 }}>{content.platform}</div>
        <div style={{ fontSize: 14, color: '#666', marginTop: 8 }}>{content.subject}</div>
        {content.amount && <div style={{ fontSize: 36, fontWeight: 600, margin: '16px 0 20px' }}>{content.amount}</div>}
        {pictureUrl && (
          <img src={pictureUrl} alt="分享的图片" style={{ maxHeight: 240, maxWidth: '100%', margin: '16px auto' }} />
        )}
        <button
          type="button"
          onClick={() => done(true)}
          style={{
            display: 'block',
            width: '100%',
            height: 46,
            border: 'none',
            borderRadius: 8,
            background: content.accent,
            color: '#fff',
            fontSize: 17,
          }}
        >
          {content.confirmText}
        </button>
        <button
          type="button"
          onClick={() => done(false)}
          style={{
            display: 'block',
            width: '100%',
            height: 44,
            marginTop: 8,
            border: 'none',
            background: 'none',
            color: '#333',
            fontSize: 16,
          }}
        >
          取消
        </button>
      </div>
    </div>
  );
}

/** Shows the sheet; true when the member confirmed, false for "取消". */
export function showDevSheet(content: DevSheetContent): Promise<boolean> {
  // Only the two buttons settle this promise. There is no timeout and no closing by a tap on the
  // backdrop, so a caller waits until one of them is pressed.
  return new Promise((resolve) => {
    // A separate host and React root keep the sheet out of the app's component tree, so it
    // receives none of the app's contexts and does not appear in the navigator's stack.
    const host = document.createElement('div');
    host.dataset.devPaymentSheet = '';
    document.body.appendChild(host);
    const root = createRoot(host);
    // Unmounting comes first so that Sheet's cleanup can release the picture URL, then the empty
    // host goes, and only then does the caller continue, with the sheet already off the page.
    const done = (confirmed: boolean) => {
      root.unmount();
      host.remove();
      resolve(confirmed);
    };
    root.render(<Sheet content={content} done={done} />);
  });
}

/** A call to the service's development stand-in of the platform's server; true when it answered success. */
export async function callStandIn(url: string, init: RequestInit = {}): Promise<{ ok: boolean; data: unknown }> {
  // The try covers a network failure as well as a body that is not JSON; both give ok false, so
  // the payment apps can report a failed payment without catching anything themselves.
  try {
    // The headers entry follows the spread, so it replaces any headers in init. The JSON type is
    // set only when there is a body; the order lookup, a plain GET, sends none.
    const response = await fetch(url, {
      ...init,
      headers: init.body ? { 'Content-Type': 'application/json; charset=utf-8' } : undefined,
    });
    if (!response.ok) return { ok: false, data: null };
    const reply = (await response.json()) as { success?: unknown; data?: unknown };
    // An HTTP success is not enough: success must be exactly true. The data is passed on even when
    // it is not, so callers have to look at ok first.
    return { ok: reply.success === true, data: reply.data };
  } catch {
    return { ok: false, data: null };
  }
}
