const styleId = 'yj-toast-style';

function ensureStyle(): void {
  if (document.getElementById(styleId)) return;
  const style = document.createElement('style');
  style.id = styleId;
  style.textContent = '.yj-toast .adm-toast-main{background:#eeeeee;color:#000000}';
  document.head.appendChild(style);
}

/** A long toast. */
export const toastDurationMs = 3500;

// The toast and its animation library load on the first toast, not with the first screen.
let toastModule: Promise<typeof import('antd-mobile/es/components/toast')> | null = null;

/** The app's toast: long, at the bottom, black on light grey. The only global overlay. */
export function showAppToast(message: string): void {
  ensureStyle();
  toastModule ??= import('antd-mobile/es/components/toast');
  toastModule.then(
    ({ default: Toast }) =>
      Toast.show({ content: message, position: 'bottom', duration: toastDurationMs, maskClassName: 'yj-toast' }),
    () => {
      // The chunk could not load (offline update): try again on the next toast.
      toastModule = null;
    },
  );
}
