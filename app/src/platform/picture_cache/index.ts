export { pictureCache, setPictureCache, NetworkPictureCache, WorkerPictureCache } from './picture_cache';
export type { LoadedPicture, PictureCache } from './picture_cache';
export type { PictureIndexRow } from './protocol';
export { DEFAULT_MAX_BYTES } from './protocol';
