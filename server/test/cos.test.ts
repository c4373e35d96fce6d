// Tencent COS: the signatures against COS's documented worked example, the app's form upload
// policy as COS checks it, and bucket addresses kept under the CDN's origin.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { makeApp, call, sessionFor, memberIdByPhone } from './helpers.ts';
import type { BuiltApp } from '../src/app.ts';
import type { UploadCredentials } from 'contract';
import { loadProviderSettings, storageMediaHosts } from '../src/providers/settings.ts';
import { cosAuthorization, cosSignKey } from '../src/providers/storage/cos.ts';
import { cosAcceptsForm } from './emulators/cos.ts';
import { TencentStsEmulator } from './emulators/tencent-sts.ts';

// The example of COS's request-signature documentation (its SecretKey and times).
const DOC_KEY = 'BQYIM75p8x0iWVFSIgqEKwFprpRSVHlz';
/**
 * Start and end in seconds, joined by a semicolon. They equal the start and end numbers passed
 * below and lie 7200 seconds apart.
 */
const DOC_KEY_TIME = '1557989151;1557996351';

describe('COS signatures', () => {
  // Checks the signing in stages, the derived key, the string to sign, then the signature, so a
  // failure shows which stage went wrong.
  it('derive the documented SignKey and sign the documented upload request', () => {
    expect(cosSignKey(DOC_KEY, DOC_KEY_TIME)).toBe('eb2519b498b02ac213cb1f3d1a3d27a3b3c9bc5f');
    const auth = cosAuthorization({
      secretId: 'AKIDQjz3ltompVjBni5LitkWHFlFpwkn9U5q',
      secretKey: DOC_KEY,
      method: 'PUT',
      pathname: '/exampleobject(腾讯云)',
      headers: {
        Date: 'Thu, 16 May 2019 06:45:51 GMT',
        Host: 'examplebucket-1250000000.cos.ap-beijing.myqcloud.com',
        'Content-Type': 'text/plain',
        'Content-Length': '13',
        'Content-MD5': 'mQ/fVh815F3k6TAUm8m0eg==',
        'x-cos-acl': 'private',
        'x-cos-grant-read': 'uin="100000000011"',
      },
      start: 1557989151,
      end: 1557996351,
    });
    // The four parts are the algorithm, the key time, the hash of the request and an empty end, so
    // the last newline is needed.
    expect(auth.stringToSign).toBe('sha1\n1557989151;1557996351\n8b2751e77f43a0995d6e9eb9477f4b685cca4172\n');
    // The documentation masks the last four characters of its signature.
    expect(auth.signature.slice(0, 36)).toBe('3b8851a11a569213c17ba8fa7dcf2abec693');
    // The headers were passed in mixed case and out of order; the list must name them in lower
    // case and sorted. The parameter list stays empty because the request has no query.
    expect(auth.header).toContain('&q-header-list=content-length;content-md5;content-type;date;host;x-cos-acl;x-cos-grant-read&q-url-param-list=&');
  });
});

describe('uploads to a COS bucket', () => {
  const sts = new TencentStsEmulator();
  let env: Record<string, string>;
  let built: BuiltApp;
  let token: string;
  beforeAll(async () => {
    // Must run before env is built, because env takes the emulator's address.
    await sts.start();
    // Kept for the whole block, so that later cases can spread it and change one setting. The
    // media base address ends in a slash here, yet the addresses expected below have no doubled
    // one.
    env = {
      STORAGE_PROVIDER: 'cos',
      COS_SECRET_ID: sts.secretId,
      COS_SECRET_KEY: sts.secretKey,
      COS_BUCKET: 'heyue-1250000000',
      COS_REGION: 'ap-guangzhou',
      MEDIA_BASE_URL: 'https://media.heyue.example.com/',
      COS_STS_ENDPOINT: sts.url,
    };
    const providers = loadProviderSettings(env);
    const media = storageMediaHosts(providers);
    // Allowed media hosts and the rewriting of addresses both come from the provider settings, as
    // the avatar cases below need. The small quota lets one case run into it.
    built = await makeApp({ providers, mediaHosts: media.hosts, mediaRewrite: media.rewrite, uploadDailyQuota: 3 });
    token = (await sessionFor(built, await memberIdByPhone(built, '13800000001'))).token;
  });
  afterAll(async () => {
    await built.app.close();
    await sts.stop();
  });

  // The form exactly as the app's upload operation sends it.
  const formOf = (c: UploadCredentials & { securityToken?: string }) => (key: string) => ({
    key,
    policy: c.policy,
    success_action_status: '200',
    'q-sign-algorithm': c.qsignAlgorithm,
    'q-ak': c.qak,
    'q-key-time': c.qkeyTime,
    'q-sign-time': c.qkeyTime,
    'q-signature': c.qsignature,
    ...(c.securityToken ? { 'x-cos-security-token': c.securityToken } : {}),
  });

  it("signs the form with a temporary key that STS limits to the upload's own folder", async () => {
    const c = (await call(built, 'GET', '/quarv-out-api/out-api/file/getUploadPicCredentials', { token, query: { type: '2' } })).body.data;
    // The newest key the emulator issued, which belongs to the request just made.
    const key = sts.issued.at(-1)!;
    expect(c).toMatchObject({ cosHost: 'heyue-1250000000.cos.ap-guangzhou.myqcloud.com', qak: key.secretId, securityToken: key.token });
    // The policy has a single statement, for form uploads only, and its resource ends in the
    // folder prefix and a wildcard, so the key cannot write elsewhere in the bucket.
    expect(key.policy.statement).toEqual([
      { action: ['name/cos:PostObject'], effect: 'allow', resource: [`qcs::cos:ap-guangzhou:uid/1250000000:heyue-1250000000${c.keyPrefix}*`] },
    ]);
    // The bucket is checked with the temporary key pair, since that is the pair the form must be
    // signed with.
    const bucket = { bucket: 'heyue-1250000000', secretId: key.secretId, secretKey: key.secretKey, nowSeconds: Math.floor(Date.now() / 1000) };
    expect(cosAcceptsForm(bucket, formOf(c)(`${c.keyPrefix}photo.jpg`), 1000)).toBeNull();
    // The token is swapped after signing. The refusal names the token's condition, which shows
    // that the policy binds the form to this token.
    expect(cosAcceptsForm(bucket, { ...formOf(c)(`${c.keyPrefix}photo.jpg`), 'x-cos-security-token': 'another' }, 1000)).toBe('condition x-cos-security-token');
  });

  it('says so when STS refuses, and hands out nothing', async () => {
    // The app starts even with a wrong key; the failure appears when credentials are requested and
    // STS checks the signature.
    const other = await makeApp({ providers: loadProviderSettings({ ...env, COS_SECRET_KEY: 'not-the-key' }) });
    try {
      const t = (await sessionFor(other, await memberIdByPhone(other, '13800000001'))).token;
      expect((await call(other, 'GET', '/quarv-out-api/out-api/file/getUploadPicCredentials', { token: t, query: { type: '2' } })).body).toMatchObject({
        message: '上传凭证获取失败，请稍后再试',
      });
      // Confirms that the message above came from a refused signature and not from a failed
      // connection.
      expect(sts.lastError).toBe('AuthFailure.SignatureFailure');
    } finally {
      await other.app.close();
    }
  });

  it('hands out a form policy the bucket accepts for one folder only, and refuses with another key', async () => {
    // With COS_STS set to 0 no temporary key is fetched: the form is signed with the configured
    // key itself, and the answer has no security token.
    const direct = await makeApp({ providers: loadProviderSettings({ ...env, COS_STS: '0' }) });
    const t = (await sessionFor(direct, await memberIdByPhone(direct, '13800000001'))).token;
    const c = (await call(direct, 'GET', '/quarv-out-api/out-api/file/getUploadPicCredentials', { token: t, query: { type: '2' } })).body.data;
    // The app can close already, because the checks below run in the emulator on the credentials
    // alone.
    await direct.app.close();
    expect(c).toMatchObject({ cosHost: 'heyue-1250000000.cos.ap-guangzhou.myqcloud.com', qsignAlgorithm: 'sha1', qak: sts.secretId });
    expect(c.securityToken).toBeUndefined();
    const form = formOf(c);
    const bucket = { bucket: 'heyue-1250000000', secretId: sts.secretId, secretKey: sts.secretKey, nowSeconds: Math.floor(Date.now() / 1000) };
    // One accepted form comes first. The refusals after it change one thing at a time, so each
    // reason belongs to its change: folder, size, key or time.
    expect(cosAcceptsForm(bucket, form(`${c.keyPrefix}photo.jpg`), 1000)).toBeNull();
    expect(cosAcceptsForm(bucket, form('/image/20200101/someone-else/photo.jpg'), 1000)).toMatch(/\$key/);
    // One byte over the configured limit is enough, so the size range of the policy ends exactly
    // at that limit.
    expect(cosAcceptsForm(bucket, form(`${c.keyPrefix}photo.jpg`), built.ctx.config.uploadMaxBytes + 1)).toBe('EntityTooLarge');
    expect(cosAcceptsForm({ ...bucket, secretKey: 'another' }, form(`${c.keyPrefix}photo.jpg`), 1000)).toBe('SignatureDoesNotMatch');
    // Moves the bucket's clock past the lifetime of the policy, with five seconds to spare for the
    // time between signing and checking.
    expect(cosAcceptsForm({ ...bucket, nowSeconds: bucket.nowSeconds + built.ctx.config.uploadPolicySeconds + 5 }, form(`${c.keyPrefix}photo.jpg`), 1000)).toBe(
      'RequestTimeTooSkewed',
    );
  });

  it("counts each folder handed out toward the member's daily upload quota", async () => {
    const ask = () => call(built, 'GET', '/quarv-out-api/out-api/file/getUploadVideoCredentials', { token, query: { type: '2' } }).then((r) => r.body);
    const answers = [];
    // The requests go one after another, so each sees the count left by the one before. Four
    // requests against a quota of three make the last a refusal, whatever was used up earlier.
    for (let i = 0; i < 4; i++) answers.push(await ask());
    // The quota is 3 a day, folders handed out by the other cases included.
    expect(answers.filter((a) => a.code === 200).length).toBeLessThanOrEqual(3);
    expect(answers.at(-1)).toMatchObject({ message: '今日上传次数已达上限，请明天再试' });
  });

  it.each([
    ['the bucket', 'https://heyue-1250000000.cos.ap-guangzhou.myqcloud.com/pubilc/20270102/a.jpg', 'https://media.heyue.example.com/pubilc/20270102/a.jpg'],
    ['the CDN', 'https://media.heyue.example.com/pubilc/20270102/b.jpg', 'https://media.heyue.example.com/pubilc/20270102/b.jpg'],
    ['another host', 'https://elsewhere.example.net/c.jpg', null],
  ])('takes a picture on %s as the member avatar, addressed through the CDN', async (_name, given, kept) => {
    // Read first, because a picture on a foreign host must leave the avatar as it was; a null in
    // the table stands for that outcome.
    const before = (await call(built, 'GET', '/quarv-out-api/out-api/member/getInfo', { token })).body.data.avatarUrl;
    // The profile editor sets an avatar; WeChat's authorisation only fills in a missing one.
    await call(built, 'PUT', '/quarv-out-api/out-api/member/updateDetailInfo/', { token, body: { avatarUrl: given } });
    // Read back with a new request, so the check is on what was stored and not on what the update
    // answered. A bucket address comes back under the CDN's host, and a CDN address unchanged.
    expect((await call(built, 'GET', '/quarv-out-api/out-api/member/getInfo', { token })).body.data.avatarUrl).toBe(kept ?? before);
  });

  it('lets the app show media from the CDN and upload to the bucket', async () => {
    const csp = String((await call(built, 'GET', '/quarv-out-api/out-api/member/getInfo', { token })).headers['content-security-policy']);
    // The pattern does not cross a semicolon, so the host must stand in the image directive itself
    // and not in a later one.
    expect(csp).toMatch(/img-src [^;]*https:\/\/media\.heyue\.example\.com/);
    expect(csp).toMatch(/connect-src [^;]*https:\/\/heyue-1250000000\.cos\.ap-guangzhou\.myqcloud\.com/);
  });
});

describe('the local object storage', () => {
  it('writes, reads and removes objects under their keys and refuses keys that leave its folder', async () => {
    const { mkdtempSync, readFileSync, rmSync, writeFileSync } = await import('node:fs');
    const { tmpdir } = await import('node:os');
    const { join } = await import('node:path');
    const { folderStore } = await import('../src/infra/object-store.ts');
    // Two folders: one is the store's root, the other holds the files that go in and come out, so
    // a download cannot pass by finding the source file.
    const root = mkdtempSync(join(tmpdir(), 'heyue-store-'));
    const work = mkdtempSync(join(tmpdir(), 'heyue-files-'));
    try {
      const store = folderStore(root);
      const key = '/video/20270102/1-ab/clip-720.mp4';
      writeFileSync(join(work, 'in.mp4'), 'mp4');
      await store.upload(key, join(work, 'in.mp4'), 'video/mp4');
      expect(await store.download(key, join(work, 'out.mp4'))).toBe(true);
      expect(readFileSync(join(work, 'out.mp4'), 'utf8')).toBe('mp4');
      expect(store.url(key)).toBe('/cos/video/20270102/1-ab/clip-720.mp4');
      // The address and the key convert into each other, which allows a stored address to be
      // traced back to its object.
      expect(store.keyOf('/cos/video/20270102/1-ab/clip-720.mp4')).toBe(key);
      await store.remove(key);
      // A missing object is reported as false and not thrown, so callers have to look at the
      // result.
      expect(await store.download(key, join(work, 'gone.mp4'))).toBe(false);
      // A path that climbs out of the root, a key without its leading slash and a folder starting
      // with a dot are each refused before anything is stored.
      for (const bad of ['/../escape.txt', 'no-slash.txt', '/.incoming/x'])
        await expect(store.upload(bad, join(work, 'in.mp4'), 'text/plain')).rejects.toThrow(/invalid object key/);
    } finally {
      rmSync(root, { recursive: true, force: true });
      rmSync(work, { recursive: true, force: true });
    }
  });
});

describe("the bucket as the backend's own storage", () => {
  it('writes, reads and removes objects with signed requests the bucket accepts, and a wrong key is refused', async () => {
    const { CosBucketEmulator } = await import('./emulators/cos-bucket.ts');
    const { cosStorage } = await import('../src/providers/storage/cos.ts');
    const bucket = new CosBucketEmulator('AKIDstore', 'store-secret');
    await bucket.start();
    try {
      const settings = {
        ...loadProviderSettings({
          STORAGE_PROVIDER: 'cos',
          COS_SECRET_ID: 'AKIDstore',
          COS_SECRET_KEY: 'store-secret',
          COS_BUCKET: 'heyue-1250000000',
          COS_REGION: 'ap-guangzhou',
          MEDIA_BASE_URL: 'https://media.heyue.example.com',
        }).cos,
      };
      // The last argument sends the requests to the emulator, while the public address still comes
      // from the media base address. The clock is passed in because signatures carry a time.
      const store = cosStorage(settings, Date.now, bucket.url);
      // The Chinese characters and the space test the encoding: the bucket must hold the object
      // under the plain key, while the public address has both percent-encoded.
      const key = '/video/20270102/3-ab/封面 1.jpg';
      await store.put(key, Buffer.from('jpeg'), 'image/jpeg');
      expect(bucket.objects.get(key)).toMatchObject({ type: 'image/jpeg' });
      expect(String(await store.get(key))).toBe('jpeg');
      expect(store.url(key)).toBe('https://media.heyue.example.com/video/20270102/3-ab/%E5%B0%81%E9%9D%A2%201.jpg');
      await store.remove(key);
      // Reading a removed object gives null instead of an error, unlike the refused write below.
      expect(await store.get(key)).toBeNull();
      // Only the secret differs from the settings that worked, so the 403 comes from the
      // signature; the emulator's recorded reason confirms it.
      await expect(cosStorage({ ...settings, secretKey: 'wrong' }, Date.now, bucket.url).put(key, Buffer.from('x'), 'image/jpeg')).rejects.toThrow(/403/);
      expect(bucket.lastRefusal).toBe('SignatureDoesNotMatch');
    } finally {
      await bucket.stop();
    }
  });
  it("serves the media workers: an upload's CDN address names its key, and files go in and out whole", async () => {
    const { CosBucketEmulator } = await import('./emulators/cos-bucket.ts');
    const { cosStorage } = await import('../src/providers/storage/cos.ts');
    const { bucketStore } = await import('../src/infra/object-store.ts');
    const { mkdtempSync, writeFileSync, readFileSync, rmSync } = await import('node:fs');
    const { tmpdir } = await import('node:os');
    const { join } = await import('node:path');
    const bucket = new CosBucketEmulator('AKIDstore', 'store-secret');
    await bucket.start();
    const dir = mkdtempSync(join(tmpdir(), 'heyue-bucket-'));
    try {
      const settings = {
        ...loadProviderSettings({
          STORAGE_PROVIDER: 'cos',
          COS_SECRET_ID: 'AKIDstore',
          COS_SECRET_KEY: 'store-secret',
          COS_BUCKET: 'heyue-1250000000',
          COS_REGION: 'ap-guangzhou',
          MEDIA_BASE_URL: 'https://media.heyue.example.com',
        }).cos,
      };
      // Wraps the bucket storage in the file-based interface that the local folder store also
      // offers, so both can be used in the same way.
      const objects = bucketStore(cosStorage(settings, Date.now, bucket.url));
      // The address is percent-encoded and the key is not, so keyOf has to decode it; url below
      // encodes it again to the same address.
      const key = objects.keyOf('https://media.heyue.example.com/pubilc/20270102/%E8%A7%86%E9%A2%91.mp4');
      expect(key).toBe('/pubilc/20270102/视频.mp4');
      // An address on another host has no key in this bucket, and null says so.
      expect(objects.keyOf('https://elsewhere.example.net/pubilc/a.mp4')).toBeNull();
      writeFileSync(join(dir, 'in.mp4'), 'clip');
      await objects.upload(key!, join(dir, 'in.mp4'), 'video/mp4');
      expect(await objects.download(key!, join(dir, 'out.mp4'))).toBe(true);
      expect(readFileSync(join(dir, 'out.mp4'), 'utf8')).toBe('clip');
      expect(objects.url(key!)).toBe('https://media.heyue.example.com/pubilc/20270102/%E8%A7%86%E9%A2%91.mp4');
      // As with the local folder, a missing object gives false, here under a key that was never
      // written.
      expect(await objects.download('/pubilc/none.mp4', join(dir, 'none.mp4'))).toBe(false);
    } finally {
      // Runs after failures too, so neither the folder nor the emulator's server outlives the
      // case.
      rmSync(dir, { recursive: true, force: true });
      await bucket.stop();
    }
  });
});
