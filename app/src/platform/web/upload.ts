// Multipart form upload from the browser: the picked file (kept behind its object URL) is
// posted with the form fields in their order, the file last, over XHR so that the upload
// reports its progress and can be cancelled. Large pictures are made smaller first.
import type { UploadFacility } from '../types';
import { localBlob } from './local-files';

/** Pictures above this size are compressed before they go up. */
export const COMPRESS_ABOVE = 2 * 1024 * 1024;
const COMPRESSED_TARGET_MB = 1.5;
const MAX_SIDE = 2560;

/** Whether a picture is worth compressing: big, and of a kind that stays a still picture. */
export function needsCompression(blob: { size: number; type: string }): boolean {
  return blob.size > COMPRESS_ABOVE && /^image\/(jpeg|png|webp|bmp)$/i.test(blob.type);
}

async function compressed(blob: Blob): Promise<Blob> {
  if (!needsCompression(blob)) return blob;
  try {
    const { default: compress } = await import('browser-image-compression');
    const file = blob instanceof File ? blob : new File([blob], 'picture', { type: blob.type });
    // No web worker: it would load the library from a CDN, which the app must not do.
    const out = await compress(file, { maxSizeMB: COMPRESSED_TARGET_MB, maxWidthOrHeight: MAX_SIDE, useWebWorker: false });
    return out.size < blob.size ? out : blob;
  } catch {
    // A picture the browser cannot redraw goes up as it is.
    return blob;
  }
}

async function fileOf(path: string, signal: AbortSignal): Promise<Blob> {
  const kept = localBlob(path);
  if (kept) return kept;
  return (await fetch(path, { signal })).blob();
}

export function createWebUpload(): UploadFacility {
  return {
    async upload(req) {
      const controller = new AbortController();
      const abort = () => controller.abort();
      req.signal?.addEventListener('abort', abort);
      if (req.signal?.aborted) abort();
      try {
        const blob = await compressed(await fileOf(req.filePath, controller.signal));
        if (controller.signal.aborted) throw new DOMException('upload cancelled', 'AbortError');
        const form = new FormData();
        for (const [k, v] of req.formData) form.append(k, v);
        const key = req.formData.find(([k]) => k === 'key')?.[1] ?? '';
        form.append(req.name, blob, key.slice(key.lastIndexOf('/') + 1) || 'file');
        return await new Promise<{ status: number; data: string }>((resolve, reject) => {
          const xhr = new XMLHttpRequest();
          xhr.open('POST', req.url);
          xhr.timeout = req.timeout;
          xhr.upload.onprogress = (e) => {
            if (e.lengthComputable && e.total > 0) req.onProgress?.(e.loaded / e.total);
          };
          xhr.onload = () => {
            req.onProgress?.(1);
            resolve({ status: xhr.status, data: xhr.responseText });
          };
          xhr.onerror = () => reject(new Error('upload failed'));
          xhr.ontimeout = () => reject(new Error(`upload timed out after ${req.timeout} ms`));
          xhr.onabort = () => reject(new DOMException('upload cancelled', 'AbortError'));
          controller.signal.addEventListener('abort', () => xhr.abort());
          xhr.send(form);
        });
      } finally {
        req.signal?.removeEventListener('abort', abort);
      }
    },
  };
}
