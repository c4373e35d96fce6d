// Upload credentials: a short-lived policy, signed for one kind of object, that the
// storage listener at /cos accepts.
import type { FastifyRequest } from 'fastify';
import type { RouteModule } from '../app.ts';
import { OUT } from '../context.ts';
import { ok, bad } from '../lib/envelope.ts';
import { issueCredentials, uploadsToday, type UploadKind } from '../lib/upload-policy.ts';

const CALLS: Record<string, UploadKind> = {
  getUploadGeneralCredentials: 'general',
  getUploadPicCredentials: 'pic',
  getUploadVideoCredentials: 'video',
};

/** The storage host as the app reaches this server: its Host and the /cos path. */
function cosHost(req: FastifyRequest, port: number): string {
  const host = req.host;
  return (/^[A-Za-z0-9.\-:[\]]+$/.test(host) ? host : `127.0.0.1:${port}`) + '/cos';
}

const routes: RouteModule = (app, ctx) => {
  for (const [call, kind] of Object.entries(CALLS)) {
    app.get(`${OUT}/file/${call}`, async (req) => {
      const member = await ctx.requireMember(req);
      const { uploadSecret, uploadPolicySeconds, uploadMaxBytes, port, uploadDailyQuota } = ctx.config;
      if (uploadsToday(ctx.sqlite, member.id, ctx.clock.now()) >= uploadDailyQuota) throw bad('今日上传次数已达上限，请明天再试');
      return ok(issueCredentials(uploadSecret, cosHost(req, port), kind, member.id, ctx.clock.now(), uploadPolicySeconds, uploadMaxBytes));
    });
  }
};
export default routes;
