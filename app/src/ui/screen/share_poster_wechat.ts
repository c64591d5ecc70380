// What the share poster needs of WeChat: the registration, and the share of the picture as an image message
// with itself as the thumbnail (the SDK's thumbnail compression on).

import { platform } from '../../platform/platform';
import { registerWeChat, weChatSdk } from '../../platform/payment';
import type { TempFile } from '../../platform/temp_files';

export type WeChatScene = 'session' | 'timeline';

export interface PosterWeChat {
  register(): Promise<boolean>;
  shareImage(picture: TempFile, scene: WeChatScene): Promise<unknown>;
}

const poster: PosterWeChat = {
  register: () => registerWeChat(),
  shareImage: (picture, scene) => {
    // The phone's SDK takes the file's path; the browser's stand-in takes the bytes.
    const image = platform().kind === 'native' ? picture.path : picture.file;
    return weChatSdk().shareImage({ image, thumbnail: image, compressThumbnail: true, scene });
  },
};

export function posterWeChat(): PosterWeChat {
  return poster;
}
