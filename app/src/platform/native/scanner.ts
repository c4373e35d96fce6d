// The code scanner in the native shell: ML Kit's ready-made scanning screen. A refused
// camera is explained with a way to the settings; a phone without the scanner, or a
// member who would rather type, gets the same manual entry as the web.
import type { BarcodeScannerPlugin } from '@capacitor-mlkit/barcode-scanning';
import type { ScannerFacility, UiFacility } from '../types';
import { ScanCancelled, typeIn } from '../web/scanner';
import { offerSettings, isCancel } from './settings-prompt';

export const CAMERA_REFUSED_NATIVE = '请在系统设置中允许禾悦甄选使用相机，以便扫描提货码';
export const SCANNER_PREPARING = '扫码组件正在安装，请稍后再试';

type Plugin = Pick<
  BarcodeScannerPlugin,
  | 'isSupported'
  | 'checkPermissions'
  | 'requestPermissions'
  | 'scan'
  | 'openSettings'
  | 'isGoogleBarcodeScannerModuleAvailable'
  | 'installGoogleBarcodeScannerModule'
>;

/** ML Kit's names of the formats the pickup code and product codes come in. */
const FORMATS = ['QR_CODE', 'CODE_128', 'EAN_13', 'EAN_8', 'CODE_39', 'UPC_A'];

export function createNativeScanner(scanner: Plugin, ui: UiFacility, platform: 'android' | 'ios'): ScannerFacility {
  /** Whether the scanner screen can open, typing is left, or the member went to the settings. */
  async function ready(): Promise<'scan' | 'type' | 'settings'> {
    if (!(await scanner.isSupported()).supported) return 'type';
    if (platform === 'android') {
      // Google's scanner screen needs no camera permission, but its module may still be downloading.
      if ((await scanner.isGoogleBarcodeScannerModuleAvailable()).available) return 'scan';
      void scanner.installGoogleBarcodeScannerModule().catch(() => {});
      ui.toast({ title: SCANNER_PREPARING, icon: 'none' });
      return 'type';
    }
    let { camera } = await scanner.checkPermissions();
    if (camera === 'prompt' || camera === 'prompt-with-rationale') camera = (await scanner.requestPermissions()).camera;
    if (camera === 'granted' || camera === 'limited') return 'scan';
    return (await offerSettings(ui, CAMERA_REFUSED_NATIVE, () => scanner.openSettings())) ? 'settings' : 'type';
  }

  return {
    async scan() {
      const way = await ready().catch(() => 'type' as const);
      if (way === 'settings') throw new ScanCancelled();
      if (way === 'type') return typeIn(ui);
      let code: string | undefined;
      try {
        const { barcodes } = await scanner.scan({ formats: FORMATS as never });
        code = barcodes.find((b) => b.rawValue)?.rawValue;
      } catch (err) {
        if (isCancel(err)) throw new ScanCancelled();
        return typeIn(ui);
      }
      if (!code) throw new ScanCancelled();
      return code;
    },
  };
}
