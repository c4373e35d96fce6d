/*
 * Drives the realtime channel by hand through a fake platform socket, so a test decides when a
 * connection opens, receives a frame or drops. Every successful connect adds one entry to
 * `sockets`, which makes its length the number of connections made and its index their order. The
 * channel keeps its state at module level, so each test starts by closing what the one before left
 * behind. Tests about pauses and heartbeats run on fake timers and restore the real ones in
 * `finally`. The last group goes through the store, where a login opens the channel and pushed
 * frames end up in state.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest';
import { installPlatform, type SocketLike } from '@/platform';
import { fake, envelope } from '../../test/fakes';
import { createAppStore } from '@/store';
import { openSocket, closeSocket, onSocketReconnect, reconnectDelay, channel, HEARTBEAT_MS, PONG_WAIT_MS, type PushedMessage } from './socket';
import { onOrderEvent } from './order-events';

/** A socket the test drives by hand, recording what the channel asked for. */
interface DrivenSocket {
  url: string;
  protocol: string;
  /**
   * Set both when the channel closes the socket and when the transport drops it, so it tells that
   * the socket is finished, not which side ended it.
   */
  closed: boolean;
  sent: string[];
  open(): void;
  frame(data: string): void;
  /** The transport reports a close (the server went away, or closed with `code`). */
  drop(code?: number): void;
}

let sockets: DrivenSocket[];

beforeEach(() => {
  // Runs before the new platform goes in: it closes the previous test's socket and clears its
  // retry and heartbeat timers, which could otherwise connect into this test's list.
  closeSocket();
  sockets = [];
  installPlatform({
    socket: {
      connect(url, protocol): SocketLike {
        // Callbacks are collected because the channel registers them only after connect has
        // returned; a test fires them later through open, frame and drop.
        const on = { open: [] as (() => void)[], message: [] as ((d: string) => void)[], close: [] as ((c?: number) => void)[] };
        const s: DrivenSocket = {
          url,
          protocol,
          closed: false,
          sent: [],
          open: () => on.open.forEach((cb) => cb()),
          frame: (d) => on.message.forEach((cb) => cb(d)),
          drop: (code) => {
            s.closed = true;
            on.close.forEach((cb) => cb(code));
          },
        };
        sockets.push(s);
        return {
          onOpen: (cb) => {
            on.open.push(cb);
          },
          onMessage: (cb) => {
            on.message.push(cb);
          },
          onError: () => {},
          onClose: (cb) => {
            on.close.push(cb);
          },
          // Fires no close callbacks, unlike drop. When the channel itself gives up a socket, as
          // after a lost heartbeat, it has to schedule the reconnect without waiting for a close
          // event.
          close: () => {
            s.closed = true;
          },
          // Must be present for the heartbeat tests: the channel starts no heartbeat on a socket
          // without send.
          send: (d) => {
            s.sent.push(d);
          },
        };
      },
    },
  });
});

/**
 * A valid chat frame, type 6; `over` replaces single fields, such as the type, to make the other
 * cases.
 */
const chat = (over: Partial<PushedMessage> = {}) => ({
  messageType: 6,
  id: '11',
  sendMemberId: '2',
  content: '你好',
  contentType: 1,
  createTime: 1700000000,
  ...over,
});

describe('openSocket', () => {
  it('connects to the ws path with the stored infoToken as the one subprotocol and sets the open flag', () => {
    fake.store.set('Authorization', JSON.stringify({ token: 'tok', infoToken: 'info-123' }));
    openSocket('1', () => {});
    expect(sockets).toHaveLength(1);
    expect(sockets[0].url).toMatch(/^wss?:\/\/[^/]+\/quarv-out-api\/ws$/);
    expect(sockets[0].protocol).toBe('info-123');
    sockets[0].open();
    // The flag is never cleared once set, so only the first test that opens a socket can see it
    // change.
    expect(channel.open).toBe(true);
  });

  it('opens without a stored credential (the backend refuses it) and keeps the token out of the log', () => {
    openSocket('1', () => {});
    // A first open goes ahead with an empty token; only a reconnect gives up without one.
    expect(sockets[0].protocol).toBe('');
    fake.store.set('Authorization', JSON.stringify({ infoToken: 'secret-info' }));
    // The stored token now differs from the one the live socket was opened with, so this call
    // makes a second connection.
    openSocket('1', () => {});
    sockets[1].open();
    expect(JSON.stringify(fake.logs)).not.toContain('secret-info');
  });

  it.each([
    ['a chat message', JSON.stringify(chat()), 1],
    ['a chat message with its type as text', JSON.stringify(chat({ messageType: '6' as unknown as number })), 1],
    ['another frame type', JSON.stringify(chat({ messageType: 5 })), 0],
    ['a frame that is not JSON', '{"messageType":6', 0],
    ['a JSON value that is not an object', '6', 0],
    ['an empty frame', '', 0],
  ])('handles %s', (_name, data, calls) => {
    const onMessage = vi.fn();
    openSocket('1', onMessage);
    sockets[0].frame(data);
    expect(onMessage).toHaveBeenCalledTimes(calls);
    // The message arrives as parsed: a type sent as the text "6" is compared as a number but
    // handed on as text.
    if (calls) expect(onMessage).toHaveBeenCalledWith(JSON.parse(data));
  });

  it('hands an order frame to the order listeners, not to the chat, and tells them after a reconnect', async () => {
    vi.useFakeTimers();
    try {
      fake.store.set('Authorization', JSON.stringify({ token: 'tok', infoToken: 'info-1' }));
      const onMessage = vi.fn();
      const events: unknown[] = [];
      const stop = onOrderEvent((e) => events.push(e));
      openSocket('1', onMessage);
      sockets[0].open();
      sockets[0].frame(JSON.stringify({ messageType: 7, orderId: '12', status: 2 }));
      expect(onMessage).not.toHaveBeenCalled();
      expect(events).toEqual([{ orderId: '12', status: 2 }]);
      sockets[0].drop();
      // The first pause after an opened connection is 1000 ms, so this is just enough for the
      // second socket to exist.
      await vi.advanceTimersByTimeAsync(1000);
      sockets[1].open();
      // The null comes from the reopened socket: changes may have been missed while it was away,
      // so listeners are told to ask again.
      expect(events).toEqual([{ orderId: '12', status: 2 }, null]);
      // The listener set belongs to the module and outlives the test, so the listener has to be
      // removed here.
      stop();
    } finally {
      vi.useRealTimers();
    }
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
    // An empty token never counts as the same credential, so this call replaces the connection
    // instead of keeping it.
    openSocket('1', second);
    expect(sockets[0].closed).toBe(true);
    expect(sockets[1].closed).toBe(false);
    // The handlers of the replaced socket are still registered, but they ignore a frame once their
    // socket is no longer the live one.
    sockets[0].frame(JSON.stringify(chat()));
    sockets[1].frame(JSON.stringify(chat({ id: '12' })));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith(expect.objectContaining({ id: '12' }));
  });

  it('logs a failure to open and carries on', () => {
    installPlatform({
      socket: {
        connect: () => {
          throw new Error('no network');
        },
      },
    });
    // connect catches the error, logs it and schedules a retry as after a drop; that timer is
    // cleared by closeSocket before the next test.
    expect(() => openSocket('1', () => {})).not.toThrow();
    expect(fake.logs.some((l) => String(l[0]).includes('could not open'))).toBe(true);
  });
});

describe('reconnecting', () => {
  // Reconnecting needs a stored infoToken: without one the retry stops instead of connecting.
  const member = () => fake.store.set('Authorization', JSON.stringify({ token: 'tok', infoToken: 'info-1' }));

  it('waits 1 s, doubling up to 30 s, between attempts', () => {
    // Attempt 4 gives 16000; attempt 5 would give 32000 and is cut to 30000, as is every later
    // one.
    expect([0, 1, 2, 3, 4, 5, 6, 20].map(reconnectDelay)).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000]);
  });

  it('opens again after a drop, with growing pauses that start over once a connection opens', async () => {
    vi.useFakeTimers();
    try {
      member();
      openSocket('1', () => {});
      sockets[0].open();
      sockets[0].drop();
      // One millisecond short of the pause and then the last one, so both a retry that is too
      // early and one that is too late would fail.
      await vi.advanceTimersByTimeAsync(999);
      expect(sockets).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(sockets).toHaveLength(2);
      // The server is still down: the next pause is longer.
      sockets[1].drop();
      // This socket dropped without opening, so the attempt count was not reset: attempt 1 waits
      // 2000 ms. The third socket does open, which sets the count back to 0 and the next pause to
      // 1000 ms.
      await vi.advanceTimersByTimeAsync(1999);
      expect(sockets).toHaveLength(2);
      await vi.advanceTimersByTimeAsync(1);
      expect(sockets).toHaveLength(3);
      sockets[2].open();
      sockets[2].drop();
      await vi.advanceTimersByTimeAsync(1000);
      expect(sockets).toHaveLength(4);
      expect(sockets.every((s) => s.protocol === 'info-1')).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('tells its listeners once a reconnect has opened, not on the first open', async () => {
    vi.useFakeTimers();
    try {
      member();
      const reloads = vi.fn();
      const stop = onSocketReconnect(reloads);
      openSocket('1', () => {});
      sockets[0].open();
      expect(reloads).not.toHaveBeenCalled();
      sockets[0].drop();
      await vi.advanceTimersByTimeAsync(1000);
      sockets[1].open();
      expect(reloads).toHaveBeenCalledTimes(1);
      stop();
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['the session ended', 4001],
    ['a newer connection took the place', 4002],
  ])('does not come back when %s', async (_label, code) => {
    vi.useFakeTimers();
    try {
      member();
      openSocket('1', () => {});
      sockets[0].open();
      sockets[0].drop(code);
      // Twice the longest pause, so a retry wrongly scheduled at any step would have fired by now.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(sockets).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('stops once the credential is gone, and after closeSocket', async () => {
    vi.useFakeTimers();
    try {
      member();
      openSocket('1', () => {});
      sockets[0].drop();
      // The credential goes while the retry is already waiting. The retry reads storage when it
      // fires, finds no token and ends the reconnecting.
      fake.store.delete('Authorization');
      await vi.advanceTimersByTimeAsync(60_000);
      expect(sockets).toHaveLength(1);
      member();
      openSocket('1', () => {});
      closeSocket();
      await vi.advanceTimersByTimeAsync(60_000);
      // One socket for each openSocket call; neither the drop nor closeSocket led to another.
      expect(sockets).toHaveLength(2);
      expect(sockets[1].closed).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a heartbeat without answer counts the link as dead and opens a new one', async () => {
    vi.useFakeTimers();
    try {
      member();
      openSocket('1', () => {});
      sockets[0].open();
      await vi.advanceTimersByTimeAsync(HEARTBEAT_MS);
      expect(sockets[0].sent).toEqual(['ping']);
      // Clears the wait for an answer that the ping started, so the link still counts as alive
      // when the ten seconds are over.
      sockets[0].frame(JSON.stringify({ type: 'pong' }));
      await vi.advanceTimersByTimeAsync(PONG_WAIT_MS);
      expect(sockets).toHaveLength(1);
      // The next heartbeat goes unanswered.
      await vi.advanceTimersByTimeAsync(HEARTBEAT_MS - PONG_WAIT_MS + PONG_WAIT_MS);
      expect(sockets[0].closed).toBe(true);
      await vi.advanceTimersByTimeAsync(1000);
      expect(sockets).toHaveLength(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a second open for the same credential keeps the one connection (start-up asks twice)', () => {
    member();
    const first = vi.fn();
    const second = vi.fn();
    openSocket('1', first);
    openSocket('1', second);
    expect(sockets).toHaveLength(1);
    expect(sockets[0].closed).toBe(false);
    sockets[0].frame(JSON.stringify(chat()));
    // The handler is replaced even though the connection is kept, so frames go to the latest
    // caller only.
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
    // Another member's credential replaces it.
    fake.store.set('Authorization', JSON.stringify({ token: 't2', infoToken: 'info-2' }));
    openSocket('2', second);
    expect(sockets).toHaveLength(2);
    expect(sockets[0].closed).toBe(true);
  });
});

describe('channel and store together', () => {
  it('files pushed messages after login by sender and id: a duplicate once, other types not at all', async () => {
    fake.respond = () => envelope({ id: '1', nickname: '小禾' });
    const store = createAppStore();
    store.commit('login');
    // The login opens the channel only after asynchronous work, so the test waits for the socket
    // to appear before sending frames.
    await vi.waitFor(() => expect(sockets).toHaveLength(1));
    const s = sockets[0];
    s.frame(JSON.stringify(chat({ id: '11', content: '第一条' })));
    // Messages are keyed by sender and then id, so the repeat lands on the same entry.
    s.frame(JSON.stringify(chat({ id: '11', content: '第一条' })));
    s.frame(JSON.stringify(chat({ id: '12', sendMemberId: '3' })));
    s.frame(JSON.stringify(chat({ id: '13', messageType: 5 })));
    s.frame('garbage');
    expect(store.state.msg.memberMsgs).toEqual({
      '2': { '11': expect.objectContaining({ content: '第一条' }) },
      '3': { '12': expect.objectContaining({ sendMemberId: '3' }) },
    });
  });

  it("patches the author's cached post with pushed processing progress", async () => {
    fake.respond = () => envelope({ id: '3', nickname: '小禾' });
    const store = createAppStore();
    // The post has to be in the store before the frame comes, since progress is applied only to
    // posts already loaded.
    store.commit('infomation/SET_INFO', { id: '50', type: 1, mediaState: 'processing', mediaProgress: 0 });
    store.commit('login');
    await vi.waitFor(() => expect(sockets).toHaveLength(1));
    // Type 30 is neither chat nor order, so the channel passes it to the handler for other frames,
    // the third argument of openSocket.
    sockets[0].frame(JSON.stringify({ messageType: 30, informationId: '50', mediaState: 'processing', mediaProgress: 55, mediaError: '' }));
    await vi.waitFor(() => expect(store.state.infomation.info['50']).toMatchObject({ mediaState: 'processing', mediaProgress: 55 }));
    // A frame about a post this app never loaded is nobody's business.
    sockets[0].frame(JSON.stringify({ messageType: 30, informationId: '51', mediaState: 'ready', mediaProgress: 100 }));
    expect(store.state.infomation.info['51']).toBeUndefined();
    // Progress frames must not be filed as chat messages either.
    expect(store.state.msg.memberMsgs).toEqual({});
  });
});
