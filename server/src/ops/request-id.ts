// Request ids: each answer names its request so a member's complaint can be found in the log.
// The proxy's id is kept only when the proxy is one the TRUST_PROXY setting names; anyone
// else could put a colleague's id (or a forged log line) in the header.
import type { IncomingMessage } from 'node:http';
import { randomUUID } from 'node:crypto';
import proxyAddr from '@fastify/proxy-addr';

export const REQUEST_ID_HEADER = 'x-request-id';
// What nginx ($request_id), Envoy and the balancers send: no spaces, no line breaks.
const USABLE_ID = /^[A-Za-z0-9._:@=+-]{1,128}$/;

/** Fastify's genReqId: the trusted proxy's id, or a new one. */
export function requestIds(trustProxy: string): (req: IncomingMessage) => string {
  const list = trustProxy
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  if (!list.length) return () => randomUUID();
  const trusted = proxyAddr.compile(list);
  return (req) => {
    const sent = req.headers[REQUEST_ID_HEADER];
    const peer = req.socket?.remoteAddress;
    if (typeof sent === 'string' && USABLE_ID.test(sent) && peer && trusted(peer, 0)) return sent;
    return randomUUID();
  };
}
