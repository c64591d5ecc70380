// The three service clients. Each call makes a fresh client; they differ only in headers.
// Replies are read as text and decoded losslessly; bodies are written by the ordered writer.

import axios, { type AxiosInstance, type AxiosResponse } from 'axios';
import { Prefs } from '../prefs/prefs';
import type { CancelToken } from './cancel_token';
import { ApiClientError } from './client_error';
import { Envelope } from './envelope';
import { decodeJson, encodeJson, type Writable } from './json_codec';
import { apiBaseAddress, appKey } from './settings';

export const connectTimeoutMs = 5000;
export const receiveTimeoutMs = 5000;
/**
 * The exchange is given up once nothing has moved for this long: no upload progress and no reply.
 * Sending a body has no limit of its own, so a large upload on a slow line goes through while it moves.
 */
export const idleTimeoutMs = Math.max(connectTimeoutMs, receiveTimeoutMs);

export { ApiClientError, type ClientErrorKind } from './client_error';

export type QueryValue = string | number | boolean;

export interface RequestOptions {
  cancelToken?: CancelToken;
  params?: Readonly<Record<string, QueryValue>>;
}

export class ApiClient {
  constructor(readonly instance: AxiosInstance) {}

  /** The client's default headers, in the order they were added. */
  get headers(): Record<string, string> {
    const out: Record<string, string> = {};
    const h = this.instance.defaults.headers.common as Record<string, unknown>;
    for (const [k, v] of Object.entries(h)) if (typeof v === 'string') out[k] = v;
    return out;
  }

  get(path: string, options: RequestOptions = {}): Promise<Envelope> {
    return this.send('GET', path, undefined, options);
  }

  /** A JSON body (written in key order), or FormData for multipart uploads. */
  post(path: string, body: Writable | FormData, options: RequestOptions = {}): Promise<Envelope> {
    return this.send('POST', path, body, options);
  }

  private async send(
    method: 'GET' | 'POST',
    path: string,
    body: Writable | FormData | undefined,
    { cancelToken, params }: RequestOptions,
  ): Promise<Envelope> {
    const query = new URLSearchParams();
    for (const [k, v] of Object.entries(params ?? {})) query.append(k, String(v));
    const qs = query.toString();
    const url = qs ? `${path}?${qs}` : path;
    const isForm = typeof FormData !== 'undefined' && body instanceof FormData;
    const watch = new IdleWatch(cancelToken);
    let response: AxiosResponse<string>;
    try {
      response = await this.instance.request<string>({
        method,
        url,
        data: body === undefined ? undefined : isForm ? body : encodeJson(body as Writable),
        headers: body === undefined || isForm ? undefined : { 'Content-Type': 'application/json; charset=utf-8' },
        signal: watch.signal,
        onUploadProgress: watch.moved,
        onDownloadProgress: watch.moved,
      });
    } catch (error) {
      throw toClientError(error, method, path, cancelToken, watch.timedOut);
    } finally {
      watch.stop();
    }
    return Envelope.read(decodeJson(response.data));
  }
}

/**
 * Aborts a request once nothing has moved for `idleTimeoutMs`; a cancelled screen token aborts it at once.
 * Every upload progress event and every piece of the reply starts the wait again.
 */
export class IdleWatch {
  private readonly controller = new AbortController();
  private timer: ReturnType<typeof setTimeout> | null = null;
  timedOut = false;

  constructor(private readonly token?: CancelToken) {
    if (token?.isCancelled) this.controller.abort();
    else token?.signal.addEventListener('abort', this.cancelled);
    this.moved();
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  readonly moved = (): void => {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timedOut = true;
      this.controller.abort();
    }, idleTimeoutMs);
  };

  private readonly cancelled = (): void => this.controller.abort();

  stop(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.token?.signal.removeEventListener('abort', this.cancelled);
  }
}

export function toClientError(
  error: unknown,
  method: string,
  path: string,
  token: CancelToken | undefined,
  timedOut: boolean,
): ApiClientError {
  if (timedOut && !token?.isCancelled) {
    return new ApiClientError('timeout', method, path, null, `nothing moved for ${idleTimeoutMs} ms`);
  }
  if (axios.isCancel(error) || token?.isCancelled) {
    return new ApiClientError('cancel', method, path, null, 'request cancelled');
  }
  if (axios.isAxiosError(error)) {
    if (error.response) {
      return new ApiClientError('status', method, path, error.response.status, `status ${error.response.status}`);
    }
    return new ApiClientError('connection', method, path, null, error.code ?? error.message);
  }
  return new ApiClientError('connection', method, path, null, error instanceof Error ? error.message : String(error));
}

function baseInstance(): AxiosInstance {
  return axios.create({
    baseURL: apiBaseAddress(),
    // axios's own time-out covers the whole exchange, sending included; the idle watch stands in for it.
    timeout: 0,
    responseType: 'text',
    transformResponse: [(data: unknown) => data],
    transformRequest: [(data: unknown) => data],
    validateStatus: (status) => status >= 200 && status <= 299,
    withCredentials: false,
    transitional: { clarifyTimeoutError: true, silentJSONParsing: true, forcedJSONParsing: false },
  });
}

/** The plain client: login, register, reset password. */
export function getDio(): ApiClient {
  return new ApiClient(baseInstance());
}

/** The signed client: the verification code to a typed number. */
export function getDioSigned(timestamp: number, signature: string): ApiClient {
  const instance = baseInstance();
  const common = instance.defaults.headers.common as Record<string, string>;
  common['X-App-Key'] = appKey();
  common['X-Request-Timestamp'] = String(timestamp);
  common['X-Signature'] = signature;
  return new ApiClient(instance);
}

/** The authorized client: every other request. The header is sent even when empty. */
export async function getDioAuth(): Promise<ApiClient> {
  const authorization = await Prefs.getAuthorization();
  const instance = baseInstance();
  (instance.defaults.headers.common as Record<string, string>)['X-Authorization'] = authorization;
  return new ApiClient(instance);
}
