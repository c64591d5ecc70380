import type { Writable } from '../../../app/src/api/json_codec';

/** A refusal: answered as HTTP 200 with "success" false and this message for the member. */
export class Refusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Refusal';
  }
}

export type Envelope = {
  success: boolean;
  message: string;
  data: Writable;
};

export function ok(data: Writable = null, message = ''): Envelope {
  return { success: true, message, data };
}

export function refusal(message: string): Envelope {
  return { success: false, message, data: null };
}

export const messages = {
  unknownPath: '接口不存在',
  badBody: '请求格式不正确',
  tooLarge: '请求内容过大',
  badParams: '请求参数不正确',
  notSignedIn: '登录已失效，请重新登录',
  internal: '服务器繁忙，请稍后再试',
} as const;
