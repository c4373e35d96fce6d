// The code scanner in the native shell: ML Kit's ready-made scanning screen. A refused
// camera is explained with a way to the settings; a phone without the scanner, or a
// member who would rather type, gets the same manual entry as the web.
import type { BarcodeScannerPlugin } from '@capacitor-mlkit/barcode-scanning';
import type { ScannerFacility, UiFacility } from '../types';
import { ScanCancelled, typeIn } from '../web/scanner';
import { offerSettings, isCancel } from './settings-prompt';

export const CAMERA_REFUSED_NATIVE = '请在系统设置中允许禾悦甄选使用相机，以便扫描提货码';
export const SCANNER_PREPARING = '扫码组件正在安装，请稍后再试';

type Plugin = Pick<BarcodeScannerPlugin, 'isSupported' | 'checkPermissions' | 'requestPermissions' | 'scan' | 'openSettings' | 'isGoogleBarcodeScannerModuleAvailable' | 'installGoogleBarcodeScannerModule'>;

/** ML Kit's names of the formats the pickup code and product codes come in. */
const FORMATS = ['QR_CODE', 'CODE_128', 'EAN_13', 'EAN_8', 'CODE_39', 'UPC_A'];

export function createNativeScanner(scanner: Plugin, ui: UiFacility, platform: 'android' | 'ios'): ScannerFacility {
  async function ready(): Promise<boolean> {
    if (!(await scanner.isSupported()).supported) return false;
    if (platform === 'android') {
      // Google's scanner screen needs no camera permission, but its module may still be downloading.
      if ((await scanner.isGoogleBarcodeScannerModuleAvailable()).available) return true;
      void scanner.installGoogleBarcodeScannerModule().catch(() => {});
      ui.toast({ title: SCANNER_PREPARING, icon: 'none' });
      return false;
    }
    let { camera } = await scanner.checkPermissions();
    if (camera === 'prompt' || camera === 'prompt-with-rationale') camera = (await scanner.requestPermissions()).camera;
    if (camera === 'granted' || camera === 'limited') return true;
    await offerSettings(ui, CAMERA_REFUSED_NATIVE, () => scanner.openSettings());
    throw new ScanCancelled();
  }

  return {
    async scan() {
      if (!(await ready().catch((err) => { if (err instanceof ScanCancelled) throw err; return false; }))) return typeIn(ui);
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
