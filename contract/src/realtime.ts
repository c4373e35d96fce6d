// The realtime socket: one per open app, opened with the session's infoToken as its subprotocol.
import { endpoint, Anything } from './endpoint.js';

/** A WebSocket upgrade; frames are JSON texts pushed by the backend, `ping` answered `{"type":"pong"}`. */
export const memberSocket = endpoint('GET', '/quarv-out-api/ws', { answer: Anything, file: 'websocket' });
