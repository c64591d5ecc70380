// The posting road of the moment composer, apart from its screen: the checks, the uploads and the post.

import { ApiClientError } from '../../api/client_error';
import type { Envelope } from '../../api/envelope';
import { isJsonObject } from '../../api/json_codec';
import { FeedRequest } from '../../entity/requests';
import type { OssUploadArgs, UploadFile } from '../../util/oss_upload';

/** The longest video a moment takes, in ms. */
export const MAX_VIDEO_MS = 30_000;
/** The longest text the service takes, in characters (code points, as the service counts them). */
export const MAX_MOMENT_CHARS = 1000;

export const emptyMomentText = '动态内容不能为空';
export const momentTooLongText = `动态内容不能超过${MAX_MOMENT_CHARS}字`;
export const videoTooLongText = '视频长度必须在 30 秒以内';
export const pictureFailedText = '图片处理失败，可能是格式不受支持';
export const videoFailedText = '视频处理失败，可能是格式不受支持';
export const momentPostedText = '动态已发布，审核通过后将展示';

/** The toast for a text the service would refuse, or null: checked before anything is uploaded. */
export function momentTextProblem(content: string): string | null {
  const text = content.trim();
  if (!text) return emptyMomentText;
  if ([...text].length > MAX_MOMENT_CHARS) return momentTooLongText;
  return null;
}

/** A video is taken only with a known duration of at most 30 s. */
export function videoDurationAccepted(durationMs: number | null | undefined): boolean {
  return typeof durationMs === 'number' && Number.isFinite(durationMs) && durationMs <= MAX_VIDEO_MS;
}

export interface MomentDraft {
  content: string;
  /** 0 none, 1 picture, 2 video. */
  attachmentType: number;
  attachmentFile: UploadFile | null;
  /** The video's thumbnail picture. */
  thumbFile: UploadFile | null;
  address: string | null;
  longitude: number | null;
  latitude: number | null;
}

export interface PostingSteps {
  credentials(): Promise<Envelope>;
  upload(args: OssUploadArgs): Promise<string>;
  post(body: FeedRequest): Promise<Envelope>;
}

export type PostOutcome =
  | { kind: 'invalid'; message: string }
  | { kind: 'refused'; message: string }
  | { kind: 'failed'; error: unknown }
  | { kind: 'posted' };

/** An upload failure carrying nothing of the request (its form holds the temporary credentials). */
export class UploadFailedError extends Error {
  constructor(what: string, cause: unknown) {
    const status = (cause as { response?: { status?: number } } | null)?.response?.status;
    super(`${what} upload failed${status ? ` with status ${status}` : ''}`);
    this.name = 'UploadFailedError';
  }
}

function text(value: unknown, key: string): string {
  if (typeof value !== 'string') throw new Error(`upload credentials without "${key}"`);
  return value;
}

async function uploadOne(steps: PostingSteps, args: OssUploadArgs, what: string): Promise<string> {
  try {
    return await steps.upload(args);
  } catch (error) {
    // The client's own errors (a time-out, a cancel when the screen went away) carry no request: kept as they
    // are, so a cancel stays silent.
    if (error instanceof ApiClientError) throw error;
    throw new UploadFailedError(what, error);
  }
}

/**
 * Stores the attachment (and a video's thumbnail as "thumb_" + the object name) with one set of
 * credentials; gives the two keys, or the refusal of the credentials. Every other failure is thrown.
 */
export async function uploadAttachment(
  steps: PostingSteps,
  draft: MomentDraft,
): Promise<{ attachment: string | null; attachmentThumb: string | null } | { refused: string }> {
  // A picture or video without its file can't be posted as if it had none.
  if (!draft.attachmentFile) throw new Error('no attachment file');
  const reply = await steps.credentials();
  if (!reply.success) return { refused: reply.message };
  const data = reply.data;
  const inner = isJsonObject(data) ? data.credentials : null;
  if (!isJsonObject(data) || !isJsonObject(inner)) throw new Error('upload credentials of the wrong form');
  const base = {
    accessKeyId: text(inner.accessKeyId, 'accessKeyId'),
    accessKeySecret: text(inner.accessKeySecret, 'accessKeySecret'),
    bucketName: text(data.bucketName, 'bucketName'),
    securityToken: text(inner.securityToken, 'securityToken'),
  };
  const objectName = text(data.objectName, 'objectName');
  const attachment = await uploadOne(steps, { ...base, file: draft.attachmentFile, objectName }, 'attachment');
  if (draft.attachmentType !== 2) return { attachment, attachmentThumb: attachment };
  if (!draft.thumbFile) throw new Error('a video without its thumbnail');
  const attachmentThumb = await uploadOne(
    steps,
    { ...base, file: draft.thumbFile, objectName: `thumb_${objectName}` },
    'thumbnail',
  );
  return { attachment, attachmentThumb };
}

/** The whole post: the text check, then the uploads, then the moment; nothing is posted unless all is stored. */
export async function uploadAndPost(steps: PostingSteps, draft: MomentDraft): Promise<PostOutcome> {
  const problem = momentTextProblem(draft.content);
  if (problem) return { kind: 'invalid', message: problem };
  const content = draft.content.trim();
  try {
    let keys: { attachment: string | null; attachmentThumb: string | null } = {
      attachment: null,
      attachmentThumb: null,
    };
    if (draft.attachmentType === 1 || draft.attachmentType === 2) {
      const stored = await uploadAttachment(steps, draft);
      if ('refused' in stored) return { kind: 'refused', message: stored.refused };
      keys = stored;
    }
    const reply = await steps.post(
      new FeedRequest({
        content,
        attachmentType: draft.attachmentType === 1 || draft.attachmentType === 2 ? draft.attachmentType : 0,
        attachment: keys.attachment,
        attachmentThumb: keys.attachmentThumb,
        address: draft.address,
        longitude: draft.longitude,
        latitude: draft.latitude,
      }),
    );
    return reply.success ? { kind: 'posted' } : { kind: 'refused', message: reply.message };
  } catch (error) {
    return { kind: 'failed', error };
  }
}
