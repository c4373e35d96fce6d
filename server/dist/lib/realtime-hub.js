/**
 * Sends JSON frames to the open sockets of a member and closes the sockets of sessions that end. A
 * push goes out on the bus, and the hub's own subscription brings it back for delivery, so any hub
 * on the same bus can serve the sockets it holds. The sockets are indexed by member for delivery
 * and by session for closing and for the limit per session; their close and error events clear
 * both.
 */
export const CHAT_MESSAGE_TYPE = 6;
/** Close codes: the session ended (sign-out, expiry, revocation); a newer socket of the session took the place. */
export const CLOSE_SESSION_ENDED = 4001;
export const CLOSE_REPLACED = 4002;
export function createRealtimeHub(bus, sessions, onError = () => { }) {
    const sockets = new Map();
    // The sockets of each session, oldest first.
    const bySession = new Map();
    sessions.onEnd((ids) => {
        for (const id of ids)
            for (const s of bySession.get(id) ?? [])
                s.close(CLOSE_SESSION_ENDED, 'session ended');
    });
    function deliver(memberId, frame) {
        const text = JSON.stringify(frame);
        for (const s of sockets.get(memberId) ?? [])
            if (s.readyState === s.OPEN)
                s.send(text);
    }
    bus.subscribe('member-frame', (message) => {
        const m = message;
        // A message without a whole-number member id or an object as frame is dropped without an
        // error.
        if (m && Number.isSafeInteger(m.memberId) && m.frame && typeof m.frame === 'object')
            deliver(m.memberId, m.frame);
    });
    const hub = {
        push(memberId, frame) {
            bus.publish('member-frame', { memberId, frame }).catch(onError);
        },
        count: (id) => sockets.get(id)?.size ?? 0,
        join(id, socket) {
            let set = sockets.get(id);
            if (!set)
                sockets.set(id, (set = new Set()));
            set.add(socket);
            const drop = () => {
                set.delete(socket);
                // An emptied set leaves the map and a later join makes a new one, so a second
                // event of an old socket (error, then close) must not remove its successor.
                if (!set.size && sockets.get(id) === set)
                    sockets.delete(id);
            };
            socket.on('close', drop);
            socket.on('error', drop);
        },
        attach(memberId, sessionId, socket, maxPerSession) {
            hub.join(memberId, socket);
            const own = bySession.get(sessionId) ?? [];
            bySession.set(sessionId, own);
            own.push(socket);
            // A reconnecting app replaces its oldest, a flood gains nothing.
            while (own.length > maxPerSession)
                own.shift().close(CLOSE_REPLACED, 'replaced by a newer connection');
            const drop = () => {
                const i = own.indexOf(socket);
                // A socket already shifted off by the limit is not found here. With a limit of 1,
                // attaching B to [A] closes A with 4002, and A's own close event then leaves [B]
                // alone.
                if (i >= 0)
                    own.splice(i, 1);
                if (!own.length && bySession.get(sessionId) === own)
                    bySession.delete(sessionId);
            };
            socket.on('close', drop);
            socket.on('error', drop);
        },
    };
    return hub;
}
//# sourceMappingURL=realtime-hub.js.map
