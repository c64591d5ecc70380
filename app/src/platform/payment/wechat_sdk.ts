// The WeChat Open SDK as the app uses it: registration, the pay request, the image share and the stream of
// the SDK's responses, each response carrying its kind.

import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';

export type WeChatResponseKind = 'pay' | 'share' | 'auth' | 'other';

export interface WeChatResponse {
  kind: WeChatResponseKind;
  /** 0 success; -1 failure; -2 cancelled by the member; null when the SDK gave none. */
  errCode: number | null;
  errStr?: string;
}

export interface WeChatRegistration {
  appId: string;
  universalLink: string;
}

export interface WeChatPayRequest {
  appId: string;
  partnerId: string;
  prepayId: string;
  packageValue: string;
  nonceStr: string;
  timeStamp: number;
  sign: string;
}

/** A picture for WeChat: bytes, or a file path of the phone. */
export type WeChatImage = Blob | string;

export interface WeChatImageShare {
  image: WeChatImage;
  thumbnail: WeChatImage;
  /** Let the SDK shrink the thumbnail to its limit. */
  compressThumbnail: boolean;
  /** A chat (the member picks it in WeChat) or the timeline (朋友圈). */
  scene: 'session' | 'timeline';
}

export interface WeChatSdk {
  /** True when WeChat can be used. */
  registerApp(registration: WeChatRegistration): Promise<boolean>;
  /** Whether WeChat was reached; the outcome comes on the response stream. */
  pay(request: WeChatPayRequest): Promise<boolean>;
  shareImage(share: WeChatImageShare): Promise<boolean>;
  /** Every response of the SDK from now on; call the returned function to stop. */
  onResponse(listener: (response: WeChatResponse) => void): () => void;
}

/** Hands responses to whoever listens at the moment. */
export class ResponseStream {
  private readonly listeners = new Set<(response: WeChatResponse) => void>();
  listen(listener: (response: WeChatResponse) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(response: WeChatResponse): void {
    for (const listener of [...this.listeners]) listener(response);
  }
  get size(): number {
    return this.listeners.size;
  }
}

/** The phone shells' plugin. */
interface WeChatPlugin {
  registerApp(options: WeChatRegistration): Promise<{ value: boolean }>;
  pay(options: Omit<WeChatPayRequest, 'timeStamp'> & { timeStamp: number }): Promise<{ value: boolean }>;
  shareImage(options: {
    image: string;
    thumbnail: string;
    compressThumbnail: boolean;
    scene: 'session' | 'timeline';
  }): Promise<{ value: boolean }>;
  addListener(
    event: 'response',
    listener: (response: { kind?: string; errCode?: number | null; errStr?: string }) => void,
  ): Promise<PluginListenerHandle>;
}

function kindOf(text: string | undefined): WeChatResponseKind {
  return text === 'pay' || text === 'share' || text === 'auth' ? text : 'other';
}

async function asPluginImage(image: WeChatImage): Promise<string> {
  if (typeof image === 'string') return image;
  const bytes = new Uint8Array(await image.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return `data:${image.type || 'image/jpeg'};base64,${btoa(binary)}`;
}

export class NativeWeChatSdk implements WeChatSdk {
  private readonly plugin = registerPlugin<WeChatPlugin>('WeChat');
  private readonly stream = new ResponseStream();
  private listening: Promise<PluginListenerHandle> | null = null;

  async registerApp(registration: WeChatRegistration): Promise<boolean> {
    return (await this.plugin.registerApp(registration)).value === true;
  }
  async pay(request: WeChatPayRequest): Promise<boolean> {
    return (await this.plugin.pay(request)).value === true;
  }
  async shareImage(share: WeChatImageShare): Promise<boolean> {
    const [image, thumbnail] = await Promise.all([asPluginImage(share.image), asPluginImage(share.thumbnail)]);
    return (
      await this.plugin.shareImage({ image, thumbnail, compressThumbnail: share.compressThumbnail, scene: share.scene })
    ).value;
  }
  onResponse(listener: (response: WeChatResponse) => void): () => void {
    this.listening ??= this.plugin.addListener('response', (r) =>
      this.stream.emit({
        kind: kindOf(r.kind),
        errCode: typeof r.errCode === 'number' ? r.errCode : null,
        errStr: r.errStr,
      }),
    );
    return this.stream.listen(listener);
  }
}

/** Scripted WeChat for tests: records every call; responses are sent with `emit`. */
export class FakeWeChatSdk implements WeChatSdk {
  /** What registration answers; an Error is thrown. */
  registerAnswer: boolean | Error = true;
  readonly registrations: WeChatRegistration[] = [];
  readonly payRequests: WeChatPayRequest[] = [];
  readonly shares: WeChatImageShare[] = [];
  private readonly stream = new ResponseStream();

  async registerApp(registration: WeChatRegistration): Promise<boolean> {
    this.registrations.push(registration);
    if (this.registerAnswer instanceof Error) throw this.registerAnswer;
    return this.registerAnswer;
  }
  async pay(request: WeChatPayRequest): Promise<boolean> {
    this.payRequests.push(request);
    return true;
  }
  async shareImage(share: WeChatImageShare): Promise<boolean> {
    this.shares.push(share);
    return true;
  }
  onResponse(listener: (response: WeChatResponse) => void): () => void {
    return this.stream.listen(listener);
  }
  emit(response: WeChatResponse): void {
    this.stream.emit(response);
  }
  /** How many subscriptions are open. */
  get listenerCount(): number {
    return this.stream.size;
  }
}
