/*
 * Drives `useRecordLoad` outside a component: each test picks an answer through `fake.respond`,
 * awaits `refresh()` and reads the state it settled in. What matters is the line between missing,
 * where asking again is pointless, and failed, where a retry is offered.
 */
import { describe, expect, it } from 'vitest';
import { fake, envelope } from '../../test/fakes';
import type { HttpResponse } from '@/platform';
import { queryId, useRecordLoad } from './record-load';

const offline = () => {
  throw Object.assign(new Error('Failed to fetch'), { offline: true });
};
/**
 * Ends as failed and not as missing, because a login in between says nothing about whether the
 * record exists.
 */
const refused401: HttpResponse = { status: 401, data: { code: 401, message: '未登录' }, headers: {} };

describe('loading one record ends on every outcome', () => {
  it.each([
    ['a record', () => envelope({ id: 7 }), 'ready'],
    ['no record in the answer', () => envelope(null), 'missing'],
    ['a refusal ("订单不存在")', () => envelope(null, 500, '订单不存在'), 'missing'],
    ['no answer', offline, 'failed'],
    ['a login in between', () => refused401, 'failed'],
  ])('%s → %s', async (_label, respond, state) => {
    fake.respond = respond as typeof fake.respond;
    const load = useRecordLoad<{ id: number }>(() => ({ url: '/mall-portal/order/detail/7' }));
    await load.refresh();
    expect(load.state.value).toBe(state);
  });

  it('without an id nothing is asked and the record is missing', async () => {
    const load = useRecordLoad(() => (queryId(undefined) ? { url: '/x' } : null));
    await load.refresh();
    expect(load.state.value).toBe('missing');
    expect(fake.requests).toHaveLength(0);
    // A link built from an absent id carries the word "undefined", which must count as no id.
    expect(['', 'undefined', ' 12 '].map(queryId)).toEqual(['', '', '12']);
  });

  it('a retry after a failure shows the record; a later failure keeps it', async () => {
    fake.respond = offline;
    const load = useRecordLoad<{ id: number }>(() => ({ url: '/x' }));
    await load.refresh();
    expect(load.state.value).toBe('failed');
    fake.respond = () => envelope({ id: 1 });
    await load.refresh();
    // The record from the second load is still held, so this failure falls back to ready instead
    // of failed.
    fake.respond = offline;
    await load.refresh();
    expect([load.state.value, load.data.value]).toEqual(['ready', { id: 1 }]);
  });
});
