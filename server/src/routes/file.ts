// /file/*: upload credentials: a short-lived policy, signed for one kind of object, that the
// storage listener at /cos accepts.
import type { FastifyRequest } from 'fastify';
import type { RouteModule } from '../http/route-module.ts';
import { OUT } from '../context.ts';
import { ok } from '../http/envelope.ts';
import { family, caller } from '../http/route-family.ts';
import { issueCredentials, type UploadKind } from '../infra/upload-policy.ts';
import { route } from '../http/contract-route.ts';
import { file as api } from 'contract';
import { randomBytes } from 'node:crypto';
import { reserveUpload, uploadsToday } from '../repositories/uploads.ts';
import { cosUploadCredentials, cosUploadFolder } from '../providers/storage/cos.ts';
import { uploadKey } from '../providers/storage/sts.ts';
import { bad } from '../rules/api-error.ts';

/** The storage host as the app reaches this server: its Host and the /cos path. */
function cosHost(req: FastifyRequest, port: number): string {
  const host = req.host;
  // The Host header comes from the client, so only characters of host names, ports and bracketed
  // IPv6 pass. "localhost:8080" gives "localhost:8080/cos"; an empty host, or one with a slash,
  // falls back to loopback and the configured port.
  return (/^[A-Za-z0-9.\-:[\]]+$/.test(host) ? host : `127.0.0.1:${port}`) + '/cos';
}

const routes: RouteModule = (app, ctx) =>
  family(app, ctx, { prefix: OUT, access: 'member' }, (f) => {
    const credentials = async (req: FastifyRequest, kind: UploadKind) => {
      const member = caller(req);
      const { uploadSecret, uploadPolicySeconds, uploadMaxBytes, port, uploadDailyQuota } = ctx.config;
      // One clock reading serves the quota, the folder and the policy, so they agree on the day.
      const now = ctx.clock.now();
      // With a quota of 50, a count of 49 passes and 50 is refused.
      if ((await uploadsToday(ctx.db, member.id, now)) >= uploadDailyQuota) throw bad('今日上传次数已达上限，请明天再试');
      if (ctx.config.providers.storage === 'cos') {
        // The bucket takes the upload without us: the folder handed out counts toward the day's quota.
        const cos = ctx.config.providers.cos;
        const uploadId = randomBytes(8).toString('hex');
        const folder = cosUploadFolder(kind, member.id, uploadId, now);
        // A temporary key is fetched only when sts is set. This comes before the reservation, so a
        // failed fetch uses up no quota; the cause goes to the log and the caller gets a general
        // message.
        const temporary = cos.sts
          ? await uploadKey(cos, folder, uploadPolicySeconds, ctx.clock.now).catch((err) => {
              ctx.log(`[cos] temporary key refused: ${(err as Error).message}`);
              throw bad('上传凭证获取失败，请稍后再试');
            })
          : undefined;
        // Null means nothing was reserved, so no bucket credentials leave uncounted.
        if ((await reserveUpload(ctx.db, { key: folder, memberId: member.id, kind, contentType: '', uploadId, now })) == null) throw bad('上传失败，请重试');
        return ok(cosUploadCredentials(cos, folder, now, uploadPolicySeconds, uploadMaxBytes, temporary));
      }
      return ok(issueCredentials(uploadSecret, cosHost(req, port), kind, member.id, now, uploadPolicySeconds, uploadMaxBytes));
    };

    // The route fixes the kind; it is not read from the request.
    route(f, api.generalCredentials, (req) => credentials(req, 'general'));
    route(f, api.picCredentials, (req) => credentials(req, 'pic'));
    route(f, api.videoCredentials, (req) => credentials(req, 'video'));
  });
export default routes;
