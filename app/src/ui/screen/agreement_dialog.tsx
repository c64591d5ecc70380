/*
 * Puts the two agreement texts before the user and reports one boolean through onAnswer. The
 * disagree button and a tap on the mask both give false, and just the agree button gives true. The
 * dialog is visible for as long as it is mounted, so the caller takes it away by no longer
 * rendering it.
 */
import { Dialog } from 'antd-mobile';
import type { ReactNode } from 'react';
import { siteAddress } from '../../api/settings';
import { appTheme, argb } from '../theme/app_theme';

export interface AgreementDialogProps {
  container: () => HTMLElement;
  onLink: (address: string) => void;
  onAnswer: (agreed: boolean) => void;
}

function AgreementLink({
  address,
  onLink,
  children,
}: {
  address: string;
  onLink: (a: string) => void;
  children: ReactNode;
}) {
  return (
    <a
      href={address}
      onClick={(event) => {
        // Without this the browser would follow the href and leave the running page; the address
        // goes to onLink instead, and the caller decides how to open it.
        event.preventDefault();
        onLink(address);
      }}
      style={{
        fontWeight: 'bold',
        color: argb(appTheme().colorScheme.secondary),
        cursor: 'pointer',
        textDecoration: 'none',
      }}
    >
      {children}
    </a>
  );
}

export function AgreementDialog({ container, onLink, onAnswer }: AgreementDialogProps) {
  const site = siteAddress();
  return (
    <Dialog
      visible
      getContainer={container}
      aria-label="用户协议与隐私政策"
      title="用户协议与隐私政策"
      closeOnMaskClick
      onClose={() => onAnswer(false)}
      content={
        <div style={{ color: argb(0xff333333), fontSize: 16 }}>
          在使用“云间相知”提供的服务前，请您阅读
          <AgreementLink address={`${site}/static/agreement.html`} onLink={onLink}>
            《云间相知用户协议》
          </AgreementLink>
          和
          <AgreementLink address={`${site}/static/privacy.html`} onLink={onLink}>
            《云间相知隐私保护政策》
          </AgreementLink>
          并确认您同意其中的相关内容。
        </div>
      }
      actions={[
        [
          { key: 'disagree', text: '我不同意', onClick: () => onAnswer(false) },
          { key: 'agree', text: '我同意', bold: true, onClick: () => onAnswer(true) },
        ],
      ]}
    />
  );
}
