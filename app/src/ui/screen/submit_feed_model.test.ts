/*
 * Runs uploadAndPost and videoDurationAccepted without a network. The steps() helper stands in for
 * the credentials request, the upload and the post, and records what reaches the last two, so a
 * case can check what was sent along with the outcome. A draft goes in through draft(), passes the
 * text check, then the uploads, then the post; the cases stop it at different points and check
 * that nothing further on was called.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiClientError } from '../../api/client_error';
import { Envelope } from '../../api/envelope';
import { decodeJson, encodeJson, type Writable } from '../../api/json_codec';
import type { FeedRequest } from '../../entity/requests';
import type { OssUploadArgs } from '../../util/oss_upload';
import {
  emptyMomentText,
  momentTooLongText,
  uploadAndPost,
  videoDurationAccepted,
  type MomentDraft,
  type PostingSteps,
} from './submit_feed_model';

/**
 * The value goes through JSON text and back before Envelope.read sees it, so the code under test
 * gets decoded JSON as it would from a reply, not the literal written here.
 */
const envelope = (value: Writable) => Envelope.read(decodeJson(encodeJson(value)));
const credentials = envelope({
  success: true,
  message: '',
  data: {
    objectName: 'u1_abc',
    bucketName: 'yj-local-uploads',
    credentials: { accessKeyId: 'id', accessKeySecret: 'secret', securityToken: 'token' },
  },
});

/**
 * The default upload answers with the object name plus ".jpg". The returned key thus differs from
 * the requested name, and a post that carried "u1_abc" instead of "u1_abc.jpg" would show up. A
 * case passes its own function to fail or to vary the key.
 */
function steps(upload: (args: OssUploadArgs) => Promise<string> = async (a) => `${a.objectName}.jpg`) {
  const posted: FeedRequest[] = [];
  const uploads: string[] = [];
  const s: PostingSteps = {
    credentials: vi.fn(async () => credentials),
    upload: async (args) => {
      // Recorded before the upload runs, so an upload that throws is still listed.
      uploads.push(args.objectName);
      return upload(args);
    },
    post: async (body) => {
      posted.push(body);
      return envelope({ success: true, message: '', data: null });
    },
  };
  return { s, posted, uploads };
}

const file = (name: string) => new File([new Uint8Array([1])], name);
/**
 * The defaults make a valid moment of text only; the given fields are spread last and override
 * them.
 */
const draft = (fields: Partial<MomentDraft>): MomentDraft => ({
  content: '今天',
  attachmentType: 0,
  attachmentFile: null,
  thumbFile: null,
  address: null,
  longitude: null,
  latitude: null,
  ...fields,
});

describe('posting a moment', () => {
  // The limit itself is accepted and one millisecond more is not. NaN has the type number, so a
  // type check alone would not settle it.
  it.each([
    [30_000, true],
    [30_001, false],
    [null, false],
    [Number.NaN, false],
  ])('takes a video of %s ms: %s', (ms, accepted) => {
    expect(videoDurationAccepted(ms)).toBe(accepted);
  });

  it.each([
    ['a blank text', ' \n ', emptyMomentText],
    // Counted in characters as the service counts them: an emoji is one.
    ['1001 characters', '字'.repeat(1000) + '😀', momentTooLongText],
  ])('uploads and sends nothing for %s', async (_name, content, message) => {
    const { s, posted, uploads } = steps();
    // The draft has a picture with its file, so only the text check can keep the credentials from
    // being requested.
    expect(await uploadAndPost(s, draft({ content, attachmentType: 1, attachmentFile: file('a.jpg') }))).toEqual({
      kind: 'invalid',
      message,
    });
    expect(s.credentials).not.toHaveBeenCalled();
    expect(uploads).toEqual([]);
    expect(posted).toEqual([]);
  });

  it('takes 1000 characters, emoji counted as one, after trimming', async () => {
    const { s, posted } = steps();
    // 999 emoji and one ideograph are 1000 code points but 1999 UTF-16 units, and the blanks
    // around them make 1004 code points. Counting with length, or before trimming, would refuse
    // this text.
    const content = `  ${'😀'.repeat(999)}字 \n`;
    expect(await uploadAndPost(s, draft({ content, attachmentType: 1, attachmentFile: file('a.jpg') }))).toEqual({
      kind: 'posted',
    });
    expect(posted).toHaveLength(1);
  });

  it('posts a text without attachment with nulls and no credentials request, trimmed with inner breaks kept', async () => {
    const { s, posted } = steps();
    expect(await uploadAndPost(s, draft({ content: '  第一行\n第二行 ' }))).toEqual({ kind: 'posted' });
    expect(s.credentials).not.toHaveBeenCalled();
    // Comparing the encoded text fixes the order of the keys too, and shows that missing values
    // are written as null, not left out.
    expect(encodeJson(posted[0]!.toMap())).toBe(
      '{"content":"第一行\\n第二行","attachmentType":0,"attachment":null,"attachmentThumb":null,"address":null,"longitude":null,"latitude":null}',
    );
  });

  it('posts a picture key twice and a video with the key of its thumbnail', async () => {
    const picture = steps();
    await uploadAndPost(
      picture.s,
      draft({ attachmentType: 1, attachmentFile: file('p.jpg'), address: '故宫', longitude: 116.4, latitude: 39.9 }),
    );
    expect(encodeJson(picture.posted[0]!.toMap())).toBe(
      '{"content":"今天","attachmentType":1,"attachment":"u1_abc.jpg","attachmentThumb":"u1_abc.jpg","address":"故宫","longitude":116.4,"latitude":39.9}',
    );
    // The extension depends on the name, so swapped keys would fail the checks below.
    const video = steps(async (a) => `${a.objectName}.${a.objectName.startsWith('thumb_') ? 'jpg' : 'mp4'}`);
    await uploadAndPost(video.s, draft({ attachmentType: 2, attachmentFile: file('v.mp4'), thumbFile: file('t.jpg') }));
    // Both names come from one set of credentials, and the order is fixed because the thumbnail
    // waits for the video.
    expect(video.uploads).toEqual(['u1_abc', 'thumb_u1_abc']);
    expect(video.posted[0]).toMatchObject({ attachment: 'u1_abc.mp4', attachmentThumb: 'thumb_u1_abc.jpg' });
  });

  it('posts nothing when the thumbnail upload fails, and the failure carries no credential', async () => {
    // The video itself is stored and only the second upload fails. The token is put into the
    // error's message on purpose, so that the last check has something to catch.
    const { s, posted } = steps(async (a) => {
      if (a.objectName.startsWith('thumb_'))
        throw Object.assign(new Error(`denied ${a.securityToken}`), { response: { status: 403 } });
      return `${a.objectName}.mp4`;
    });
    const outcome = await uploadAndPost(
      s,
      draft({ attachmentType: 2, attachmentFile: file('v.mp4'), thumbFile: file('t.jpg') }),
    );
    expect(outcome.kind).toBe('failed');
    expect(posted).toEqual([]);
    const error = (outcome as { error: Error }).error;
    expect(error.message).toBe('thumbnail upload failed with status 403');
    expect(String(error)).not.toContain('token');
  });

  it('hands on a cancelled upload as the cancel it is, so a screen that went away says nothing', async () => {
    // An ApiClientError passes through unwrapped; a plain Error thrown here would come back as an
    // UploadFailedError.
    const cancel = new ApiClientError('cancel', 'POST', 'object store upload', null, 'request cancelled');
    const { s, posted } = steps(async () => {
      throw cancel;
    });
    const outcome = await uploadAndPost(s, draft({ attachmentType: 1, attachmentFile: file('p.jpg') }));
    expect(outcome).toEqual({ kind: 'failed', error: cancel });
    expect(posted).toEqual([]);
  });

  it('ends as a failure for a picture without its file, and on refused credentials posts nothing', async () => {
    const none = steps();
    // The missing file is noticed before credentials are requested, and the thrown error becomes a
    // "failed" outcome.
    expect((await uploadAndPost(none.s, draft({ attachmentType: 1 }))).kind).toBe('failed');
    expect(none.posted).toEqual([]);
    const refused = steps();
    refused.s.credentials = async () => envelope({ success: false, message: '上传服务暂不可用', data: null });
    expect(await uploadAndPost(refused.s, draft({ attachmentType: 1, attachmentFile: file('p.jpg') }))).toEqual({
      kind: 'refused',
      message: '上传服务暂不可用',
    });
    expect(refused.posted).toEqual([]);
  });
});
