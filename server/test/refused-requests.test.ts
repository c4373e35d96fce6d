/*
 * Checks that requests too large to reach a route are still answered in the usual JSON envelope,
 * with the HTTP status repeated as its code.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { makeApp } from './helpers.ts';
import type { BuiltApp } from '../src/app.ts';

let built: BuiltApp;
let base: string;
beforeAll(async () => {
  built = await makeApp();
  // Listens on a real socket, because Node enforces the header limit while parsing incoming bytes.
  base = await built.app.listen({ port: 0, host: '127.0.0.1' });
});
afterAll(() => built.app.close());

describe('requests refused before any route', () => {
  it.each([
    ['a header over 16 KB', '/quarv-out-api/out-api/member/getInfo', { 'x-padding': 'a'.repeat(17_000) }, 431, '请求头过大'],
    ['a path parameter over 100 characters', `/mall-portal/product/detail/${'9'.repeat(150)}`, {}, 414, '请求地址过长'],
  ])('%s comes back as an envelope', async (_label, path, headers, status, message) => {
    const res = await fetch(base + path, { headers });
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual({ code: status, data: null, message, success: false, errorCode: null });
  });
});
