// Request bodies in and answers out: JSON parsed leniently, answers compressed.
import fp from 'fastify-plugin';
import fastifyCompress from '@fastify/compress';
import { constants as zlib } from 'node:zlib';
import type { AppContext } from '../context.ts';
import { ANSWER_GZIP, compressAnswers } from '../http/compress-answers.ts';
import { ApiError } from '../rules/api-error.ts';

export const bodiesAndCompression = fp<{ ctx: AppContext }>(async (app, { ctx }) => {
  // An empty JSON body is an empty record: clients send POSTs with no data.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: ctx.config.bodyLimit }, (_req, body, done) => {
    const text = String(body ?? '').trim();
    if (!text) return done(null, {});
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new ApiError(400, '请求格式错误', null, 400), undefined);
    }
  });

  // Answers go out compressed: JSON in one gzip call (half brotli's CPU per answer), the
  // rest as a stream. Hashed build assets come precompressed from the build (preCompressed in static files).
  compressAnswers(app);
  await app.register(fastifyCompress, {
    threshold: ANSWER_GZIP.threshold,
    encodings: ['gzip', 'br'],
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } },
  });
});
