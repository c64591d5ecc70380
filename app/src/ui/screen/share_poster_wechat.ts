// What the share poster needs of WeChat: registration and the share of an image message.

import type { TempFile } from '../../platform/temp_files';

export type WeChatScene = 'session' | 'timeline';

export interface PosterWeChat {
  register(): Promise<boolean>;
  shareImage(picture: TempFile, scene: WeChatScene): Promise<unknown>;
}

// Until the WeChat layer is wired in, the poster reports WeChat as unavailable.
const unavailable: PosterWeChat = {
  register: async () => false,
  shareImage: async () => undefined,
};

export function posterWeChat(): PosterWeChat {
  return unavailable;
}
