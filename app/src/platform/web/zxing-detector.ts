// A BarcodeDetector for browsers without one (this Chromium on Linux, iOS Safari, Firefox):
// the ZXing decoder compiled to WebAssembly. The .wasm file is part of our own build and
// served from our origin; the library's default of fetching it from a CDN is switched off.
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

export interface Detector {
  detect(source: HTMLVideoElement): Promise<{ rawValue: string }[]>;
}
export type DetectorClass = (new (opts: { formats: string[] }) => Detector) & { getSupportedFormats?(): Promise<string[]> };

let prepared: Promise<DetectorClass> | null = null;

export function loadZxingDetector(): Promise<DetectorClass> {
  prepared ??= import('barcode-detector/ponyfill').then(({ BarcodeDetector, prepareZXingModule }) => {
    prepareZXingModule({
      overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
    });
    return BarcodeDetector as unknown as DetectorClass;
  });
  prepared.catch(() => {
    prepared = null;
  });
  return prepared;
}
