// A stand-in for the Android shell's native bridge, for journeys in Chromium: the page
// sees `androidBridge` and the plugin headers a real shell injects, and each plugin call is
// answered here and recorded in `window.__shell.calls`. The app's own code runs unchanged.
import type { BrowserContext } from 'playwright-core';

export interface ShellSetup {
  /** What the phone's preferences store holds at start (values are JSON texts). */
  prefs?: Record<string, string>;
  /** The code the scanner screen reads. */
  scanCode?: string;
  /**
   * The shell carries the WeChat SDK plugin ("HeyueWechat"): its calls go to the test's
   * `__wechat` binding (page.exposeBinding), which plays WeChat's part.
   */
  wechat?: boolean;
}

const METHODS: Record<string, string[]> = {
  Preferences: ['keys', 'get', 'set', 'remove'],
  Device: ['getInfo', 'getId'],
  Network: ['getStatus'],
  StatusBar: ['setStyle', 'setBackgroundColor'],
  App: ['minimizeApp', 'exitApp'],
  SplashScreen: ['hide'],
  Camera: ['pickImages', 'checkPermissions', 'requestPermissions'],
  Media: ['savePhoto', 'getAlbums', 'createAlbum'],
  BarcodeScanner: [
    'isSupported',
    'checkPermissions',
    'requestPermissions',
    'scan',
    'openSettings',
    'isGoogleBarcodeScannerModuleAvailable',
    'installGoogleBarcodeScannerModule',
  ],
  Share: ['share'],
  Clipboard: ['write'],
  NativeSettings: ['open'],
};

const WECHAT_METHODS = { HeyueWechat: ['authorize', 'pay', 'shareMiniProgram'] };

export async function installFakeShell(context: BrowserContext, setup: ShellSetup = {}): Promise<void> {
  const plugins = setup.wechat ? { ...METHODS, ...WECHAT_METHODS } : METHODS;
  await context.addInitScript(
    ([methods, s]) => {
      const prefs: Record<string, string> = { ...(s.prefs ?? {}) };
      const calls: [string, string, unknown][] = [];
      const listeners: Record<string, (data: unknown) => void> = {};
      const answers: Record<string, (o: Record<string, string>) => unknown> = {
        'Preferences.keys': () => ({ keys: Object.keys(prefs) }),
        'Preferences.get': (o) => ({ value: o.key in prefs ? prefs[o.key] : null }),
        'Preferences.set': (o) => {
          prefs[o.key] = o.value;
        },
        'Preferences.remove': (o) => {
          delete prefs[o.key];
        },
        'Device.getInfo': () => ({ platform: 'android', operatingSystem: 'android', model: 'Fake' }),
        'Device.getId': () => ({ identifier: 'fake-device-1' }),
        'Network.getStatus': () => ({ connected: true, connectionType: 'wifi' }),
        'BarcodeScanner.isSupported': () => ({ supported: true }),
        'BarcodeScanner.isGoogleBarcodeScannerModuleAvailable': () => ({ available: true }),
        'BarcodeScanner.scan': () => ({ barcodes: [{ rawValue: s.scanCode ?? '', format: 'QR_CODE' }] }),
      };
      window.androidBridge = { postMessage() {} };
      window.__shell = {
        prefs,
        calls,
        /** Fires a native event such as the back button. */
        emit: (plugin: string, event: string, data: unknown = {}) => listeners[`${plugin}.${event}`]?.(data),
      };
      window.Capacitor = {
        // What the shell's own bridge script defines before any page script runs.
        isNativePlatform: () => true,
        getPlatform: () => 'android',
        PluginHeaders: Object.entries(methods).map(([name, list]) => ({
          name,
          methods: [
            ...list.map((m) => ({ name: m, rtype: 'promise' })),
            { name: 'addListener', rtype: 'callback' },
            { name: 'removeListener', rtype: 'promise' },
          ],
        })),
        nativePromise: async (plugin: string, method: string, options: unknown) => {
          calls.push([plugin, method, options]);
          if (plugin === 'HeyueWechat') return window.__wechat!(method, options);
          // The Preferences calls are the only answered ones that read their options: keys and texts.
          return answers[`${plugin}.${method}`]?.(options as Record<string, string>) ?? {};
        },
        nativeCallback: (plugin: string, method: string, options: { eventName: string }, callback: (data: unknown) => void) => {
          calls.push([plugin, method, options]);
          listeners[`${plugin}.${options.eventName}`] = callback;
          return `${plugin}-${options.eventName}`;
        },
      };
    },
    [plugins, setup] as const,
  );
}
