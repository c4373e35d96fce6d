// JSON answers compressed in one call on the thread pool. @fastify/compress pipes every
// answer through a stream of its own, which costs more CPU than the compression itself for
// answers of a few kilobytes; it still serves what goes out as a stream (files without a
// precompressed copy). Registered before it, so it sees these answers as already encoded.
import type { FastifyInstance } from 'fastify';
import { gzip } from 'node:zlib';
import { promisify } from 'node:util';

const gzipAsync = promisify(gzip);
const TEXT = /^(application\/json|text\/)/i;

/** Whether the Accept-Encoding header takes gzip (not with q=0). */
export function acceptsGzip(header: unknown): boolean {
  if (typeof header !== 'string') return false;
  for (const part of header.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';').map((s) => s.trim());
    if (name !== 'gzip' && name !== '*' && name !== 'x-gzip') continue;
    const q = params.find((p) => p.startsWith('q='));
    return !q || Number(q.slice(2)) > 0;
  }
  return false;
}

export function compressAnswers(app: FastifyInstance, opts: { threshold: number; level: number }): void {
  app.addHook('onSend', async (req, reply, payload) => {
    if (typeof payload !== 'string' || payload.length < opts.threshold) return payload;
    if (reply.hasHeader('content-encoding') || !TEXT.test(String(reply.getHeader('content-type') ?? ''))) return payload;
    if (!acceptsGzip(req.headers['accept-encoding'])) return payload;
    const body = await gzipAsync(payload, { level: opts.level });
    reply.header('Content-Encoding', 'gzip');
    const vary = reply.getHeader('vary');
    reply.header('Vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
    return body;
  });
}
