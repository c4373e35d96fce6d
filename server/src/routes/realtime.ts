// The realtime socket: one per open app, opened with the session's infoToken as its
// subprotocol. What travels on it is pushed through ctx.realtime.
import type { FastifyRequest } from 'fastify';
import type { RouteModule } from '../http/route-module.ts';
import { ApiError } from '../rules/api-error.ts';
import { assertSocketOrigin } from '../http/cross-origin.ts';
import type { MemberRow } from '../repositories/members.ts';
import { socketRoute } from '../http/contract-route.ts';
import { realtime as api } from 'contract';

/** The first offered subprotocol, which is the one the socket accepted. */
function offeredInfoToken(req: FastifyRequest): string {
  const h = req.headers['sec-websocket-protocol'];
  const raw = Array.isArray(h) ? h.join(',') : (h ?? '');
  return raw.split(',')[0]?.trim() ?? '';
}

const routes: RouteModule = (app, ctx) => {
  const socketMember = new WeakMap<FastifyRequest, { member: MemberRow; sessionId: string }>();

  socketRoute(
    app,
    api.memberSocket,
    {
      // Refuse the upgrade itself when the subprotocol is not a live session's infoToken.
      preValidation: async (req) => {
        // The app's own page or a shell's: another site's page must not ride on a member's token.
        assertSocketOrigin(req, ctx.config.appOrigins);
        const token = offeredInfoToken(req);
        const live = token ? await ctx.sessions.byInfoToken(token) : null;
        if (!live) throw new ApiError(401, '登录已失效，请重新登录');
        socketMember.set(req, live);
      },
    },
    (socket, req) => {
      const { member, sessionId } = socketMember.get(req)!;
      ctx.realtime.attach(member.id, sessionId, socket, ctx.config.maxSocketsPerSession);
      // The app sends only its heartbeat, answered so that it can tell a dead link; anything
      // else is ignored.
      socket.on('message', (data, isBinary) => {
        if (!isBinary && data.toString() === 'ping' && socket.readyState === socket.OPEN) socket.send('{"type":"pong"}');
      });
    },
  );
};
export default routes;
