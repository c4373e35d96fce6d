/*
 * Checks how raw request values become clean text, ids, counts, phones and page numbers, and how
 * bad ones are refused. The readers are called directly first, without an app; the last block
 * starts one to see the same bounds hold on real routes.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { makeApp, sessionFor, call, memberIdByPhone } from './helpers.ts';
import type { BuiltApp } from '../src/app.ts';
import { readCount, readId, readPhone, readTextField } from '../src/rules/value-readers.ts';
import { pageArgs } from '../src/rules/paging.ts';

/**
 * Gives null when fn does not throw, so null in the phone table below means the number was
 * accepted.
 */
const messageOf = (fn: () => unknown) => {
  try {
    fn();
    return null;
  } catch (err) {
    return (err as Error).message;
  }
};

describe('text fields', () => {
  const name = { max: 5, label: '昵称' };
  const prose = { max: 10, label: '内容', multiline: true, required: '请输入内容' };
  // Length is checked on the cleaned text: 'a\nb\tc' becomes 'a b c', exactly the 5 characters a
  // name may have. Five emoji also fit, though they take 10 UTF-16 units. In prose, \r\n is stored
  // as a single \n.
  it.each([
    ['trims a name', 'x', name, '  禾悦  ', '禾悦'],
    ['removes direction overrides and isolates', 'x', name, '\u202E禾悦\u2066', '禾悦'],
    ['turns line breaks and controls of a name into spaces', 'x', name, 'a\nb\tc', 'a b c'],
    ['keeps line breaks of prose and drops other controls', 'x', prose, 'a\r\nb\u0007c', 'a\nbc'],
    ['counts characters, not UTF-16 units', 'x', name, '😀😀😀😀😀', '😀😀😀😀😀'],
    ['takes an absent optional field as empty', 'x', name, undefined, ''],
  ])('%s', (_n, _x, rule, input, stored) => {
    expect(readTextField(input, rule)).toBe(stored);
  });

  // NULs and lone surrogates are refused, not removed like other controls. A required field is
  // judged after cleaning, so one holding nothing but direction marks counts as missing.
  it.each([
    ['a NUL', 'a\u0000b', name, '昵称含有无效字符'],
    ['a lone high surrogate', 'a\uD83Db', name, '昵称含有无效字符'],
    ['a lone low surrogate', '\uDE00', name, '昵称含有无效字符'],
    ['more characters than allowed', '禾悦甄选好', { ...name, max: 4 }, '昵称不能超过4个字'],
    ['a number where text belongs', 12, name, '昵称格式不正确'],
    ['an empty required field', '   ', prose, '请输入内容'],
    ['only direction controls in a required field', '\u202E\u202C', prose, '请输入内容'],
  ])('refuses %s', (_n, input, rule, message) => {
    expect(messageOf(() => readTextField(input, rule))).toBe(message);
  });
});

describe('ids, counts and phones', () => {
  // readId answers null instead of throwing. '1e3' is refused although Number would read it as
  // 1000, and a run of twenty nines lies beyond the safe integer range.
  it.each([
    ['12', 12],
    [12, 12],
    [' 7 ', 7],
    ['0', null],
    ['-3', null],
    ['1.5', null],
    ['1e3', null],
    ['99999999999999999999', null],
    [null, null],
    ['abc', null],
  ])('reads the id %j as %j', (input, id) => {
    expect(readId(input)).toBe(id);
  });

  const count = { min: 1, max: 99, invalid: '数量无效', tooMany: '最多99件' };
  // Two messages are told apart: 0 is below the minimum and invalid, 100 is a proper number above
  // 99 and too many. '1e19' is not written in plain digits, so it is invalid, not too many.
  it.each([
    ['3', 3],
    [99, 99],
    ['0', '数量无效'],
    ['100', '最多99件'],
    ['1e19', '数量无效'],
    ['', '数量无效'],
    [2.5, '数量无效'],
  ])('reads the count %j as %j', (input, want) => {
    expect(typeof want === 'number' ? readCount(input, count) : messageOf(() => readCount(input, count))).toBe(want);
  });

  it.each([
    ['13800000001', null],
    [' 13800000001 ', null],
    ['-1', '请输入正确手机号码'],
    ['1380000000\u0000', '请输入正确手机号码'],
    ['', '手机号不能为空'],
    ['10000000000', '请输入正确手机号码'],
  ])('checks the phone %j', (input, message) => {
    expect(messageOf(() => readPhone(input))).toBe(message);
  });
});

describe('paging', () => {
  // Paging never refuses: unusable values fall back to page 1 and size 20, and large ones are
  // capped at 10,000 and 100. The string '1e19' is not plain digits and gives page 1, while the
  // number 1e19 is capped. pageNum and current both name the page.
  it.each([
    [{}, { page: 1, size: 20 }],
    [
      { pageNum: '3', pageSize: '10' },
      { page: 3, size: 10 },
    ],
    [{ current: '2' }, { page: 2, size: 20 }],
    [
      { pageNum: '10000000000000000000', pageSize: '5' },
      { page: 10_000, size: 5 },
    ],
    [
      { pageNum: 1e19, pageSize: 1e19 },
      { page: 10_000, size: 100 },
    ],
    [
      { pageNum: '1e19', pageSize: '-5' },
      { page: 1, size: 20 },
    ],
    [
      { pageNum: '0', pageSize: '0' },
      { page: 1, size: 20 },
    ],
  ])('reads %j as %j', (input, want) => {
    const p = pageArgs(input);
    expect({ page: p.page, size: p.size }).toEqual(want);
    // The offset is used by queries, so it must remain an exact integer even for the largest
    // input.
    expect(Number.isSafeInteger(p.offset)).toBe(true);
  });
});

describe('bounds on the routes', () => {
  let built: BuiltApp;
  let member: string;
  beforeAll(async () => {
    built = await makeApp();
    member = (await sessionFor(built, await memberIdByPhone(built, '13800000001'))).token;
  });
  afterAll(() => built.app.close());

  it.each([
    ['/quarv-out-api/out-api/authority/login/password', { tel: '1'.repeat(5000), password: 'x' }, '请求内容的「tel」格式不正确'],
    ['/quarv-out-api/out-api/member/getPhoneCode', { phone: '13800000001', type: '1'.repeat(5000) }, '请求内容的「type」格式不正确'],
  ])('refuses an oversized field of %s before reading it', async (url, body, message) => {
    const res = await call(built, 'POST', url, { token: member, body });
    expect(res).toMatchObject({ status: 400, body: { code: 400, message } });
  });

  // Sets both names of the page number, so the same values suit routes that read either one.
  const huge = { pageNum: '10000000000000000000', current: '10000000000000000000', pageSize: '20' };
  it.each([
    ['GET', '/mall-portal/order/list', { query: { status: '-1', ...huge } }],
    ['POST', '/quarv-out-api/out-api/information/list', { body: { ...huge } }],
    ['POST', '/quarv-out-api/out-api/information/list', { body: { current: 1e19, size: 20 } }],
  ])('answers a huge page number of %s %s with an empty page, not an error', async (method, url, opts) => {
    const res = await call(built, method, url, { token: member, ...(opts as object) });
    expect(res.status).toBe(200);
    expect(res.body.code).toBe(200);
  });

  it.each([['-1'], ['1380000000\u0000'], ['电话']])('refuses the address phone %j', async (phoneNumber) => {
    // Takes an existing community with status 1, so that the phone is the one thing wrong with the
    // address.
    const communityId = (await built.ctx.db.selectFrom('communities').select('id').where('status', '=', 1).orderBy('id').limit(1).executeTakeFirst())?.id;
    const res = await call(built, 'POST', '/mall-portal/member/address/add', {
      token: member,
      body: { name: '小禾', phoneNumber, detailAddress: '1栋', communityId },
    });
    expect(res.body.message).toBe('请输入正确手机号码');
  });
});
