// Each adapter against a fake of its plugin: what the member meets when the plugin
// succeeds, when the member cancels, and when a permission is refused.
import { describe, it, expect, vi } from 'vitest';
import type { MediaFacility, ModalResult, ToastOptions, UiFacility, ModalOptions } from '../types';
import { createNativeMedia, ALBUM_REFUSED } from './media';
import { createNativeScanner, CAMERA_REFUSED_NATIVE, SCANNER_PREPARING } from './scanner';
import { createNativeShare } from './share';
import { createNativeStorage } from './storage';
import { createNativeSystem } from './system';
import { createNativeNetwork } from './network';
import { followStatusBar } from './status-bar';
import { bindBackButton } from './back-button';
import { createNativeWechat } from './wechat';
import { ScanCancelled, MANUAL_TITLE } from '../web/scanner';
import { ShareCancelled } from '../web/share';

/**
 * Records toasts and modals in arrays the tests read afterwards. The answer applies to plain
 * modals such as the settings prompt, which by default is confirmed.
 */
function fakeUi(answer: ModalResult = { confirm: true, cancel: false }) {
  const toasts: ToastOptions[] = [];
  const modals: ModalOptions[] = [];
  const ui: UiFacility = {
    toast: (o) => {
      toasts.push(o);
    },
    modal: async (o) => {
      modals.push(o);
      // An editable modal is the manual code entry; it is confirmed with this code whatever the
      // answer is, so a test can decline the settings and still type.
      return o.editable ? { confirm: true, cancel: false, content: '87654321' } : answer;
    },
    showLoading: () => {},
    hideLoading: () => {},
    actionSheet: async () => null,
  };
  return { ui, toasts, modals };
}
/**
 * Builds a function that rejects when called, not when the fake is set up, so no rejection is left
 * unhandled before the adapter calls it.
 */
const fail = (message: string) => () => Promise.reject(new Error(message));
/**
 * Just the two methods the native adapter hands on to the web version, hence the cast.
 */
const webMedia = { chooseVideo: vi.fn(async () => null), previewImage: vi.fn() } as unknown as MediaFacility;

describe('native media', () => {
  // Builds the adapter over fakes. By default it is iOS with access granted, an empty pick and no
  // albums; the camera argument overrides single plugin methods.
  function media(
    camera: Record<string, unknown>,
    opts: { platform?: 'android' | 'ios'; albums?: { name: string; identifier: string }[]; answer?: ModalResult } = {},
  ) {
    const { ui, modals } = fakeUi(opts.answer);
    // Copied so that createAlbum's push does not change the caller's array. getAlbums returns this
    // same array, which is how the adapter's second lookup finds the new album.
    const albums = [...(opts.albums ?? [])];
    const album = {
      savePhoto: vi.fn(async () => ({ filePath: '/x' })),
      getAlbums: vi.fn(async () => ({ albums })),
      createAlbum: vi.fn(async ({ name }: { name: string }) => {
        albums.push({ name, identifier: 'new-album' });
      }),
    };
    const openSettings = vi.fn(async () => ({ status: true }));
    const m = createNativeMedia({
      camera: {
        checkPermissions: async () => ({ camera: 'granted', photos: 'granted' }),
        requestPermissions: async () => ({ camera: 'granted', photos: 'granted' }),
        pickImages: async () => ({ photos: [] }),
        ...camera,
      } as never,
      album: album as never,
      openSettings,
      ui,
      web: webMedia,
      platform: opts.platform ?? 'ios',
      // Replaces the fetch and FileReader step. The prefix shows in the saved path, so
      // 'blob:poster' becoming 'data:blob:poster' proves the conversion ran.
      toDataUrl: async (p) => `data:${p}`,
    });
    return { m, album, openSettings, modals };
  }

  it('picks album pictures as local paths with names of their own', async () => {
    const { m } = media({
      pickImages: async () => ({
        photos: [
          { webPath: 'capacitor://a', format: 'png' },
          { webPath: 'capacitor://b', format: 'jpeg' },
        ],
      }),
    });
    // Two photos come back for a count of 1, so this covers the adapter's own cut as well as the
    // limit it passes to the picker.
    const picked = await m.chooseImage({ count: 1 });
    expect(picked?.tempFilePaths).toEqual(['capacitor://a']);
    // Just the ending of the name is checked, as the rest holds the current time and a running
    // number.
    expect(picked?.tempFiles[0]).toMatchObject({ path: 'capacitor://a', type: 'image/png', name: expect.stringMatching(/\.png$/) });
  });

  // The last column is the expected number of openSettings calls, and also tells whether the modal
  // appears: 0 expects no modal, 1 expects the refusal text. The messages matter, because the
  // adapter tells cancel from refusal by their wording.
  it.each([
    ['the member cancels', 'User cancelled photos app', 0],
    ['album access is refused', 'User denied access to photos', 1],
  ])('when %s nothing is picked (settings offered: %i)', async (_label, message, offered) => {
    const { m, modals, openSettings } = media({ pickImages: fail(message) });
    await expect(m.chooseImage({ count: 9 })).resolves.toBeNull();
    expect(modals.map((x) => x.content)).toEqual(offered ? [ALBUM_REFUSED] : []);
    expect(openSettings).toHaveBeenCalledTimes(offered);
  });

  it('a refused album whose settings the member declines does not open them', async () => {
    // 'Access denied' brings up the prompt, but the answer declines it, so offerSettings returns
    // before it calls openSettings.
    const { m, openSettings } = media({ pickImages: fail('Access denied') }, { answer: { confirm: false, cancel: true } });
    await m.chooseImage({ count: 1 });
    expect(openSettings).not.toHaveBeenCalled();
  });

  it.each([
    ['granted', 'granted'],
    ['limited', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'undetermined'],
    ['prompt-with-rationale', 'undetermined'],
  ])('album permission %s reads as %s', async (photos, expected) => {
    // The camera permission stays granted throughout, so the result can come from the photos field
    // alone.
    const { m } = media({ checkPermissions: async () => ({ camera: 'granted', photos }) });
    await expect(m.albumPermission()).resolves.toBe(expected);
  });

  it('asking for the album reports refusal and failure as not granted', async () => {
    expect(await media({ requestPermissions: async () => ({ photos: 'denied' }) }).m.requestAlbumPermission()).toBe(false);
    // A plugin call that throws is caught in the adapter and reads as false, the same as a
    // refusal.
    expect(await media({ requestPermissions: fail('boom') }).m.requestAlbumPermission()).toBe(false);
    expect(await media({ requestPermissions: async () => ({ photos: 'limited' }) }).m.requestAlbumPermission()).toBe(true);
  });

  it("saves a poster to the shop's album on Android, creating it once", async () => {
    const { m, album } = media({}, { platform: 'android' });
    await expect(m.saveImageToAlbum('blob:poster')).resolves.toBe('album');
    // The second save finds 'new-album' by name in the fake's array, so createAlbum stays at one
    // call.
    await m.saveImageToAlbum('blob:poster');
    expect(album.createAlbum).toHaveBeenCalledTimes(1);
    expect(album.savePhoto).toHaveBeenLastCalledWith(expect.objectContaining({ path: 'data:blob:poster', albumIdentifier: 'new-album' }));
  });

  it('saves to the library on iOS and lets a failed save reach the caller', async () => {
    const { m, album } = media({});
    await m.saveImageToAlbum('blob:poster');
    // On iOS the album lookup returns early: no albums are listed and the identifier passed on is
    // undefined.
    expect(album.getAlbums).not.toHaveBeenCalled();
    expect(album.savePhoto).toHaveBeenCalledWith(expect.objectContaining({ albumIdentifier: undefined }));
    // Rejects the next call alone. Unlike a failed pick, which ends as null, a failed save has to
    // reach the caller.
    album.savePhoto.mockRejectedValueOnce(new Error('denied'));
    await expect(m.saveImageToAlbum('blob:poster')).rejects.toThrow('denied');
  });
});

describe('native scanner', () => {
  // The defaults describe a phone where scanning works: supported, camera granted, module
  // installed and one barcode in view. Each test overrides just the step it wants to go wrong.
  function scanner(over: Record<string, unknown>, platform: 'android' | 'ios' = 'ios', answer?: ModalResult) {
    const { ui, toasts, modals } = fakeUi(answer);
    const plugin = {
      isSupported: async () => ({ supported: true }),
      checkPermissions: async () => ({ camera: 'granted' }),
      requestPermissions: async () => ({ camera: 'granted' }),
      scan: async () => ({ barcodes: [{ rawValue: '12345678' }] }),
      openSettings: vi.fn(async () => {}),
      isGoogleBarcodeScannerModuleAvailable: async () => ({ available: true }),
      installGoogleBarcodeScannerModule: vi.fn(async () => {}),
      ...over,
    };
    return { s: createNativeScanner(plugin as never, ui, platform), plugin, toasts, modals };
  }

  it('returns the scanned code', async () => {
    await expect(scanner({}).s.scan()).resolves.toBe('12345678');
    // Android gets to the scan through the module check and skips the camera permission, while the
    // iOS case above goes through checkPermissions.
    await expect(scanner({}, 'android').s.scan()).resolves.toBe('12345678');
  });

  // Two routes to the same error: an empty barcode list leaves no code after the scan, and a
  // rejected scan is recognised by "cancel" in its message.
  it.each([
    ['the member closes the scanner', { scan: async () => ({ barcodes: [] }) }],
    ['the plugin reports a cancel', { scan: fail('scan canceled.') }],
  ])('when %s there is no scan', async (_label, over) => {
    await expect(scanner(over).s.scan()).rejects.toBeInstanceOf(ScanCancelled);
  });

  it('a refused camera is explained with the way to the settings, and nothing hangs', async () => {
    // The state 'prompt' makes the adapter ask, and the request comes back denied. The fake member
    // then confirms the settings prompt, so the scan ends as cancelled instead of moving on to
    // manual entry.
    const { s, plugin, modals } = scanner({ checkPermissions: async () => ({ camera: 'prompt' }), requestPermissions: async () => ({ camera: 'denied' }) });
    await expect(s.scan()).rejects.toBeInstanceOf(ScanCancelled);
    expect(modals.map((m) => m.content)).toEqual([CAMERA_REFUSED_NATIVE]);
    expect(plugin.openSettings).toHaveBeenCalledTimes(1);
  });

  it('a member who keeps the camera refused can still type the code', async () => {
    // Already denied, so no new request is made. Declining the settings leads to typing, and the
    // two titles below show the order: settings prompt first, then manual entry.
    const { s, plugin, modals } = scanner({ checkPermissions: async () => ({ camera: 'denied' }) }, 'ios', { confirm: false, cancel: true });
    await expect(s.scan()).resolves.toBe('87654321');
    expect(modals.map((m) => m.title)).toEqual(['提示', MANUAL_TITLE]);
    expect(plugin.openSettings).not.toHaveBeenCalled();
  });

  // Three separate ways into manual entry: unsupported is caught before any permission check, the
  // module still installing is the one that also shows a toast, and 'camera busy' fails in the
  // scan itself without reading as a cancel.
  it.each([
    ['a phone without the scanner', { isSupported: async () => ({ supported: false }) }, 'ios', []],
    [
      'Android still installing the scanner module',
      { isGoogleBarcodeScannerModuleAvailable: async () => ({ available: false }) },
      'android',
      [SCANNER_PREPARING],
    ],
    ['a scanner that fails', { scan: fail('camera busy') }, 'ios', []],
  ] as const)('%s leaves typing the code', async (_label, over, platform, toastTexts) => {
    const { s, toasts, modals } = scanner(over, platform);
    await expect(s.scan()).resolves.toBe('87654321');
    // Manual entry is the sole modal, so no settings were offered: none of these cases is a
    // refused camera.
    expect(modals.map((m) => m.title)).toEqual([MANUAL_TITLE]);
    expect(toasts.map((t) => t.title)).toEqual(toastTexts);
  });
});

describe('native share, clipboard-free', () => {
  it('shares through the system sheet and reports a cancel as such', async () => {
    const share = vi.fn(async () => ({}));
    const link = { title: 't', text: 's', url: 'https://shop/#/p' };
    await expect(createNativeShare({ share }).shareLink(link)).resolves.toBe('shared');
    expect(share).toHaveBeenCalledWith(expect.objectContaining({ title: 't', text: 's', url: 'https://shop/#/p' }));
    await expect(createNativeShare({ share: fail('Share canceled') }).shareLink(link)).rejects.toBeInstanceOf(ShareCancelled);
    // An error without "cancel" in its text keeps its own message, so the caller can tell a failed
    // share from a cancelled one.
    await expect(createNativeShare({ share: fail('no activity') }).shareLink(link)).rejects.toThrow('no activity');
  });
});

describe('native storage', () => {
  // A Map stands in for the phone's store. It is returned as data so that tests can look at the
  // raw JSON strings, and a missing key reads as null.
  function prefs(initial: Record<string, string>) {
    const data = new Map(Object.entries(initial));
    return {
      data,
      keys: async () => ({ keys: [...data.keys()] }),
      get: async ({ key }: { key: string }) => ({ value: data.get(key) ?? null }),
      set: vi.fn(async ({ key, value }: { key: string; value: string }) => {
        data.set(key, value);
      }),
      remove: vi.fn(async ({ key }: { key: string }) => {
        data.delete(key);
      }),
    };
  }
  const log = { log: vi.fn(), error: vi.fn() };

  it('reads what the phone kept, synchronously, and a damaged entry as missing', async () => {
    // The entry 'broken' is cut-off JSON. It must not make the start-up load reject, and it reads
    // as the same empty string as a key that was never stored.
    const s = await createNativeStorage(prefs({ Authorization: '{"token":"t"}', broken: '{', communityInfo: '{"id":"2","name":"幸福里"}' }), log);
    expect(s.get('Authorization')).toEqual({ token: 't' });
    expect(s.get('communityInfo')).toEqual({ id: '2', name: '幸福里' });
    expect(s.get('broken')).toBe('');
    expect(s.get('missing')).toBe('');
  });

  it('writes through to the phone; a failed write is logged and the value still reads', async () => {
    const p = prefs({});
    const s = await createNativeStorage(p, log);
    s.set('userIfon', { id: 3 });
    expect(s.get('userIfon')).toEqual({ id: 3 });
    // The value was readable at once above; the phone's own copy is checked after one microtask
    // turn, since the write is asynchronous.
    await Promise.resolve();
    expect(p.data.get('userIfon')).toBe('{"id":3}');
    s.remove('userIfon');
    expect(s.get('userIfon')).toBe('');
    expect(p.remove).toHaveBeenCalledWith({ key: 'userIfon' });

    p.set.mockRejectedValueOnce(new Error('disk full'));
    s.set('return-path', '/pages/me/index');
    // A timer runs after pending microtasks, so the rejected write and its logging are finished
    // before the checks below.
    await new Promise((r) => setTimeout(r, 0));
    expect(s.get('return-path')).toBe('/pages/me/index');
    expect(log.error).toHaveBeenCalledWith('storage: could not write', 'return-path', expect.any(Error));
  });
});

describe('native system, network, status bar, back button', () => {
  it('reports the real platform and the device identifier', async () => {
    // The sizes should come through from the web version unchanged, while platform and deviceId
    // are replaced by the device plugin's answers.
    const web = { info: () => ({ windowWidth: 390, windowHeight: 844, statusBarHeight: 47, platform: 'web' as const, deviceId: 'web' }) };
    const sys = await createNativeSystem({ getInfo: async () => ({ platform: 'ios' }) as never, getId: async () => ({ identifier: 'A1B2' }) }, web);
    expect(sys.info()).toEqual({ windowWidth: 390, windowHeight: 844, statusBarHeight: 47, platform: 'ios', deviceId: 'A1B2' });
  });

  it("follows the phone's connectivity", async () => {
    // Filled in when the adapter registers its listener, which it awaits before resolving, so push
    // can be called right after creation.
    let push!: (s: { connected: boolean }) => void;
    const net = await createNativeNetwork({
      getStatus: async () => ({ connected: true, connectionType: 'wifi' }),
      addListener: (async (_e: string, cb: typeof push) => {
        push = cb;
        return { remove: async () => {} };
      }) as never,
    });
    const seen: boolean[] = [];
    const stop = net.onChange((o) => seen.push(o));
    push({ connected: false });
    expect(net.online()).toBe(false);
    stop();
    // After stop the callback hears nothing more, so seen stays [false], yet online() turns true
    // because the adapter's own plugin listener is still attached.
    push({ connected: true });
    expect(seen).toEqual([false]);
    expect(net.online()).toBe(true);
  });

  it('gives black pages a light status bar and the others a dark one', async () => {
    // followStatusBar is called without a document, so it reads this global one; the meta has to
    // exist before the call for the first style to come from it.
    document.head.innerHTML = '<meta name="theme-color" content="#FFFFFF">';
    const bar = { setStyle: vi.fn(async () => {}), setBackgroundColor: vi.fn(async () => {}) };
    const stop = followStatusBar(bar, 'android');
    expect(bar.setStyle).toHaveBeenLastCalledWith({ style: 'LIGHT' });
    document.head.querySelector('meta')!.setAttribute('content', '#000000');
    // MutationObserver callbacks run as microtasks, so waiting for a timer lets the change reach
    // the bar first.
    await new Promise((r) => setTimeout(r, 0));
    expect(bar.setStyle).toHaveBeenLastCalledWith({ style: 'DARK' });
    expect(bar.setBackgroundColor).toHaveBeenLastCalledWith({ color: '#000000' });
    // Disconnects the observer, so later changes to the shared document head no longer reach this
    // bar.
    stop();
  });

  it('the back button goes back while there is something to close, else leaves the app in the background', async () => {
    let press!: () => void;
    const app = {
      addListener: (async (_e: string, cb: () => void) => {
        press = cb;
        return { remove: async () => {} };
      }) as never,
      minimizeApp: vi.fn(async () => {}),
    };
    // With depth 2 the first press lowers it to 1 and returns true, so the app stays open. The
    // second finds nothing to close and returns false, which minimizes the app.
    let depth = 2;
    const back = vi.fn(() => (depth > 1 ? (depth--, true) : false));
    await bindBackButton(app, back);
    press();
    expect(app.minimizeApp).not.toHaveBeenCalled();
    press();
    expect(back).toHaveBeenCalledTimes(2);
    expect(app.minimizeApp).toHaveBeenCalledTimes(1);
  });
});

describe('native WeChat seam', () => {
  it("hands the calls to the SDK plugin with the app's settings, and refuses what only mini-programs offer", async () => {
    const sdk = { authorize: vi.fn(async () => ({ code: 'c1' })), pay: vi.fn(async () => {}), shareMiniProgram: vi.fn(async () => {}) };
    const wx = createNativeWechat(sdk, { appId: 'wx1', universalLink: 'https://u/' });
    await expect(wx.login()).resolves.toEqual({ code: 'c1' });
    expect(sdk.authorize).toHaveBeenCalledWith(expect.objectContaining({ appId: 'wx1', universalLink: 'https://u/', scope: 'snsapi_userinfo' }));
    await wx.pay({ provider: 'wxpay', orderInfo: { prepayid: 'p1' } });
    // An exact match: orderInfo arrives as params, and the provider is not passed on.
    expect(sdk.pay).toHaveBeenCalledWith({ appId: 'wx1', universalLink: 'https://u/', params: { prepayid: 'p1' } });
    await wx.share({
      scene: 'WXSceneSession',
      type: 5,
      title: 'T',
      summary: 'S',
      imageUrl: 'i',
      miniProgram: { id: 'gh', path: '/p?id=1', type: 0, webUrl: 'https://w/' },
    });
    // Checks the renaming between the two shapes: id becomes userName, webUrl becomes webpageUrl
    // and summary becomes description.
    expect(sdk.shareMiniProgram).toHaveBeenCalledWith(
      expect.objectContaining({ userName: 'gh', path: '/p?id=1', webpageUrl: 'https://w/', title: 'T', description: 'S' }),
    );
    await expect(wx.getPhoneNumber()).rejects.toThrow();
    // Overrides the next authorize call alone; its message must come through login to the caller.
    sdk.authorize.mockRejectedValueOnce(new Error('user cancel'));
    await expect(wx.login()).rejects.toThrow('user cancel');
  });
});
