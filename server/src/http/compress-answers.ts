// JSON answers compressed in one call on the thread pool. @fastify/compress pipes every
// answer through a stream of its own, which costs more CPU than the compression itself for
// answers of a few kilobytes; it still serves what goes out as a stream (files without a
// precompressed copy). Registered before it, so it sees these answers as already encoded.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { gzip } from 'node:zlib';
import { promisify } from 'node:util';

const gzipAsync = promisify(gzip);
const TEXT = /^(application\/json|text\/)/i;

/** Whether the Accept-Encoding header takes gzip (not with q=0). */
export function acceptsGzip(header: unknown): boolean {
  if (typeof header !== 'string') return false;
  for (const part of header.toLowerCase().split(',')) {
    const [name, ...params] = part
      .trim()
      .split(';')
      .map((s) => s.trim());
    if (name !== 'gzip' && name !== '*' && name !== 'x-gzip') continue;
    const q = params.find((p) => p.startsWith('q='));
    return !q || Number(q.slice(2)) > 0;
  }
  return false;
}

/** Answers below this many characters go out as they are; the gzip level of the rest. */
export const ANSWER_GZIP = { threshold: 1024, level: 4 } as const;

/** The gzip copy of an answer text, or null when it is too small to be worth one. */
export async function gzipAnswer(text: string): Promise<Buffer | null> {
  return text.length < ANSWER_GZIP.threshold ? null : gzipAsync(text, { level: ANSWER_GZIP.level });
}

function markGzipped(reply: FastifyReply): void {
  reply.header('Content-Encoding', 'gzip');
  const vary = reply.getHeader('vary');
  reply.header('Vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
}

export function compressAnswers(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    if (typeof payload !== 'string' || payload.length < ANSWER_GZIP.threshold) return payload;
    if (reply.hasHeader('content-encoding') || !TEXT.test(String(reply.getHeader('content-type') ?? ''))) return payload;
    if (!acceptsGzip(req.headers['accept-encoding'])) return payload;
    const body = await gzipAsync(payload, { level: ANSWER_GZIP.level });
    markGzipped(reply);
    return body;
  });
}

/** A JSON answer finished earlier (its text and gzip copy), sent as the hook above would send it. */
export function sendFinishedJson(req: FastifyRequest, reply: FastifyReply, answer: { json: string; gzip: Buffer | null }) {
  reply.type('application/json; charset=utf-8');
  if (answer.gzip && acceptsGzip(req.headers['accept-encoding'])) {
    markGzipped(reply);
    return reply.send(answer.gzip);
  }
  return reply.send(answer.json);
}
