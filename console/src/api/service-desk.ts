// The service desk's realtime line: members' messages to the service arrive here as they
// are sent. It reconnects with a growing pause while the page stays open.
import { session } from '@/lib/session';
import { socketPath } from './admin-chat';

export interface PushedMessage {
  messageType: number;
  id: string;
  sendMemberId: string;
  content: string;
  contentType: number;
  createTime: number;
  sendNickname?: string;
}

export function openServiceDesk(onMessage: (m: PushedMessage) => void, onState: (live: boolean) => void): () => void {
  let ws: WebSocket | null = null;
  let closed = false;
  let pause = 1000;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const connect = () => {
    if (closed || !session.token) return;
    const url = `${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}${socketPath}`;
    ws = new WebSocket(url, session.token);
    ws.onopen = () => {
      pause = 1000;
      onState(true);
    };
    ws.onmessage = (e) => {
      try {
        const m = JSON.parse(String(e.data));
        if (m && m.messageType === 6) onMessage(m);
      } catch {
        /* not ours */
      }
    };
    ws.onclose = () => {
      onState(false);
      if (closed) return;
      timer = setTimeout(connect, pause);
      pause = Math.min(pause * 2, 30_000);
    };
  };
  connect();
  return () => {
    closed = true;
    clearTimeout(timer);
    ws?.close();
  };
}
