/*
 * Checks an upload end to end in its two steps: credentials fetched through the API client,
 * answered by `fake.respond`, then a form post to the storage, answered by a stub that records
 * each request in `sent`. The clock is frozen so that the dated folder in the expected keys is
 * fixed. Tests override the default answers after the shared setup has run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, type UploadRequest } from '@/platform';
import { fake, envelope } from '../../../test/fakes';
import { uploadFile } from './uploadFile';

/**
 * Holds neither `keyPrefix` nor `securityToken`; the tests for those add them by spreading this
 * record. The single `qkeyTime` is expected in both `q-key-time` and `q-sign-time`.
 */
const creds = { cosHost: '127.0.0.1:8103/cos', policy: 'cG9saWN5', qsignAlgorithm: 'sha256', qak: 'ak', qkeyTime: '100;700', qsignature: 'sig' };
let sent: UploadRequest[];

/**
 * A number becomes the storage's answer status, an Error a transport failure. The request is
 * recorded before the throw, so failed uploads show up in `sent` too.
 */
function storageAnswers(status: number | Error) {
  installPlatform({
    upload: {
      upload: async (req) => {
        sent.push(req);
        if (status instanceof Error) throw status;
        return { status, data: '' };
      },
    },
  });
}

beforeEach(() => {
  sent = [];
  // Only `Date` is faked, so real timers still fire. The instant is 15:30 UTC, which gives
  // 20250307 both in UTC and at +08:00.
  vi.useFakeTimers({ now: new Date('2025-03-07T23:30:00+08:00'), toFake: ['Date'] });
  fake.respond = () => envelope(creds);
  storageAnswers(204);
});
afterEach(() => vi.useRealTimers());

describe('uploadFile', () => {
  it('posts the signed fields in order under a dated key and gives back the address', async () => {
    const result = await uploadFile({ type: 'image', tempFilePath: 'blob:x/1', tempFile: { path: 'blob:x/1', name: 'photo.jpg' } });
    expect(fake.requests[0].url).toBe('/quarv-out-api/out-api/file/getUploadGeneralCredentials?type=2');
    expect(sent[0].url).toBe('http://127.0.0.1:8103/cos');
    expect(sent[0].filePath).toBe('blob:x/1');
    expect(sent[0].name).toBe('file');
    // The form is a list of pairs, so this comparison fixes the order of the fields as well as
    // their values, with `key` first.
    expect(sent[0].formData).toEqual([
      ['key', '/pubilc/20250307/photo.jpg'],
      ['policy', 'cG9saWN5'],
      ['success_action_status', '200'],
      ['q-sign-algorithm', 'sha256'],
      ['q-ak', 'ak'],
      ['q-key-time', '100;700'],
      ['q-sign-time', '100;700'],
      ['q-signature', 'sig'],
    ]);
    expect(result).toEqual({ message: '上传成功！', code: 200, data: { id: 'photo.jpg', data: 'http://127.0.0.1:8103/cos/pubilc/20250307/photo.jpg' } });
  });

  // The second argument `true` selects the private kind, where the item's type decides both the
  // credentials call and the folder. The rows also cover three ways to give the path: a string, an
  // object with `path`, or `tempFile` alone; the file name is the last path segment.
  it.each([
    ['a private video', { type: 'video', tempFilePath: '/tmp/v/clip.mp4' }, 'getUploadVideoCredentials', '/video/20250307/clip.mp4'],
    ['a private picture', { type: 'image', tempFilePath: { path: '/tmp/p/a.png' } }, 'getUploadPicCredentials', '/image/20250307/a.png'],
    ['a picture known only by its file record', { type: 'image', tempFile: { path: '/tmp/q/b.png' } }, 'getUploadPicCredentials', '/image/20250307/b.png'],
  ])('%s goes to its own credentials and folder', async (_n, item, kind, key) => {
    await uploadFile(item, true);
    expect(fake.requests[0].url).toContain(`/file/${kind}?type=2`);
    expect(sent[0].formData[0]).toEqual(['key', key]);
  });

  // The given prefix takes the place of the whole dated folder and already ends in a slash, so
  // only the file name is added.
  it('stores under the folder the credentials name for this one upload', async () => {
    fake.respond = () => envelope({ ...creds, keyPrefix: '/pubilc/20250307/1-0a1b2c3d4e5f6a7b/' });
    const result = await uploadFile({ type: 'image', tempFilePath: 'blob:x/1', tempFile: { path: 'blob:x/1', name: 'photo.jpg' } });
    expect(sent[0].formData[0]).toEqual(['key', '/pubilc/20250307/1-0a1b2c3d4e5f6a7b/photo.jpg']);
    expect(result.data.data).toBe('http://127.0.0.1:8103/cos/pubilc/20250307/1-0a1b2c3d4e5f6a7b/photo.jpg');
  });

  it('sends the security token only when the credentials hold one', async () => {
    fake.respond = () => envelope({ ...creds, securityToken: 'tok' });
    await uploadFile({ tempFilePath: 'a.png' });
    expect(sent[0].formData.at(-1)).toEqual(['x-cos-security-token', 'tok']);
    // The eight usual fields plus the token.
    expect(sent[0].formData).toHaveLength(9);
  });

  it.each([
    [200, true],
    [204, true],
    [201, false],
    [403, false],
    [500, false],
  ])('storage status %i succeeds: %s', async (status, good) => {
    storageAnswers(status);
    // Left unawaited so that one promise can be checked for either ending. A 204 still resolves
    // with `code` 200, and a rejection carries the storage's status under `response`.
    const outcome = uploadFile({ tempFilePath: 'a.png' });
    if (good) await expect(outcome).resolves.toMatchObject({ code: 200 });
    else await expect(outcome).rejects.toMatchObject({ response: { status } });
  });

  it.each([
    ['a transport failure of the storage', () => storageAnswers(new Error('offline'))],
    [
      'a transport failure of the credentials',
      () => {
        fake.respond = () => {
          throw new Error('offline');
        };
      },
    ],
    [
      'credentials refused with a message',
      () => {
        fake.respond = () => envelope(null, 500, '请稍后再试');
      },
    ],
    [
      'credentials ending in the login page',
      () => {
        // The client handles a login refusal itself, and `requestObj` then never settles; an
        // upload waiting on that alone would hang here rather than reject.
        fake.respond = () => envelope(null, 401);
      },
    ],
  ])('fails on %s instead of waiting', async (_n, arrange) => {
    arrange();
    await expect(uploadFile({ tempFilePath: 'a.png' })).rejects.toBeInstanceOf(Error);
  });

  // The key keeps the raw name, while the address encodes it: space as %20, # as %23 and ? as %3F.
  // Left raw, the # would start a fragment and the file's address would end there.
  it('escapes a name that would cut the address', async () => {
    const r = await uploadFile({ tempFile: { path: 'blob:1', name: 'a #1?.png' } });
    expect(sent[0].formData[0]).toEqual(['key', '/pubilc/20250307/a #1?.png']);
    expect(r.data.data).toBe('http://127.0.0.1:8103/cos/pubilc/20250307/a%20%231%3F.png');
  });
});
