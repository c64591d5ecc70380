/*
 * Draws one invitee as a list item whose whole width is a button. The parent supplies the record,
 * the text of the second line and the tap handler; the component keeps no state, so what it shows
 * follows from its props alone. The purchase flag drives two things at once: the data-purchased
 * attribute and whether the grey filter is put on the avatar.
 */
import type { InviteRecord } from '../../entity/invitation';
import { avatarUrl } from '../../util/file_address';
import { CachedImage } from '../widget/cached_image';

// Grey tones by luminance (0.2126 R, 0.7152 G, 0.0722 B), alpha kept: an invitee who hasn't bought yet.
const GREY_FILTER = 'grayscale(1)';

export interface InviteeRowProps {
  record: InviteRecord;
  /**
   * Shown as given under the nickname. Unlike the nickname it has no ellipsis style, so the caller
   * decides how long it gets.
   */
  subtitle: string;
  onTap: () => void;
}

/** One invited member: the avatar (in colour once the member has bought), nickname, VIP mark and the line under it. */
export function InviteeRow({ record, subtitle, onTap }: InviteeRowProps) {
  // Nickname, avatar and VIP mark come from this nested object, while the purchase flag sits on
  // the record itself.
  const info = record.userInfo;
  return (
    <div role="listitem">
      <button
        type="button"
        aria-label={info.nickname}
        onClick={onTap}
        data-purchased={record.hasPurchaseRecord}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          width: '100%',
          padding: '8px 16px',
          border: 'none',
          background: 'none',
          textAlign: 'left',
          font: 'inherit',
          cursor: 'pointer',
        }}
      >
        <div
          data-testid="invitee-avatar"
          style={{
            width: 48,
            height: 48,
            borderRadius: '50%',
            overflow: 'hidden',
            flex: 'none',
            filter: record.hasPurchaseRecord ? undefined : GREY_FILTER,
          }}
        >
          <CachedImage url={avatarUrl(info.avatar, info.avatarStatus)} alt="" />
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 4, fontSize: 16, color: '#333' }}>
            <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{info.nickname}</span>
            {info.vip && <img src="assets/icons/vip.png" alt="VIP" width={18} height={18} />}
          </div>
          <div style={{ fontSize: 13, color: '#999', marginTop: 2 }}>{subtitle}</div>
        </div>
      </button>
    </div>
  );
}
