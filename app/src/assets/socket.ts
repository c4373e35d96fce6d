// The realtime channel: the app's one WebSocket to the backend. The backend pushes chat
// messages; the app only listens and never sends, reconnects or closes on its own.
import { platform, type SocketLike } from '@/platform';
import { config } from '@/config';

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
const WS_PATH = '/quarv-out-api/ws';

/** Set by the first open event and never cleared. */
export const channel = { open: false };

let live: SocketLike | null = null;

function storedInfoToken(): string {
  const cred = platform.storage.get<{ infoToken?: string }>('Authorization');
  return (cred && typeof cred === 'object' && typeof cred.infoToken === 'string') ? cred.infoToken : '';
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

/** The member id is accepted for the caller's sake; the credential names the member. */
export function openSocket(_memberId: string, onMessage: (msg: PushedMessage) => void): void {
  // One live connection: a new login replaces the earlier channel.
  if (live) {
    const old = live;
    live = null;
    try { old.close(); } catch { /* already gone */ }
  }
  let socket: SocketLike;
  try {
    socket = platform.socket.connect(config.wsUrl() + WS_PATH, storedInfoToken());
  } catch (err) {
    platform.log.error('socket: could not open', err);
    return;
  }
  live = socket;
  socket.onOpen(() => {
    platform.log.log('socket: open');
    channel.open = true;
  });
  socket.onError((err) => {
    if (live === socket) platform.log.error('socket: error', err);
  });
  socket.onClose(() => {
    if (live === socket) platform.log.log('socket: closed');
  });
  socket.onMessage((data) => {
    // A replaced connection may still deliver a frame while closing; it must not count twice.
    if (live !== socket) return;
    const msg = parseFrame(data);
    if (Number(msg.messageType) === CHAT_MESSAGE) onMessage(msg as PushedMessage);
    platform.log.log('socket: frame', data, msg);
  });
}
