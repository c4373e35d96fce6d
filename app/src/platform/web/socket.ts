// The browser WebSocket with exactly one subprotocol and an open time-out.
import type { SocketFacility, SocketLike } from '../types';
import { config } from '@/config';

export function createWebSocketFacility(timeoutMs = config.networkTimeout): SocketFacility {
  return {
    connect(url: string, protocol: string): SocketLike {
      // The browser refuses an empty subprotocol token, so without a credential none is
      // offered and the backend turns the connection away.
      const ws = protocol ? new WebSocket(url, [protocol]) : new WebSocket(url);
      // Callbacks run in the order they were added, and several may share one event. Events are
      // not replayed: a callback added after the socket opened is not told of it.
      const handlers = {
        open: [] as (() => void)[],
        message: [] as ((data: string) => void)[],
        error: [] as ((err: unknown) => void)[],
        close: [] as ((code?: number) => void)[],
      };
      const timer = setTimeout(() => {
        if (ws.readyState === WebSocket.CONNECTING) {
          // Error callbacks hear of the time-out before the socket is closed, so the reason
          // arrives ahead of the close event.
          handlers.error.forEach((cb) => cb(new Error('socket open timed out')));
          ws.close();
        }
      }, timeoutMs);
      ws.addEventListener('open', () => {
        clearTimeout(timer);
        handlers.open.forEach((cb) => cb());
      });
      ws.addEventListener('message', (ev) => {
        // A frame that is not text reaches the callbacks as an empty string, so they must cope
        // with ''.
        const data = typeof ev.data === 'string' ? ev.data : '';
        handlers.message.forEach((cb) => cb(data));
      });
      ws.addEventListener('error', (ev) => handlers.error.forEach((cb) => cb(ev)));
      ws.addEventListener('close', (ev) => {
        // A connection that fails before opening ends here, and its timer must not run on.
        clearTimeout(timer);
        handlers.close.forEach((cb) => cb(ev.code));
      });
      return {
        onOpen: (cb) => {
          handlers.open.push(cb);
        },
        onMessage: (cb) => {
          handlers.message.push(cb);
        },
        onError: (cb) => {
          handlers.error.push(cb);
        },
        onClose: (cb) => {
          handlers.close.push(cb);
        },
        close: () => {
          // A caller who closes while still connecting should not get a time-out error later.
          clearTimeout(timer);
          ws.close();
        },
        send: (data) => {
          // The browser's send() throws while connecting; here data given before opening or after
          // closing is dropped without an error, so callers wait for onOpen.
          if (ws.readyState === WebSocket.OPEN) ws.send(data);
        },
      };
    },
  };
}
