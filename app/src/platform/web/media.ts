// Album pickers, preview and saving in the browser. A picker is a hidden file input
// (album only, no capture); chosen files become object URLs, the app's local paths.
import type { MediaFacility, PickedFile, PickedVideo } from '../types';
import { openOverlay } from '../navigation/back';
import { localUrl } from './local-files';

let serial = 0;
/** Browsers hand out the user's own names ("image.jpg" for every photo on iOS); like a phone's temp files, each pick gets a name of its own. */
function tempName(file: File): string {
  const dot = file.name.lastIndexOf('.');
  const ext =
    dot > 0
      ? file.name
          .slice(dot + 1)
          .toLowerCase()
          .replace(/[^a-z0-9]/g, '')
      : '';
  const base = `${Date.now().toString(36)}${(serial++).toString(36)}${Math.random().toString(36).slice(2, 8)}`;
  return ext ? `${base}.${ext}` : base;
}

function pickFiles(accept: string, multiple: boolean): Promise<File[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    input.style.display = 'none';
    let done = false;
    const finish = (files: File[] | null) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(files && files.length ? files : null);
    };
    input.addEventListener('change', () => finish(input.files ? Array.from(input.files) : null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

/** A frame near the start of the video, as a JPEG object URL; undefined when the browser cannot draw one. */
function videoDetails(src: string): Promise<{ thumb?: string; duration?: number; width?: number; height?: number }> {
  return new Promise((resolve) => {
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.preload = 'auto';
    const info: { thumb?: string; duration?: number; width?: number; height?: number } = {};
    const timer = setTimeout(() => resolve(info), 8000);
    const end = () => {
      clearTimeout(timer);
      video.removeAttribute('src');
      video.load();
      resolve(info);
    };
    video.addEventListener('loadedmetadata', () => {
      info.duration = Number.isFinite(video.duration) ? video.duration : undefined;
      info.width = video.videoWidth;
      info.height = video.videoHeight;
      video.currentTime = Math.min(0.1, (video.duration || 0) / 2);
    });
    video.addEventListener('seeked', () => {
      const canvas = document.createElement('canvas');
      canvas.width = video.videoWidth;
      canvas.height = video.videoHeight;
      const g = canvas.getContext('2d');
      if (!g || !canvas.width) return end();
      g.drawImage(video, 0, 0);
      canvas.toBlob(
        (blob) => {
          if (blob) info.thumb = localUrl(blob);
          end();
        },
        'image/jpeg',
        0.8,
      );
    });
    video.addEventListener('error', end);
    video.src = src;
  });
}

export function createWebMedia(): MediaFacility {
  return {
    async chooseImage({ count }) {
      const files = await pickFiles('image/*', count > 1);
      if (!files) return null;
      const kept = files.slice(0, Math.max(1, count));
      const tempFiles: PickedFile[] = kept.map((f) => ({ path: localUrl(f), name: tempName(f), size: f.size, type: f.type }));
      // The browser's picker has no limit of its own: say how many were left out.
      return { tempFilePaths: tempFiles.map((f) => f.path), tempFiles, dropped: files.length - kept.length };
    },
    async chooseVideo() {
      const files = await pickFiles('video/*', false);
      if (!files) return null;
      const file = files[0];
      const tempFilePath = localUrl(file);
      const d = await videoDetails(tempFilePath);
      const picked: PickedVideo = {
        tempFilePath,
        thumbTempFilePath: d.thumb,
        duration: d.duration,
        size: file.size,
        width: d.width,
        height: d.height,
        name: tempName(file),
      };
      return picked;
    },
    previewImage({ urls, current }) {
      // Loaded on first use: the preview is not needed on the entry page.
      void Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')]).then(([m]) => {
        let forget = () => {};
        const preview = m.showImagePreview({ images: urls, startPosition: current ?? 0, closeable: true, closeOnPopstate: false, onClose: () => forget() });
        forget = openOverlay(() => preview?.close());
      });
    },
    async saveImageToAlbum(filePath) {
      const a = document.createElement('a');
      a.href = filePath;
      // Object URLs end in a random id with no extension: name the file like a saved photo.
      const last = filePath.split('/').pop()?.split('?')[0] || '';
      a.download = /\.(png|jpe?g|webp|gif)$/i.test(last) ? last : `heyue-${Date.now()}.png`;
      document.body.appendChild(a);
      a.click();
      a.remove();
      return 'download';
    },
    albumPermission: async () => 'granted',
    requestAlbumPermission: async () => true,
    openSettings: () => {},
  };
}
