// Code scanner on the web: the camera with the browser's BarcodeDetector where it reads
// QR codes, the ZXing WebAssembly decoder elsewhere, and always a dialog to type the code in.
// Resolves with the code text; rejects when the user cancels or nothing was read.
import type { ScannerFacility, UiFacility } from '../types';
import { createWebUi } from './ui';
import type { DetectorClass } from './zxing-detector';

const FORMATS = ['qr_code', 'code_128', 'ean_13', 'ean_8', 'code_39', 'upc_a'];
export const MANUAL_TITLE = '输入提货码';
export const CAMERA_REFUSED = '无法使用相机，请在浏览器设置中允许访问相机，或手动输入';

export class ScanCancelled extends Error {
  constructor() {
    super('scan cancelled');
  }
}

/** Reads the typed code; empty or cancelled counts as no scan. */
export async function typeIn(ui: UiFacility): Promise<string> {
  const r = await ui.modal({ title: MANUAL_TITLE, editable: true, placeholderText: '请输入或粘贴提货码', confirmText: '确定', cancelText: '取消' });
  const code = (r.content ?? '').trim();
  if (!r.confirm || !code) throw new ScanCancelled();
  return code;
}

/** Full-screen camera view; resolves with a code, or null when the user asks to type it. */
function cameraScan(Detector: DetectorClass, ui: UiFacility, media: MediaDevices): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const layer = document.createElement('div');
    layer.className = 'heyue-scanner';
    layer.dataset.testid = 'scanner';
    layer.setAttribute(
      'style',
      'position:fixed;inset:0;z-index:3000;background:#000;display:flex;flex-direction:column;align-items:center;justify-content:center;',
    );
    const video = document.createElement('video');
    video.setAttribute('playsinline', '');
    video.muted = true;
    video.setAttribute('style', 'width:100%;max-height:70vh;object-fit:cover;');
    const bar = document.createElement('div');
    bar.setAttribute('style', 'display:flex;gap:24px;margin-top:24px;');
    const button = (text: string) => {
      const b = document.createElement('button');
      b.type = 'button';
      b.textContent = text;
      b.setAttribute('style', 'padding:8px 20px;border-radius:18px;border:1px solid #fff;background:transparent;color:#fff;font-size:15px;');
      bar.appendChild(b);
      return b;
    };
    const manual = button('手动输入');
    const cancel = button('取消');
    layer.append(video, bar);
    document.body.appendChild(layer);

    let stream: MediaStream | null = null;
    let done = false;
    const finish = (fn: () => void) => {
      if (done) return;
      done = true;
      stream?.getTracks().forEach((t) => t.stop());
      layer.remove();
      fn();
    };
    manual.onclick = () => finish(() => resolve(null));
    cancel.onclick = () => finish(() => reject(new ScanCancelled()));

    const detector = new Detector({ formats: FORMATS });
    const tick = async () => {
      if (done) return;
      try {
        const found = await detector.detect(video);
        const code = found.find((f) => f.rawValue)?.rawValue;
        if (code) return finish(() => resolve(code));
      } catch {
        /* frame not ready yet */
      }
      setTimeout(tick, 250);
    };
    media
      .getUserMedia({ video: { facingMode: 'environment' } })
      .then((s) => {
        stream = s;
        if (done) return finish(() => {});
        video.srcObject = s;
        return video.play().then(tick);
      })
      // No camera or no permission: say so, and typing the code is left.
      .catch(() =>
        finish(() => {
          ui.toast({ title: CAMERA_REFUSED, icon: 'none', duration: 3000 });
          resolve(null);
        }),
      );
  });
}

/** The browser's own detector when it reads QR codes; else the WebAssembly one; null when neither loads. */
async function pickDetector(native: DetectorClass | undefined, fallback: () => Promise<DetectorClass>): Promise<DetectorClass | null> {
  if (native) {
    try {
      const formats = await native.getSupportedFormats?.();
      if (!formats || formats.includes('qr_code')) return native;
    } catch {
      /* fall through to the decoder */
    }
  }
  try {
    return await fallback();
  } catch {
    return null;
  }
}

export interface ScannerWindow {
  BarcodeDetector?: DetectorClass;
  navigator?: Navigator;
}

export function createWebScanner(
  ui: UiFacility = createWebUi(),
  win: ScannerWindow = window as never,
  fallback: () => Promise<DetectorClass> = () => import('./zxing-detector').then((m) => m.loadZxingDetector()),
): ScannerFacility {
  return {
    async scan() {
      if (win.navigator?.mediaDevices?.getUserMedia) {
        const Detector = await pickDetector(win.BarcodeDetector, fallback);
        const code = Detector ? await cameraScan(Detector, ui, win.navigator.mediaDevices) : null;
        if (code) return code;
      }
      return typeIn(ui);
    },
  };
}
