/*
 * Runs the socket facility against a stub put in place of the global WebSocket, with fake timers
 * where the open time-out matters. Each connect() adds its stub to a shared static list, through
 * which a test opens the socket or sends it a frame. The list, the clock and the global are
 * restored after each test.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { createWebSocketFacility } from './socket';

/** Stands in for the browser's WebSocket: stays connecting until the test opens it. */
class StubSocket extends EventTarget {
  /**
   * The facility compares readyState with the constants on the global WebSocket, so the stub has
   * to carry them too.
   */
  static CONNECTING = 0;
  static OPEN = 1;
  static CLOSED = 3;
  static made: StubSocket[] = [];
  readyState = StubSocket.CONNECTING;
  constructor(
    public url: string,
    public protocols?: string[],
  ) {
    super();
    StubSocket.made.push(this);
  }
  open() {
    this.readyState = StubSocket.OPEN;
    this.dispatchEvent(new Event('open'));
  }
  /**
   * The close event fires inside the call, so the facility's close handling has run by the time
   * close() returns.
   */
  close() {
    this.readyState = StubSocket.CLOSED;
    this.dispatchEvent(new Event('close'));
  }
}

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // Without this reset, made[0] in a later test would be a socket from an earlier one.
  StubSocket.made = [];
});

describe('web socket facility', () => {
  it('offers exactly the one subprotocol, and none when it is empty', () => {
    vi.stubGlobal('WebSocket', StubSocket);
    const f = createWebSocketFacility();
    f.connect('ws://h/quarv-out-api/ws', 'info');
    f.connect('ws://h/quarv-out-api/ws', '');
    expect(StubSocket.made.map((s) => s.protocols)).toEqual([['info'], undefined]);
  });

  it('gives up on a connection that has not opened within 60000 ms', () => {
    vi.useFakeTimers();
    vi.stubGlobal('WebSocket', StubSocket);
    const errors: unknown[] = [];
    const s = createWebSocketFacility().connect('ws://h/x', 'p');
    s.onError((e) => errors.push(e));
    // One step short of the limit the socket must still be connecting; the next millisecond makes
    // 60000 and fires the time-out. No time-out is passed in, so this also pins the configured
    // default.
    vi.advanceTimersByTime(59999);
    expect(StubSocket.made[0].readyState).toBe(StubSocket.CONNECTING);
    vi.advanceTimersByTime(1);
    expect(errors).toHaveLength(1);
    expect(StubSocket.made[0].readyState).toBe(StubSocket.CLOSED);
  });

  it('keeps a connection that opened in time and passes text frames on', () => {
    vi.useFakeTimers();
    vi.stubGlobal('WebSocket', StubSocket);
    const frames: string[] = [];
    const errors: unknown[] = [];
    const s = createWebSocketFacility().connect('ws://h/x', 'p');
    s.onMessage((d) => frames.push(d));
    s.onError((e) => errors.push(e));
    StubSocket.made[0].open();
    // Twice the time-out passes after opening, which shows that the open event cleared the timer.
    vi.advanceTimersByTime(120000);
    StubSocket.made[0].dispatchEvent(new MessageEvent('message', { data: '{"messageType":6}' }));
    expect(errors).toEqual([]);
    expect(frames).toEqual(['{"messageType":6}']);
  });
});
