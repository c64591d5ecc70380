// The three service clients. They differ only in headers, sent with each request over one axios instance
// (made once per service address: making one costs more than a poll's own work).
// Replies are read as text and decoded losslessly; bodies are written by the ordered writer.

import axios, { type AxiosInstance, type AxiosResponse } from 'axios';
import { Prefs } from '../prefs/prefs';
import type { CancelToken } from './cancel_token';
import { ApiClientError } from './client_error';
import { Envelope } from './envelope';
import { decodeJson, encodeJson, type Writable } from './json_codec';
import { nextTask } from '../util/next_task';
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
  /** `headers`: the client's own headers, sent with every request in this order. */
  constructor(
    readonly instance: AxiosInstance,
    readonly headers: Readonly<Record<string, string>> = {},
  ) {}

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
        headers:
          body === undefined || isForm
            ? this.headers
            : { ...this.headers, 'Content-Type': 'application/json; charset=utf-8' },
        signal: watch.signal,
        // Without a body there is nothing to follow going up.
        onUploadProgress: body === undefined ? undefined : watch.moved,
        onDownloadProgress: watch.moved,
      });
    } catch (error) {
      throw toClientError(error, method, path, cancelToken, watch.timedOut);
    } finally {
      watch.stop();
    }
    // A long reply is decoded in a task of its own, apart from the one that received it.
    if (response.data.length > LONG_REPLY) await nextTask();
    return Envelope.read(decodeJson(response.data));
  }
}

/** Characters of a reply that takes a noticeable while to decode on a slow phone. */
const LONG_REPLY = 100_000;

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

function baseInstance(baseURL: string): AxiosInstance {
  return axios.create({
    baseURL,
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

let shared: { baseURL: string; instance: AxiosInstance } | null = null;

/** The one axios instance, for the service address of the moment (tests change it). */
function sharedInstance(): AxiosInstance {
  const baseURL = apiBaseAddress();
  if (shared?.baseURL !== baseURL) shared = { baseURL, instance: baseInstance(baseURL) };
  return shared.instance;
}

/** The plain client: login, register, reset password. */
export function getDio(): ApiClient {
  return new ApiClient(sharedInstance());
}

/** The signed client: the verification code to a typed number. */
export function getDioSigned(timestamp: number, signature: string): ApiClient {
  return new ApiClient(sharedInstance(), {
    'X-App-Key': appKey(),
    'X-Request-Timestamp': String(timestamp),
    'X-Signature': signature,
  });
}

/** The authorized client: every other request. The header is sent even when empty. */
export async function getDioAuth(): Promise<ApiClient> {
  const authorization = await Prefs.getAuthorization();
  return new ApiClient(sharedInstance(), { 'X-Authorization': authorization });
}
