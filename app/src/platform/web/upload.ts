// Multipart form upload from the browser: the local file is an object URL, read back
// as a blob and posted with the form fields in their order, the file last.
import type { UploadFacility } from '../types';

export function createWebUpload(): UploadFacility {
  return {
    async upload(req) {
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), req.timeout);
      try {
        const blob = await (await fetch(req.filePath, { signal: controller.signal })).blob();
        const form = new FormData();
        for (const [k, v] of req.formData) form.append(k, v);
        const key = req.formData.find(([k]) => k === 'key')?.[1] ?? '';
        form.append(req.name, blob, key.slice(key.lastIndexOf('/') + 1) || 'file');
        const res = await fetch(req.url, { method: 'POST', body: form, signal: controller.signal });
        return { status: res.status, data: await res.text() };
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
