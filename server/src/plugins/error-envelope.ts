// Answers are envelopes, also for errors and unknown paths: never a stack trace.
import type { FastifyError } from 'fastify';
import fp from 'fastify-plugin';
import type { AppContext } from '../context.ts';
import { fail } from '../http/envelope.ts';
import { ApiError } from '../rules/api-error.ts';
import { isConnectionLost, RETRY_AFTER_SECONDS } from '../db/connection-loss.ts';

const PLACE_NAMES: Record<string, string> = { body: '请求内容', querystring: '查询参数', params: '路径参数', headers: '请求头' };

/** A refused request shape in the envelope's words: which field and what was wrong. */
function validationMessage(errors: { instancePath?: string; params?: Record<string, unknown>; keyword?: string }[], place?: string): string {
  const first = errors[0] ?? {};
  const field = (first.instancePath || '').replace(/^\//, '').replace(/\//g, '.') || String(first.params?.missingProperty ?? '');
  const where = PLACE_NAMES[place ?? ''] ?? '请求';
  return field ? `${where}的「${field}」格式不正确` : `${where}格式不正确`;
}

export const errorEnvelope = fp<{ ctx: AppContext }>(async (app, { ctx }) => {
  app.setErrorHandler((err: FastifyError, req, reply) => {
    // A refusal is no answer of its route: written as it is, not by the route's answer schema.
    reply.serializer(JSON.stringify);
    if (err instanceof ApiError) {
      return reply.status(err.httpStatus).send(fail(err.code, err.message, err.errorCode));
    }
    if (err.validation) return reply.status(400).send(fail(400, validationMessage(err.validation, err.validationContext)));
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return reply.status(413).send(fail(413, '请求内容过大'));
    if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return reply.status(415).send(fail(415, '不支持的请求格式'));
    if (err.statusCode === 400 || err.code === 'FST_ERR_CTP_EMPTY_JSON_BODY' || err instanceof SyntaxError) {
      return reply.status(400).send(fail(400, '请求格式错误'));
    }
    if (err.statusCode && err.statusCode < 500) return reply.status(err.statusCode).send(fail(err.statusCode, '请求无效'));
    // The database is away for a moment (a restart, a failover): nothing was kept, ask again soon.
    if (isConnectionLost(err)) {
      req.log.warn({ err: { code: err.code, message: err.message } }, 'database unavailable');
      return reply.status(503).header('Retry-After', String(RETRY_AFTER_SECONDS)).send(fail(503, '服务繁忙，请稍后再试'));
    }
    req.log.error({ err }, 'request failed');
    // The id in the member's message finds this line in the log.
    ctx.ops.errors.report(err, req.id);
    return reply.status(500).send(fail(500, `服务器内部错误（编号 ${req.id}）`, null, { requestId: req.id }));
  });
  app.setNotFoundHandler((_req, reply) => reply.status(404).send(fail(404, '接口不存在')));
});
