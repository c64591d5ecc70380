import { useState } from 'react';
import { avatarUrl } from '../../util/file_address';
import type { LifecycleState } from '../theme/lifecycle_state';
import { CachedImage } from './cached_image';
import { openNamed } from './screen_chrome';

export const VIP_BADGE = 'assets/icons/vip.png';

/** What a member row shows; the search results and the followers list both carry it. */
export interface MemberSummary {
  id: number;
  nickname: string;
  avatar: string;
  vip: boolean;
  avatarStatus: number;
}

/** Opens a member's page from any screen. */
export function openMemberPage(state: LifecycleState, memberId: number): void {
  openNamed(state, 'userPage', memberId);
}

/** The VIP mark after a VIP member's nickname. */
export function VipBadge({ size = 20 }: { size?: number }) {
  return <img src={VIP_BADGE} alt="会员" width={size} height={size} style={{ flex: 'none', display: 'block' }} />;
}

/** A circular avatar: the approved picture, else the built-in placeholder. */
export function MemberAvatar({
  member,
  radius,
  grey = false,
}: {
  member: Pick<MemberSummary, 'avatar' | 'avatarStatus'>;
  radius: number;
  /** Grey tones by luminance (0.2126 R, 0.7152 G, 0.0722 B), alpha kept. */
  grey?: boolean;
}) {
  return (
    <div
      data-testid="member-avatar"
      data-src={avatarUrl(member.avatar, member.avatarStatus)}
      data-grey={grey}
      style={{
        width: radius * 2,
        height: radius * 2,
        borderRadius: '50%',
        overflow: 'hidden',
        flex: 'none',
        filter: grey ? 'grayscale(1)' : undefined,
      }}
    >
      <CachedImage url={avatarUrl(member.avatar, member.avatarStatus)} alt="" />
    </div>
  );
}

export interface MemberRowProps {
  member: MemberSummary;
  /** The screen the row stands in; a tap opens the member's page through it. */
  state: LifecycleState;
  /** A grey second line under the nickname. */
  subtitle?: string;
  greyAvatar?: boolean;
}

/** One white row: avatar, nickname, VIP mark; a tap anywhere opens the member's page. */
export function MemberRow({ member, state, subtitle, greyAvatar }: MemberRowProps) {
  const [pressed, setPressed] = useState(false);
  return (
    <button
      type="button"
      aria-label={member.nickname}
      onClick={() => openMemberPage(state, member.id)}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        width: '100%',
        padding: '10px 16px',
        border: 'none',
        // The platform's ink: a grey wash while the finger is down.
        background: pressed ? '#eeeeee' : '#ffffff',
        transition: 'background-color 150ms',
        textAlign: 'left',
        font: 'inherit',
        cursor: 'pointer',
      }}
    >
      <MemberAvatar member={member} radius={26} grey={greyAvatar} />
      {subtitle === undefined ? (
        <>
          <Nickname text={member.nickname} />
          {member.vip && <VipBadge />}
        </>
      ) : (
        <span style={{ flex: 1, minWidth: 0 }}>
          <span style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
            <Nickname text={member.nickname} />
            {member.vip && <VipBadge />}
          </span>
          <span style={{ display: 'block', fontSize: 13, color: '#999', marginTop: 2 }}>{subtitle}</span>
        </span>
      )}
    </button>
  );
}

function Nickname({ text }: { text: string }) {
  return (
    <span style={{ fontSize: 16, color: '#333', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
      {text}
    </span>
  );
}
