// The album preview of a member's card and page: a title row with the forward arrow, then the first
// pictures in rows of four or a note that there are none. The whole block is one tap area.

import type { CSSProperties, ReactNode } from 'react';
import { userUploadUrl } from '../../util/file_address';
import { CachedImage } from './cached_image';
import { ForwardArrow } from './list_row';

export interface AlbumPreviewProps {
  pictures: readonly { id: number; fileName: string }[];
  title: ReactNode;
  onOpen: () => void;
  style: CSSProperties;
}

export function AlbumPreview({ pictures, title, onOpen, style }: AlbumPreviewProps) {
  return (
    <div
      role="button"
      tabIndex={0}
      onClick={onOpen}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') onOpen();
      }}
      style={{ ...style, cursor: 'pointer' }}
    >
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        {title}
        <ForwardArrow />
      </div>
      {pictures.length === 0 ? (
        <div style={{ marginTop: 8, color: '#999', fontSize: 14 }}>相册中没有照片</div>
      ) : (
        <div style={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: 6, marginTop: 8 }}>
          {pictures.map((item) => (
            <div key={item.id} style={{ aspectRatio: '1 / 1', borderRadius: 4, overflow: 'hidden' }}>
              <CachedImage url={userUploadUrl(item.fileName)} />
            </div>
          ))}
        </div>
      )}
    </div>
  );
}
