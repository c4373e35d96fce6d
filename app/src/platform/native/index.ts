// The native shell's facilities (Capacitor). main.ts installs them over the web ones when
// the app runs inside the Android or iOS shell; everything else keeps its web version.
import { Capacitor, registerPlugin } from '@capacitor/core';
import { Camera } from '@capacitor/camera';
import { Media } from '@capacitor-community/media';
import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import { Share } from '@capacitor/share';
import { Preferences } from '@capacitor/preferences';
import { Device } from '@capacitor/device';
import { StatusBar } from '@capacitor/status-bar';
import { Clipboard } from '@capacitor/clipboard';
import { Network } from '@capacitor/network';
import { App } from '@capacitor/app';
import { SplashScreen } from '@capacitor/splash-screen';
import { NativeSettings, AndroidSettings, IOSSettings } from 'capacitor-native-settings';
import { platform, installPlatform } from '../index';
import { config } from '@/config';
import { createNativeMedia } from './media';
import { createNativeScanner } from './scanner';
import { createNativeShare } from './share';
import { createNativeStorage } from './storage';
import { createNativeSystem } from './system';
import { createNativeNetwork } from './network';
import { createNativeClipboard } from './clipboard';
import { followStatusBar } from './status-bar';
import { bindBackButton, type BackStep } from './back-button';
import { createNativeWechat, type WechatSdkPlugin } from './wechat';

export type { BackStep };

/** True inside the Android or iOS shell (the shell's bridge is there before any script). */
export function isNativeShell(): boolean {
  return !!(globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.();
}

/** Installs the native facilities; the web ones must be installed first (some are kept). */
export async function installNativePlatform(back: BackStep): Promise<void> {
  const os = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';
  const openSettings = () => NativeSettings.open({ optionAndroid: AndroidSettings.ApplicationDetails, optionIOS: IOSSettings.App });
  const [storage, system, network] = await Promise.all([
    createNativeStorage(Preferences, platform.log),
    createNativeSystem(Device, platform.system),
    createNativeNetwork(Network),
  ]);
  installPlatform({
    storage,
    system,
    network,
    media: createNativeMedia({ camera: Camera, album: Media, openSettings, ui: platform.ui, web: platform.media, platform: os }),
    scanner: createNativeScanner(BarcodeScanner, platform.ui, os),
    share: createNativeShare(Share),
    clipboard: createNativeClipboard(Clipboard),
  });
  if (Capacitor.isPluginAvailable('HeyueWechat')) {
    installPlatform({
      wechat: createNativeWechat(registerPlugin<WechatSdkPlugin>('HeyueWechat'), { appId: config.wechatAppId, universalLink: config.universalLink }),
    });
  }
  followStatusBar(StatusBar, os);
  await bindBackButton(App, back);
  // The splash stays up until the first page is drawn (launchAutoHide is off).
  requestAnimationFrame(() => {
    void SplashScreen.hide().catch(() => {});
  });
}
