// The realtime channel: the app's one WebSocket to the backend. The backend pushes chat
// messages and changes to the member's orders. A connection that drops (server restart, network change, a silent dead link
// found by the heartbeat) is opened again with growing pauses; once it is back, whoever
// shows pushed data reloads what it may have missed (onSocketReconnect).
import { platform, type SocketLike } from '@/platform';
import { config } from '@/config';
import { MEMBER_SOCKET } from '@/api/paths';
import { ORDER_MESSAGE, deliverOrderEvent, orderEventsMissed } from './order-events';

export interface PushedMessage {
  messageType: number;
  id: string | number;
  sendMemberId: string | number;
  content: string;
  contentType: number;
  createTime: number;
  receiveMemberId?: string | number;
  receiveNickname?: string;
  receiveAvatarurl?: string;
  [field: string]: unknown;
}

const CHAT_MESSAGE = 6;
/** The backend closed for good: the session ended, or a newer connection took the place. */
const FINAL_CLOSE_CODES = new Set([4001, 4002]);
export const HEARTBEAT_MS = 25_000;
/** How long a heartbeat waits for any frame before the link counts as dead. */
export const PONG_WAIT_MS = 10_000;
const PING = 'ping';

/** Pause before reconnect attempt `attempt` (0 first): 1 s doubling up to 30 s. */
export function reconnectDelay(attempt: number): number {
  return Math.min(30_000, 1000 * 2 ** Math.max(0, Math.min(attempt, 15)));
}

/** Set by the first open event and never cleared. */
export const channel = { open: false };

let live: SocketLike | null = null;
let liveToken = '';
let deliver: (msg: PushedMessage) => void = () => {};
let deliverOther: (frame: Record<string, unknown>) => void = () => {};
let wanted = false;
let attempt = 0;
let retryTimer: ReturnType<typeof setTimeout> | undefined;
let beatTimer: ReturnType<typeof setInterval> | undefined;
let pongTimer: ReturnType<typeof setTimeout> | undefined;
let watchingNetwork = false;
const reconnectListeners = new Set<() => void>();

/** Runs `fn` each time the channel is back after a drop; returns the function that stops it. */
export function onSocketReconnect(fn: () => void): () => void {
  reconnectListeners.add(fn);
  return () => {
    reconnectListeners.delete(fn);
  };
}

function storedInfoToken(): string {
  const cred = platform.storage.get<{ infoToken?: string }>('Authorization');
  return cred && typeof cred === 'object' && typeof cred.infoToken === 'string' ? cred.infoToken : '';
}

function parseFrame(data: unknown): Record<string, unknown> {
  if (data === undefined || data === null || data === '') return {};
  try {
    const parsed = JSON.parse(String(data));
    return parsed && typeof parsed === 'object' ? parsed : {};
  } catch (err) {
    platform.log.error('socket: frame is not JSON', err);
    return {};
  }
}

function stopHeartbeat() {
  clearInterval(beatTimer);
  clearTimeout(pongTimer);
  beatTimer = pongTimer = undefined;
}

function drop(socket: SocketLike) {
  if (live === socket) live = null;
  try {
    socket.close();
  } catch {
    /* already gone */
  }
}

function startHeartbeat(socket: SocketLike) {
  stopHeartbeat();
  // A socket that cannot send (some native adapters) relies on its close event alone.
  if (!socket.send) return;
  beatTimer = setInterval(() => {
    try {
      socket.send!(PING);
    } catch {
      return;
    }
    clearTimeout(pongTimer);
    pongTimer = setTimeout(() => {
      // No answer: the link is dead without having said so. Start over.
      if (live !== socket) return;
      platform.log.log('socket: heartbeat lost');
      drop(socket);
      lost();
    }, PONG_WAIT_MS);
  }, HEARTBEAT_MS);
}

function lost() {
  stopHeartbeat();
  if (!wanted) return;
  clearTimeout(retryTimer);
  const delay = reconnectDelay(attempt++);
  retryTimer = setTimeout(() => connect(true), delay);
}

function connect(again: boolean) {
  clearTimeout(retryTimer);
  retryTimer = undefined;
  if (live) drop(live);
  const token = storedInfoToken();
  // A reconnect needs a credential: without one the backend can only refuse.
  if (again && !token) {
    wanted = false;
    return;
  }
  let socket: SocketLike;
  try {
    socket = platform.socket.connect(config.wsUrl() + MEMBER_SOCKET, token);
  } catch (err) {
    platform.log.error('socket: could not open', err);
    lost();
    return;
  }
  live = socket;
  liveToken = token;
  socket.onOpen(() => {
    if (live !== socket) return;
    platform.log.log('socket: open');
    channel.open = true;
    attempt = 0;
    startHeartbeat(socket);
    if (again) orderEventsMissed();
    if (again)
      reconnectListeners.forEach((fn) => {
        try {
          fn();
        } catch (err) {
          platform.log.error('socket: reconnect listener failed', err);
        }
      });
  });
  socket.onError((err) => {
    if (live === socket) platform.log.error('socket: error', err);
  });
  socket.onClose((code) => {
    if (live !== socket) return;
    live = null;
    platform.log.log('socket: closed', code ?? '');
    if (code !== undefined && FINAL_CLOSE_CODES.has(code)) {
      wanted = false;
      stopHeartbeat();
      return;
    }
    lost();
  });
  socket.onMessage((data) => {
    // A replaced connection may still deliver a frame while closing; it must not count twice.
    if (live !== socket) return;
    // Any frame shows the link is alive.
    clearTimeout(pongTimer);
    const msg = parseFrame(data);
    if (msg.type === 'pong') return;
    if (Number(msg.messageType) === CHAT_MESSAGE) deliver(msg as PushedMessage);
    else if (Number(msg.messageType) === ORDER_MESSAGE) deliverOrderEvent(msg);
    else if (msg.messageType !== undefined) deliverOther(msg);
    platform.log.log('socket: frame', data, msg);
  });
}

function watchNetwork() {
  if (watchingNetwork || !platform.network) return;
  watchingNetwork = true;
  platform.network.onChange((online) => {
    // Back on a network: try at once rather than waiting out the pause.
    if (online && wanted && !live) {
      attempt = 0;
      connect(true);
    }
  });
}

/**
 * Opens the channel for the stored credential. The member id is accepted for the caller's
 * sake; the credential names the member. A second call for the same credential (the
 * start-up's user fetch and a page's both end here) keeps the connection it has.
 */
export function openSocket(_memberId: string, onMessage: (msg: PushedMessage) => void, onOtherFrame?: (frame: Record<string, unknown>) => void): void {
  deliver = onMessage;
  if (onOtherFrame) deliverOther = onOtherFrame;
  wanted = true;
  watchNetwork();
  const token = storedInfoToken();
  if (live && token && token === liveToken) return;
  attempt = 0;
  connect(false);
}

/** Closes the channel and stops reconnecting (sign-out). */
export function closeSocket(): void {
  wanted = false;
  clearTimeout(retryTimer);
  stopHeartbeat();
  if (live) drop(live);
  liveToken = '';
}
