// /cos: the development object storage: a browser-form upload at POST /cos checked against
// the signed policy, and the stored objects served back at GET /cos/<key>. The objects live
// in one folder (STORAGE_DIR) that several instances may share; their records in the database.
import { createReadStream, createWriteStream, existsSync, mkdirSync, renameSync, rmSync, statSync, unlinkSync } from 'node:fs';
import { access } from 'node:fs/promises';
import { constants as fsConstants } from 'node:fs';
import { dirname, join, extname } from 'node:path';
import { INCOMING, objectFile } from '../infra/object-store.ts';
import { randomBytes } from 'node:crypto';
import { pipeline } from 'node:stream/promises';
import { Transform } from 'node:stream';
import type { FastifyReply } from 'fastify';
import type { RouteModule } from '../http/route-module.ts';
import { family } from '../http/route-family.ts';
import { PolicyRefusal, verifyPolicy } from '../infra/upload-policy.ts';
import { route } from '../http/contract-route.ts';
import { storage as api } from 'contract';
import { contentTypeOf, releaseUpload, reserveUpload, setUploadSize, uploadsToday } from '../repositories/uploads.ts';

/**
 * Fallback for objects whose record gives no content type, looked up by lower-cased extension, so
 * keys here must be lower case; an extension missing here is served as application/octet-stream.
 */
const EXT_TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.heic': 'image/heic',
  '.heif': 'image/heif',
  '.bmp': 'image/bmp',
  '.mp4': 'video/mp4',
  '.mov': 'video/quicktime',
  '.webm': 'video/webm',
  '.m4v': 'video/x-m4v',
  '.3gp': 'video/3gpp',
  '.mpeg': 'video/mpeg',
};
const STATUSES = new Set([200, 201, 204]);

/**
 * Raised while the bytes are streaming, so the outer catch can tell an oversized file from other
 * failures and answer 413.
 */
class TooLarge extends Error {}

function refuse(reply: FastifyReply, status: number, reason: string) {
  return reply.code(status).type('text/plain; charset=utf-8').send(reason);
}

const routes: RouteModule = (app, ctx) =>
  family(app, ctx, { access: 'none' }, (f) => {
    // The same folder the media workers write to (the app removes a temporary one on close).
    const root = ctx.objects.root;
    // Without a storage folder neither route is registered and no health check is added.
    if (!root) return;
    // Written here first and renamed into place: on the same volume, so shared folders work too.
    const incoming = join(root, INCOMING);
    mkdirSync(incoming, { recursive: true });
    // Ready only while the folder (a shared mount, often) can be written.
    ctx.ops.health.add('storage', () => access(incoming, fsConstants.W_OK));

    route(f, api.upload, async (req, reply) => {
      if (!req.isMultipart()) return refuse(reply, 400, '需要 multipart 表单');
      // Filled in the order the parts arrive, so the policy and key fields have to come before the
      // file; fields after a stored file are ignored because the decision has been made.
      const fields: Record<string, string> = {};
      let stored: { key: string; size: number; type: string; memberId: number; kind: string } | null = null;
      let reserved: number | null = null;
      let status = 204;
      try {
        for await (const part of req.parts()) {
          if (part.type === 'field') {
            if (stored) continue;
            fields[part.fieldname] = String(part.value ?? '');
            continue;
          }
          if (part.fieldname !== 'file' || stored) {
            // An unread file stream holds up the multipart parser, so each refusal made before the
            // file is piped drains it first.
            part.file.resume();
            return refuse(reply, 400, '表单只能有一个 file');
          }
          // Everything is decided from the fields before a byte is written.
          const terms = verifyPolicy(ctx.config.uploadSecret, fields, ctx.clock.now());
          const key = fields.key ?? '';
          const target = objectFile(root, key);
          if (!target) {
            part.file.resume();
            return refuse(reply, 400, '对象键无效');
          }
          if (!key.startsWith(terms.prefix)) {
            part.file.resume();
            return refuse(reply, 403, '对象键不在允许的目录下');
          }
          // Parameters and case are dropped before comparing: "Image/PNG; name=x" becomes
          // "image/png".
          const type = (part.mimetype || '').split(';')[0].trim().toLowerCase();
          if (!terms.types.includes(type)) {
            part.file.resume();
            return refuse(reply, 415, '文件类型不允许');
          }
          // One file name in the upload's own folder.
          const name = key.slice(terms.prefix.length);
          // With the prefix "/u/7/", the key "/u/7/a.jpg" leaves "a.jpg" and passes, while
          // "/u/7/x/a.jpg" leaves "x/a.jpg" and is refused.
          if (!name || name.includes('/')) {
            part.file.resume();
            return refuse(reply, 403, '对象键不在允许的目录下');
          }
          // A quick answer for a file already on disk; it cannot settle a race, which is left to
          // the reservation below.
          if (existsSync(target)) {
            part.file.resume();
            return refuse(reply, 409, '对象已存在');
          }
          if ((await uploadsToday(ctx.db, terms.memberId, ctx.clock.now())) >= ctx.config.uploadDailyQuota) {
            part.file.resume();
            return refuse(reply, 429, '今日上传次数已达上限');
          }
          // The row is taken before a byte is written: its unique key and upload id let one
          // upload through when two race for the same key or the same policy.
          reserved = await reserveUpload(ctx.db, {
            key,
            memberId: terms.memberId,
            kind: terms.kind,
            contentType: type,
            uploadId: terms.uploadId,
            now: ctx.clock.now(),
          });
          if (reserved == null) {
            part.file.resume();
            return refuse(reply, 409, '对象已存在或上传凭证已使用');
          }
          // A missing or unlisted status keeps 204: Number(undefined) is NaN, which is not in the
          // set.
          const wanted = Number(fields.success_action_status);
          if (STATUSES.has(wanted)) status = wanted;

          const temp = join(incoming, randomBytes(12).toString('hex'));
          let size = 0;
          // The stricter of the policy's limit and the server's own applies.
          const limit = Math.min(terms.maxBytes, ctx.config.uploadMaxBytes);
          const counter = new Transform({
            transform(chunk: Buffer, _enc, done) {
              size += chunk.length;
              // Counted as chunks pass, so an oversized upload stops early instead of filling the
              // disk; a file of exactly the limit still passes.
              if (size > limit) done(new TooLarge());
              else done(null, chunk);
            },
          });
          try {
            await pipeline(part.file, counter, createWriteStream(temp));
            // The parser may cut a file at its own limit and end the stream normally, so without
            // this check a shortened file would be stored as complete.
            if ((part.file as { truncated?: boolean }).truncated) throw new TooLarge();
            if (size === 0) {
              unlinkSync(temp);
              // This return does not pass through the outer catch, so the reservation has to be
              // given back here.
              await releaseUpload(ctx.db, reserved);
              return refuse(reply, 400, '文件为空');
            }
            mkdirSync(dirname(target), { recursive: true });
            // The rename puts the finished file in place in one step, so a download never meets a
            // half-written object under its key.
            renameSync(temp, target);
          } catch (err) {
            // With force, a temporary file that was never created or has already been moved raises
            // no second error that would hide the first.
            rmSync(temp, { force: true });
            throw err;
          }
          stored = { key, size, type, memberId: terms.memberId, kind: terms.kind };
        }
      } catch (err) {
        // A failure after the row was taken gives it back; a refusal by the policy comes earlier,
        // when there is nothing to release.
        if (reserved != null) await releaseUpload(ctx.db, reserved);
        if (err instanceof PolicyRefusal) return refuse(reply, err.status, err.message);
        const { code, statusCode } = (err ?? {}) as { code?: unknown; statusCode?: unknown };
        if (err instanceof TooLarge || code === 'FST_REQ_FILE_TOO_LARGE') return refuse(reply, 413, '文件过大');
        // The key clashes with the folder tree, for example when a parent in its path is already a
        // file.
        if (code === 'ENOTDIR' || code === 'EISDIR' || code === 'EEXIST') return refuse(reply, 409, '对象键无效');
        if (typeof statusCode === 'number' && statusCode < 500) return refuse(reply, 400, '表单无效');
        throw err;
      }
      if (!stored) return refuse(reply, 400, '缺少文件');
      // Since stored is only set after a successful reservation, reserved cannot be null here.
      await setUploadSize(ctx.db, reserved!, stored.size);
      return reply.code(status).send();
    });

    route(f, api.object, async (req, reply) => {
      // The wildcard arrives without its leading slash, which stored keys carry: "u/7/a.jpg" is
      // looked up as "/u/7/a.jpg".
      const key = '/' + ((req.params as { '*'?: string })['*'] ?? '');
      const file = objectFile(root, key);
      if (!file || !existsSync(file) || !statSync(file).isFile()) return refuse(reply, 404, '对象不存在');
      const row = await contentTypeOf(ctx.db, key);
      const type = row ?? EXT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
      const size = statSync(file).size;
      reply
        .header('Content-Type', type)
        .header('Accept-Ranges', 'bytes')
        .header('Cache-Control', 'public, max-age=86400')
        // Stored objects are media, never documents of this origin.
        .header('X-Content-Type-Options', 'nosniff')
        .header('Content-Security-Policy', "default-src 'none'; sandbox");
      // Only a single range is understood; a list such as "bytes=0-1,5-6" does not match and gets
      // the whole file with 200.
      const range = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? '').trim());
      if (range && (range[1] !== '' || range[2] !== '')) {
        let start = range[1] === '' ? NaN : Number(range[1]);
        let end = range[2] === '' ? size - 1 : Number(range[2]);
        // For a suffix range, end holds the number of trailing bytes: "bytes=-200" of a 1000-byte
        // file becomes 800 to 999.
        if (Number.isNaN(start)) {
          start = Math.max(0, size - end);
          end = size - 1;
        } // suffix range
        end = Math.min(end, size - 1);
        // Of 1000 bytes, "bytes=900-2000" is clamped to 900-999 and sends 100 bytes, while
        // "bytes=1000-" gets 416 with the real size. Both ends are inclusive, hence the + 1 in the
        // length.
        if (start > end || start >= size) return reply.code(416).header('Content-Range', `bytes */${size}`).send();
        reply
          .code(206)
          .header('Content-Range', `bytes ${start}-${end}/${size}`)
          .header('Content-Length', end - start + 1);
        return reply.send(createReadStream(file, { start, end }));
      }
      reply.header('Content-Length', size);
      return reply.send(createReadStream(file));
    });
  });
export default routes;
