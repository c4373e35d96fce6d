/*
 * Drives the scanner through its fallbacks with a camera that refuses access, so each scan ends at
 * the typing dialog, or would if the code were not accepted there. The fake UI answers that dialog
 * at once and records toasts and titles, which show what the user was told and in which order of
 * fallback. The decoder loader is passed in as a function, so the tests can count its calls or
 * make it fail.
 */
import { describe, it, expect, vi } from 'vitest';
import { createWebScanner, ScanCancelled, CAMERA_REFUSED, MANUAL_TITLE } from './scanner';
import type { DetectorClass } from './zxing-detector';
import type { ModalResult, ToastOptions, UiFacility } from '../types';

function fakeUi(answer: ModalResult) {
  const toasts: ToastOptions[] = [];
  const titles: string[] = [];
  const ui: UiFacility = {
    toast: (o) => {
      toasts.push(o);
    },
    modal: async (o) => {
      titles.push(o.title ?? '');
      return answer;
    },
    showLoading: () => {},
    hideLoading: () => {},
    actionSheet: async () => null,
  };
  return { ui, toasts, titles };
}

/**
 * getUserMedia has to exist, or scan() would skip both the detector choice and the camera; its
 * rejection closes the camera view with a toast and a null code.
 */
const refusedCamera = { mediaDevices: { getUserMedia: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) } } as unknown as Navigator;
/**
 * The detector choice looks at the static getSupportedFormats; detect() is there to complete the
 * shape, since the refused camera ends the scan before a frame is read.
 */
const detectorReading = (formats: string[]) =>
  Object.assign(
    class {
      async detect() {
        return [];
      }
    },
    { getSupportedFormats: async () => formats },
  ) as unknown as DetectorClass;

describe('web scanner', () => {
  it('a refused camera is explained and the code can still be typed', async () => {
    // The spaces around the number check the trimming: ' 12345678 ' must come back as '12345678'.
    const { ui, toasts, titles } = fakeUi({ confirm: true, cancel: false, content: ' 12345678 ' });
    const fallback = vi.fn(async () => detectorReading(['qr_code']));
    const scanner = createWebScanner(ui, { navigator: refusedCamera }, fallback);
    await expect(scanner.scan()).resolves.toBe('12345678');
    expect(toasts.map((t) => t.title)).toEqual([CAMERA_REFUSED]);
    expect(titles).toEqual([MANUAL_TITLE]);
  });

  it.each([
    ['no native detector', 1, undefined],
    ['a native detector without QR codes', 1, detectorReading(['ean_13'])],
    ['a native detector that reads QR codes', 0, detectorReading(['qr_code', 'ean_13'])],
  ])('with %s the decoder is loaded %i time(s)', async (_label, loads, native) => {
    const { ui } = fakeUi({ confirm: true, cancel: false, content: '1' });
    const fallback = vi.fn(async () => detectorReading(['qr_code']));
    // The typed '1' lets the scan resolve, leaving the loader count as the result: ['ean_13']
    // lacks qr_code, so the loader runs once, while ['qr_code', 'ean_13'] keeps the native
    // detector and gives 0.
    await createWebScanner(ui, { navigator: refusedCamera, BarcodeDetector: native }, fallback).scan();
    expect(fallback).toHaveBeenCalledTimes(loads);
  });

  it('a decoder that cannot load leaves typing, and a cancelled dialog is no scan', async () => {
    const { ui, titles } = fakeUi({ confirm: false, cancel: true });
    const scanner = createWebScanner(ui, { navigator: refusedCamera }, () => Promise.reject(new Error('offline')));
    await expect(scanner.scan()).rejects.toBeInstanceOf(ScanCancelled);
    // With no detector the camera view is skipped, so the dialog is the one thing shown before the
    // cancel rejects.
    expect(titles).toEqual([MANUAL_TITLE]);
  });
});
