import type { Writable } from '../../../app/src/api/json_codec';

// Reply builder for album pictures, keys in the order the app reads them.

export interface GalleryItemRow {
  id: number;
  member_id: number;
  type: number;
  file_name: string;
}

export function galleryItemRecord(row: GalleryItemRow): Writable {
  return { id: row.id, userId: row.member_id, type: row.type, fileName: row.file_name };
}

export const galleryItemColumns = 'id, member_id, type, file_name';
