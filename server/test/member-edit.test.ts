/*
 * Saves member profiles through the update endpoint and reads them back with me(), then tries the
 * picture address rule directly as a function. One app and two sessions serve the whole run, with
 * cdn.example.com set as an accepted media host. The profile tests write to the same member in
 * turn and build on one another: the name saved by the first is still expected by a later one, so
 * their order matters.
 */
import { describe, it, expect, beforeAll } from 'vitest';
import { makeApp, sessionFor, call } from './helpers.ts';
import { DEMO_MEMBER } from '../src/seeds/00-members.ts';
import type { BuiltApp } from '../src/app.ts';
import { pictureAddress } from '../src/rules/media-address.ts';

let built: BuiltApp;
let member: string;
let other: string;
const URL_ = '/quarv-out-api/out-api/member/updateDetailInfo/';
const me = async (token: string) => (await call(built, 'GET', '/quarv-out-api/out-api/member/getInfo', { token })).body.data;

beforeAll(async () => {
  built = await makeApp({ mediaHosts: ['cdn.example.com'] });
  member = (await sessionFor(built, DEMO_MEMBER.id)).token;
  other = (await sessionFor(built, 2)).token;
});

describe('saving the profile', () => {
  it('stores the whole form and the user record shows it', async () => {
    const start = await me(member);
    // The explicit +08:00 offset fixes the instant, so the expected number is the same in whatever
    // time zone the tests run.
    const birthday = new Date('1990-05-20T00:00:00+08:00').getTime();
    const body = {
      ...start,
      name: '李小禾',
      nickName: '禾禾',
      gender: 1,
      birthday,
      personalizedSignature: '周末去菜市场',
      avatarUrl: '/cos/pubilc/20250101/a.jpg',
      backGround: 'https://cdn.example.com/bg.png',
      province: '广东省',
      provinceCode: '440000',
      city: '深圳市',
      cityCode: '440300',
      region: '南山区',
      regionCode: '440305',
      remark: '',
      address: '',
      tel: '13999999999',
    };
    const res = await call(built, 'PUT', URL_, { token: member, body });
    expect(res.body).toMatchObject({ code: 200, message: '更新成功' });
    // The record gives the nickname and the background under two spellings each, and both must
    // follow the one value sent.
    expect(await me(member)).toMatchObject({
      id: String(DEMO_MEMBER.id),
      name: '李小禾',
      nickName: '禾禾',
      nickname: '禾禾',
      gender: 1,
      birthday,
      personalizedSignature: '周末去菜市场',
      avatarUrl: body.avatarUrl,
      backGround: body.backGround,
      background: body.backGround,
      province: '广东省',
      provinceCode: '440000',
      city: '深圳市',
      cityCode: '440300',
      region: '南山区',
      regionCode: '440305',
      // the phone changes only through its own verified flow
      tel: '13800000001',
    });
  });

  it('changes the member asking, never the id in the body', async () => {
    const before = await me(other);
    // The body is the member's own record with just the id swapped, so a server that trusted the
    // id would rename member 2.
    await call(built, 'PUT', URL_, { token: member, body: { ...(await me(member)), id: '2', nickName: '冒名' } });
    expect((await me(other)).nickName).toBe(before.nickName);
    expect((await me(member)).nickName).toBe('冒名');
  });

  it('needs a login', async () => {
    expect((await call(built, 'PUT', URL_, { body: { nickName: 'x' } })).body.code).toBe(401);
  });

  it('clears the birthday when it is sent empty and keeps fields left out', async () => {
    // An empty string clears the birthday to null, while a key that is absent leaves its field
    // alone: the name saved by the first test is still there.
    await call(built, 'PUT', URL_, { token: member, body: { birthday: '' } });
    const record = await me(member);
    expect(record.birthday).toBeNull();
    expect(record.name).toBe('李小禾');
  });

  // The long values sit one past their limits, 21 for 20 and 201 for 200. An empty gender is
  // refused although an empty birthday is accepted, and a birthday 400 days ahead is refused as
  // lying in the future.
  it.each([
    [{ nickName: '' }, '昵称不能为空'],
    [{ name: '  ' }, '姓名不能为空'],
    [{ nickName: '禾'.repeat(21) }, '昵称不能超过20个字'],
    [{ personalizedSignature: '话'.repeat(201) }, '个人简介不能超过200个字'],
    [{ gender: 3 }, '性别不正确'],
    [{ gender: '' }, '性别不正确'],
    [{ birthday: 'yesterday' }, '出生年月日不正确'],
    [{ birthday: Date.now() + 86_400_000 * 400 }, '出生年月日不正确'],
    [{ avatarUrl: 'javascript:alert(1)' }, '头像地址不正确'],
    [{ backGround: '/media/../../etc/passwd' }, '背景图地址不正确'],
    [{ provinceCode: "44' OR '1" }, '地址不正确'],
  ])('refuses %o with "%s" and changes nothing', async (over, message) => {
    const before = await me(member);
    // The bad value is laid over a record that is otherwise as stored, so the message can come
    // only from that field.
    const res = await call(built, 'PUT', URL_, { token: member, body: { ...before, ...over } });
    expect(res.body).toMatchObject({ code: 500, message });
    expect(await me(member)).toEqual(before);
  });
});

describe('picture addresses', () => {
  // Our storage and seed media as paths, hosts of the setting as they are; nothing else.
  it.each([
    ['', ''],
    ['/media/avatars/1.jpg', '/media/avatars/1.jpg'],
    ['/cos/pubilc/20250101/a.jpg', '/cos/pubilc/20250101/a.jpg'],
    ['http://shop.test/cos/pubilc/20250101/a.jpg', '/cos/pubilc/20250101/a.jpg'],
    ['https://cdn.example.com/x.png', 'https://cdn.example.com/x.png'],
    ['https://tracker.example.net/x.png', null],
    ['http://shop.test/quarv-out-api/out-api/member/getInfo', null],
    ['https://user:pw@cdn.example.com/x.png', null],
    ['data:image/png;base64,AAAA', null],
    ['file:///etc/passwd', null],
    ['/etc/passwd', null],
    ['/media/../../etc/passwd', null],
    ['//evil.example.com/x.png', null],
    ['http://a b.com/x.png', null],
  ])('"%s" → %s', (address, stored) => {
    // Null means refused, while an empty address is valid and stays empty. The site's own host is
    // dropped only in front of a storage path: the same host with an API path gives null. An
    // accepted host does not excuse a user name and password in the address, and a path that
    // begins with /media but climbs out of it is refused too.
    expect(pictureAddress(address, { ownHost: 'shop.test', allowed: ['cdn.example.com'] })).toBe(stored);
  });
});
