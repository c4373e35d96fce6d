// The realtime hub: the WebSockets this instance holds, found by member and by session.
// A frame for a member travels over the bus, so that every instance delivers it to the
// sockets it holds (the sender's own delivers when the bus brings it back: once per socket).
import type { WebSocket } from 'ws';
import type { Bus } from './bus.ts';

export interface RealtimeHub {
  /** Sends the frame to every open connection of the member, on whichever instance. */
  push(memberId: number, frame: object): void;
  /** Connections of the member held by this instance. */
  count(memberId: number): number;
  /** Delivers the member's frames to this socket too, until it closes (the console's service desk). */
  join(memberId: number, socket: WebSocket): void;
  /** A member's app socket of one session; a session keeps at most `maxPerSession`, the newest. */
  attach(memberId: number, sessionId: string, socket: WebSocket, maxPerSession: number): void;
}

export const CHAT_MESSAGE_TYPE = 6;
/** A change of one of the member's orders made by the shop (shipped, arrived, handed over, cancelled). */
export const ORDER_MESSAGE_TYPE = 7;

/** Tells each order's member that it changed, so an open order page follows without a reload. */
export function pushOrderChanges(hub: Pick<RealtimeHub, 'push'>, orders: { id: number; member_id: number; status: number }[]): void {
  for (const o of orders) hub.push(o.member_id, { messageType: ORDER_MESSAGE_TYPE, orderId: String(o.id), status: o.status });
}
/** Close codes: the session ended (sign-out, expiry, revocation); a newer socket of the session took the place. */
export const CLOSE_SESSION_ENDED = 4001;
export const CLOSE_REPLACED = 4002;

/** What the hub needs of the sessions: to hear which ended. */
export interface SessionEnds {
  onEnd(listener: (sessionIds: string[]) => void): void;
}

export function createRealtimeHub(bus: Bus, sessions: SessionEnds, onError: (err: unknown) => void = () => {}): RealtimeHub {
  const sockets = new Map<number, Set<WebSocket>>();
  // The sockets of each session, oldest first.
  const bySession = new Map<string, WebSocket[]>();

  sessions.onEnd((ids) => {
    for (const id of ids) for (const s of bySession.get(id) ?? []) s.close(CLOSE_SESSION_ENDED, 'session ended');
  });

  function deliver(memberId: number, frame: object) {
    const text = JSON.stringify(frame);
    for (const s of sockets.get(memberId) ?? []) if (s.readyState === s.OPEN) s.send(text);
  }
  bus.subscribe('member-frame', (message) => {
    const m = message as { memberId?: unknown; frame?: unknown } | null;
    if (m && Number.isSafeInteger(m.memberId) && m.frame && typeof m.frame === 'object') deliver(m.memberId as number, m.frame);
  });

  const hub: RealtimeHub = {
    push(memberId, frame) {
      bus.publish('member-frame', { memberId, frame }).catch(onError);
    },
    count: (id) => sockets.get(id)?.size ?? 0,
    join(id, socket) {
      let set = sockets.get(id);
      if (!set) sockets.set(id, (set = new Set()));
      set.add(socket);
      const drop = () => {
        set!.delete(socket);
        if (!set!.size && sockets.get(id) === set) sockets.delete(id);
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
      while (own.length > maxPerSession) own.shift()!.close(CLOSE_REPLACED, 'replaced by a newer connection');
      const drop = () => {
        const i = own.indexOf(socket);
        if (i >= 0) own.splice(i, 1);
        if (!own.length && bySession.get(sessionId) === own) bySession.delete(sessionId);
      };
      socket.on('close', drop);
      socket.on('error', drop);
    },
  };
  return hub;
}
