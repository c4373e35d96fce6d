// Requests refused before any route sees them (by Node's parser or Fastify's router) still
// come back as envelopes, in the members' words.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Socket } from 'node:net';
import { STATUS_CODES } from 'node:http';
import { fail } from './envelope.ts';

/** Fastify's `frameworkErrors`: a path parameter past its length, an undecodable address. */
export function frameworkErrors(err: { code?: string }, _req: FastifyRequest, reply: FastifyReply) {
  if (err.code === 'FST_ERR_MAX_PARAM_LENGTH') return reply.status(414).send(fail(414, '请求地址过长'));
  return reply.status(400).send(fail(400, '请求地址无效'));
}

/** Fastify's `clientErrorHandler`: what Node's parser refused (headers too large, garbage, time-outs). */
export function clientErrorHandler(err: { code?: string }, socket: Socket) {
  // A reset connection has nobody left to answer.
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] =
    err.code === 'HPE_HEADER_OVERFLOW' ? [431, '请求头过大'] : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? [408, '请求超时'] : [400, '请求格式错误'];
  const body = JSON.stringify(fail(status, message));
  if (socket.writable) {
    socket.end(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  } else socket.destroy();
}
