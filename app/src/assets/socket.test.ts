import { describe, it, expect, beforeEach, vi } from 'vitest';
import { installPlatform, type SocketLike } from '@/platform';
import { fake, envelope } from '../../test/fakes';
import { createAppStore } from '@/store';
import { openSocket, channel, type PushedMessage } from './socket';

/** A socket the test drives by hand, recording what the channel asked for. */
interface DrivenSocket {
  url: string;
  protocol: string;
  closed: boolean;
  open(): void;
  frame(data: string): void;
}

let sockets: DrivenSocket[];

beforeEach(() => {
  sockets = [];
  installPlatform({
    socket: {
      connect(url, protocol): SocketLike {
        const on = { open: [] as (() => void)[], message: [] as ((d: string) => void)[] };
        const s: DrivenSocket = {
          url, protocol, closed: false,
          open: () => on.open.forEach((cb) => cb()),
          frame: (d) => on.message.forEach((cb) => cb(d)),
        };
        sockets.push(s);
        return {
          onOpen: (cb) => { on.open.push(cb); },
          onMessage: (cb) => { on.message.push(cb); },
          onError: () => {},
          onClose: () => {},
          close: () => { s.closed = true; },
        };
      },
    },
  });
});

const chat = (over: Partial<PushedMessage> = {}) => ({ messageType: 6, id: '11', sendMemberId: '2', content: '你好', contentType: 1, createTime: 1700000000, ...over });

describe('openSocket', () => {
  it('connects to the ws path with the stored infoToken as the one subprotocol and sets the open flag', () => {
    fake.store.set('Authorization', JSON.stringify({ token: 'tok', infoToken: 'info-123' }));
    openSocket('1', () => {});
    expect(sockets).toHaveLength(1);
    expect(sockets[0].url).toMatch(/^wss?:\/\/[^/]+\/quarv-out-api\/ws$/);
    expect(sockets[0].protocol).toBe('info-123');
    sockets[0].open();
    expect(channel.open).toBe(true);
  });

  it('opens without a stored credential (the backend refuses it) and keeps the token out of the log', () => {
    openSocket('1', () => {});
    expect(sockets[0].protocol).toBe('');
    fake.store.set('Authorization', JSON.stringify({ infoToken: 'secret-info' }));
    openSocket('1', () => {});
    sockets[1].open();
    expect(JSON.stringify(fake.logs)).not.toContain('secret-info');
  });

  it.each([
    ['a chat message', JSON.stringify(chat()), 1],
    ['a chat message with its type as text', JSON.stringify(chat({ messageType: '6' as any })), 1],
    ['another frame type', JSON.stringify(chat({ messageType: 5 })), 0],
    ['a frame that is not JSON', '{"messageType":6', 0],
    ['a JSON value that is not an object', '6', 0],
    ['an empty frame', '', 0],
  ])('handles %s', (_name, data, calls) => {
    const onMessage = vi.fn();
    openSocket('1', onMessage);
    sockets[0].frame(data);
    expect(onMessage).toHaveBeenCalledTimes(calls);
    if (calls) expect(onMessage).toHaveBeenCalledWith(JSON.parse(data));
  });

  it('logs a bad frame instead of throwing', () => {
    openSocket('1', () => {});
    expect(() => sockets[0].frame('not json')).not.toThrow();
    expect(fake.logs.some((l) => String(l[0]).includes('not JSON'))).toBe(true);
  });

  it('keeps one live connection: opening anew closes the earlier one, whose frames no longer count', () => {
    const first = vi.fn();
    const second = vi.fn();
    openSocket('1', first);
    openSocket('1', second);
    expect(sockets[0].closed).toBe(true);
    expect(sockets[1].closed).toBe(false);
    sockets[0].frame(JSON.stringify(chat()));
    sockets[1].frame(JSON.stringify(chat({ id: '12' })));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith(expect.objectContaining({ id: '12' }));
  });

  it('logs a failure to open and carries on', () => {
    installPlatform({ socket: { connect: () => { throw new Error('no network'); } } });
    expect(() => openSocket('1', () => {})).not.toThrow();
    expect(fake.logs.some((l) => String(l[0]).includes('could not open'))).toBe(true);
  });
});

describe('channel and store together', () => {
  it('files pushed messages after login by sender and id: a duplicate once, other types not at all', async () => {
    fake.respond = () => envelope({ id: '1', nickname: '小禾' });
    const store = createAppStore();
    store.commit('login');
    await vi.waitFor(() => expect(sockets).toHaveLength(1));
    const s = sockets[0];
    s.frame(JSON.stringify(chat({ id: '11', content: '第一条' })));
    s.frame(JSON.stringify(chat({ id: '11', content: '第一条' })));
    s.frame(JSON.stringify(chat({ id: '12', sendMemberId: '3' })));
    s.frame(JSON.stringify(chat({ id: '13', messageType: 5 })));
    s.frame('garbage');
    expect(store.state.msg.memberMsgs).toEqual({
      '2': { '11': expect.objectContaining({ content: '第一条' }) },
      '3': { '12': expect.objectContaining({ sendMemberId: '3' }) },
    });
  });
});
