import { ApiError } from "../lib/envelope.js";
/** The first offered subprotocol, which is the one the socket accepted. */
function offeredInfoToken(req) {
    const h = req.headers['sec-websocket-protocol'];
    const raw = Array.isArray(h) ? h.join(',') : h ?? '';
    return raw.split(',')[0]?.trim() ?? '';
}
const routes = (app, ctx) => {
    const socketMember = new WeakMap();
    app.get('/quarv-out-api/ws', {
        websocket: true,
        // Refuse the upgrade itself when the subprotocol is not a live session's infoToken.
        preValidation: async (req) => {
            const token = offeredInfoToken(req);
            const live = token ? await ctx.sessions.byInfoToken(token) : null;
            if (!live)
                throw new ApiError(401, '登录已失效，请重新登录');
            socketMember.set(req, live);
        },
    }, (socket, req) => {
        const { member, sessionId } = socketMember.get(req);
        ctx.realtime.attach(member.id, sessionId, socket, ctx.config.maxSocketsPerSession);
        // The app sends only its heartbeat, answered so that it can tell a dead link; anything
        // else is ignored.
        socket.on('message', (data, isBinary) => {
            if (!isBinary && data.toString() === 'ping' && socket.readyState === socket.OPEN)
                socket.send('{"type":"pong"}');
        });
    });
};
export default routes;
//# sourceMappingURL=realtime.js.map