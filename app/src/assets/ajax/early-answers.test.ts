/*
 * Checks that `earlyOr` gives a stored answer to the one call that matches it and otherwise falls
 * back to `send`. The cases share `window.__earlyAnswers`: `early` fills it, `earlyOr` removes the
 * entry it finds, and the hook after each case clears the rest. A mocked `send` answering `net`
 * shows which way a call went.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { earlyKey, earlyOr, type EarlyAnswer } from './early-answers';
import type { HttpRequest } from '@/platform';

/**
 * The defaults match the stored key and credential `t1`; a case overrides just the field it is
 * about.
 */
const req = (o: Partial<HttpRequest> = {}): HttpRequest => ({
  url: '/x/information/list',
  method: 'POST',
  headers: { Authorization: 't1' },
  data: { current: 1 },
  timeout: 1000,
  ...o,
});
const answer = (text: string): Promise<EarlyAnswer> => Promise.resolve({ status: 200, text, headers: { 'content-type': 'application/json' } });
const early = (key: string, auth: string, a: Promise<EarlyAnswer>) => {
  window.__earlyAnswers = { [key]: { auth, answer: a } };
};

afterEach(() => {
  delete window.__earlyAnswers;
});

describe('taking up the early answers', () => {
  // Comes to `POST /x/information/list {"current":1}`, the same text `earlyOr` builds from
  // `req()`.
  const key = earlyKey('POST', '/x/information/list', JSON.stringify({ current: 1 }));

  it('serves the matching call once, parsed as the transport would, then asks the network', async () => {
    early(key, 't1', answer('{"code":200,"data":[1]}'));
    const send = vi.fn(async () => ({ status: 200, data: 'net', headers: {} }));
    expect(await earlyOr(req(), send)).toEqual({ status: 200, data: { code: 200, data: [1] }, headers: { 'content-type': 'application/json' } });
    expect(send).not.toHaveBeenCalled();
    expect((await earlyOr(req(), send)).data).toBe('net');
  });

  // The rows fail at different points: raw bytes before the lookup, another body or method on the
  // key, and another credential only after the entry was found and removed.
  it.each([
    ['another credential', req({ headers: { Authorization: 't2' } })],
    ['another body', req({ data: { current: 2 } })],
    ['another method', req({ method: 'GET', data: undefined })],
    ['raw bytes asked for', req({ responseType: 'arraybuffer' })],
  ])('does not serve %s', async (_, r) => {
    early(key, 't1', answer('{"code":200}'));
    const send = vi.fn(async () => ({ status: 200, data: 'net', headers: {} }));
    expect((await earlyOr(r, send)).data).toBe('net');
  });

  // The entry is gone before its promise rejects, so the fallback is one ordinary `send` and
  // cannot loop.
  it('asks again when the early call got no answer', async () => {
    early(key, 't1', Promise.reject(new TypeError('Failed to fetch')));
    const send = vi.fn(async () => ({ status: 200, data: 'net', headers: {} }));
    expect((await earlyOr(req(), send)).data).toBe('net');
    expect(send).toHaveBeenCalledTimes(1);
  });
});
