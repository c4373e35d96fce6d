// Platform fakes for unit and component tests. Each records what the app asked of it.
import {
  installPlatform,
  type Platform,
  type HttpRequest,
  type HttpResponse,
  type ModalOptions,
  type ModalResult,
  type PageEntry,
  type NavigateOptions,
  type ToastOptions,
} from '@/platform';
import type { Envelope } from '@/assets/ajax';

/**
 * Tests work with this in both directions: they read the lists to see what the app did, and they
 * set modalAnswer, respond or online to steer what it gets back.
 */
export interface FakeState {
  toasts: ToastOptions[];
  modals: ModalOptions[];
  /** Answer for the next modal(s); defaults to confirm. */
  modalAnswer: ModalResult;
  /** Reasons an input dialog showed for a refused text. */
  refusals: string[];
  loading: { shown: number; hidden: number; visible: boolean; title: string };
  store: Map<string, string>;
  requests: HttpRequest[];
  /** Answers HTTP requests; replace per test. */
  respond: (req: HttpRequest) => Promise<HttpResponse> | HttpResponse;
  pages: PageEntry[];
  navigations: { kind: string; opts: NavigateOptions | { delta?: number } }[];
  logs: unknown[][];
  clipboard: string[];
  /** What the fake network reports; `setOnline` also tells the listeners. */
  online: boolean;
  setOnline(online: boolean): void;
}

/**
 * Reassigned by each installFakePlatform call. Importers see the new object through the live
 * binding, but a reference kept in a variable from an earlier install still points at the old
 * state.
 */
export let fake: FakeState;

/**
 * The HTTP status stays 200 whatever the code, since the outcome travels in the body:
 * envelope(null, 500) arrives as status 200 with success false.
 */
export function envelope(data: unknown, code = 200, message = 'ok'): HttpResponse<Envelope> {
  return { status: 200, data: { code, data, message, success: code === 200 }, headers: {} };
}

export function installFakePlatform(): FakeState {
  // One counter serves all pages of an install, so a page opened again gets a new key: the
  // starting page has 0, the next one 1.
  let key = 0;
  fake = {
    toasts: [],
    modals: [],
    modalAnswer: { confirm: true, cancel: false },
    refusals: [],
    loading: { shown: 0, hidden: 0, visible: false, title: '' },
    store: new Map(),
    requests: [],
    // An unprepared request succeeds with null data, so a test needs to replace this only when the
    // content matters.
    respond: () => envelope(null),
    pages: [{ key: key++, route: 'pages/play/index', query: {} }],
    navigations: [],
    logs: [],
    clipboard: [],
    online: true,
    // The flag changes before the listeners run, so one that asks online() from its callback
    // already reads the new value.
    setOnline: (online) => {
      fake.online = online;
      networkListeners.forEach((cb) => cb(online));
    },
  };
  // Declared after the object whose setOnline uses it, which works because the closure reads it
  // only when called. As a Set it calls a callback registered twice just once.
  const networkListeners = new Set<(online: boolean) => void>();
  // Splits an address into the shape a page entry holds: '/pages/a/index?id=1&x' gives path
  // 'pages/a/index' and query { id: '1', x: '' }.
  const route = (url: string) => {
    const [path, q = ''] = url.replace(/^\//, '').split('?');
    const query: Record<string, string> = {};
    // The filter drops the empty string that splitting an empty query leaves; without it a plain
    // path would get a query with an empty key.
    for (const pair of q.split('&').filter(Boolean)) {
      const [k, v = ''] = pair.split('=');
      query[decodeURIComponent(k)] = decodeURIComponent(v);
    }
    return { path, query };
  };
  const p: Platform = {
    ui: {
      toast: (o) => {
        fake.toasts.push(o);
      },
      // An input dialog's refused text: recorded, and the member then leaves the dialog.
      modal: async (o) => {
        fake.modals.push(o);
        // Read once, so a test that changes modalAnswer while the check is still running affects
        // only the next dialog.
        const answer = fake.modalAnswer;
        // The check runs only for a confirmed dialog that has one; a cancel passes straight
        // through.
        if (!o.check || !answer.confirm) return answer;
        // A text returned by the check means refusal, and an empty result lets the answer pass. An
        // answer without content is checked as ''.
        const refused = await o.check(answer.content ?? '');
        if (!refused) return answer;
        fake.refusals.push(refused);
        return { confirm: false, cancel: true, content: answer.content };
      },
      showLoading: (o) => {
        // Counts and flag are separate: two shows followed by one hide leave shown 2, hidden 1 and
        // visible false, so a test can find unbalanced calls.
        fake.loading.shown++;
        fake.loading.visible = true;
        fake.loading.title = o.title;
      },
      hideLoading: () => {
        fake.loading.hidden++;
        fake.loading.visible = false;
      },
      actionSheet: async () => 0,
    },
    storage: {
      // A missing key reads as '', not undefined. Going by has() keeps stored values such as 0 or
      // false apart from a missing one.
      get: <T>(k: string) => (fake.store.has(k) ? (JSON.parse(fake.store.get(k)!) as T) : ''),
      set: (k, v) => {
        // Kept as JSON text, so each read parses a fresh copy and later changes to the caller's
        // object do not reach the store.
        fake.store.set(k, JSON.stringify(v));
      },
      remove: (k) => {
        fake.store.delete(k);
      },
    },
    http: {
      // The fake answers whatever shape a test gives it: the caller's T is taken on trust.
      request: async <T>(req: HttpRequest) => {
        // Recorded before the answer is made, so a request whose respond throws or rejects is
        // still in the list.
        fake.requests.push(req);
        return (await fake.respond(req)) as HttpResponse<T>;
      },
    },
    socket: {
      // The handlers are dropped, so a fake socket neither opens nor delivers a message.
      connect: () => ({ onOpen() {}, onMessage() {}, onError() {}, onClose() {}, close() {} }),
    },
    upload: { upload: async () => ({ status: 204, data: '' }) },
    media: {
      chooseImage: async () => null,
      chooseVideo: async () => null,
      previewImage: () => {},
      saveImageToAlbum: async () => 'album',
      albumPermission: async () => 'granted',
      requestAlbumPermission: async () => true,
      openSettings: () => {},
    },
    clipboard: {
      setText: async (t) => {
        fake.clipboard.push(t);
      },
    },
    system: { info: () => ({ windowWidth: 390, windowHeight: 844, statusBarHeight: 20, platform: 'web', deviceId: 'test' }) },
    wechat: {
      login: async () => ({ code: 'fake-code' }),
      getPhoneNumber: async () => ({ code: 'fake-phone-code' }),
      getUserProfile: async () => ({ nickName: 'fake', avatarUrl: '' }),
      pay: async () => {},
      share: async () => {},
    },
    scanner: { scan: async () => '' },
    share: {
      shareLink: async (link) => {
        // Shared links land in the same list as copied texts, in order of the calls.
        fake.clipboard.push(link.url);
        return 'copied';
      },
    },
    network: {
      online: () => fake.online,
      onChange: (cb) => {
        networkListeners.add(cb);
        // The returned function ends the subscription; it must get the same callback that was
        // added.
        return () => networkListeners.delete(cb);
      },
    },
    log: {
      log: (...a) => {
        fake.logs.push(a);
      },
      error: (...a) => {
        fake.logs.push(a);
      },
    },
    navigation: {
      navigateTo: (o) => {
        fake.navigations.push({ kind: 'navigateTo', opts: o });
        const r = route(o.url);
        // The page is on the stack before success runs, so the callback already sees it as the
        // current one.
        fake.pages.push({ key: key++, route: r.path, query: r.query });
        o.success?.();
      },
      redirectTo: (o) => {
        fake.navigations.push({ kind: 'redirectTo', opts: o });
        const r = route(o.url);
        // Replaces the top page, so the depth of the stack stays the same, while the new page
        // still gets its own key.
        fake.pages.splice(-1, 1, { key: key++, route: r.path, query: r.query });
      },
      reLaunch: (o) => {
        fake.navigations.push({ kind: 'reLaunch', opts: o });
        const r = route(o.url);
        // Assigns a new array instead of emptying the old one, so a list fetched earlier through
        // getCurrentPages keeps the former pages.
        fake.pages = [{ key: key++, route: r.path, query: r.query }];
      },
      switchTab: (o) => {
        fake.navigations.push({ kind: 'switchTab', opts: o });
        const r = route(o.url);
        // A query in the tab's address is left out of the page entry, though the recorded options
        // still hold the full address.
        fake.pages = [{ key: key++, route: r.path, query: {} }];
      },
      navigateBack: (o) => {
        fake.navigations.push({ kind: 'navigateBack', opts: o ?? {} });
        // Keeps at least the first page. With three pages, delta 1 cuts from index 2 and leaves
        // two; delta 5 gives max(1, -2) = 1 and leaves one.
        fake.pages.splice(Math.max(1, fake.pages.length - (o?.delta ?? 1)));
      },
      getCurrentPages: () => fake.pages,
      setTitle: () => {},
    },
  };
  installPlatform(p);
  return fake;
}
