// Album pictures and the photo album in the native shell: @capacitor/camera picks from the
// album, @capacitor-community/media saves posters. Videos and preview stay the web ones
// (the shell's web view handles them).
import type { CameraPlugin } from '@capacitor/camera';
import type { MediaPlugin } from '@capacitor-community/media';
import type { MediaFacility, PickedFile, UiFacility } from '../types';
import { offerSettings, isCancel, isDenied } from './settings-prompt';

/**
 * Exported so the tests can check the modal's text against it; shown when a pick fails with a
 * refusal.
 */
export const ALBUM_REFUSED = '请在系统设置中允许禾悦甄选访问相册';
const ALBUM_NAME = '禾悦甄选';

export interface NativeMediaDeps {
  camera: Pick<CameraPlugin, 'pickImages' | 'checkPermissions' | 'requestPermissions'>;
  album: Pick<MediaPlugin, 'savePhoto' | 'getAlbums' | 'createAlbum'>;
  openSettings: () => Promise<unknown>;
  ui: UiFacility;
  web: MediaFacility;
  platform: 'android' | 'ios';
  /** Turns a local picture address (an object URL) into a data URL the album plugin can read. */
  toDataUrl?: (path: string) => Promise<string>;
}

/**
 * A data URL passes through untouched; an object URL is fetched and read by FileReader. A failed
 * fetch or read rejects, and saveImageToAlbum lets that reach its caller.
 */
async function blobToDataUrl(path: string): Promise<string> {
  if (path.startsWith('data:')) return path;
  const blob = await (await fetch(path)).blob();
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}

/**
 * Shared by the whole module: photos named within the same millisecond still get different names.
 */
let serial = 0;

export function createNativeMedia(d: NativeMediaDeps): MediaFacility {
  // A member who shared just some photos ("limited") counts as having granted access.
  const granted = (s: string) => s === 'granted' || s === 'limited';

  /** Android keeps saved pictures in a named album; iOS adds them to the library. */
  async function albumId(): Promise<string | undefined> {
    if (d.platform !== 'android') return undefined;
    const find = async () => (await d.album.getAlbums()).albums.find((a) => a.name === ALBUM_NAME)?.identifier;
    const found = await find();
    if (found) return found;
    await d.album.createAlbum({ name: ALBUM_NAME });
    // Looks the album up again by name to get its identifier; undefined if it still isn't listed.
    return find();
  }

  return {
    async chooseImage({ count }) {
      try {
        const { photos } = await d.camera.pickImages({ limit: Math.max(1, count), quality: 90 });
        if (!photos.length) return null;
        // The limit is applied a second time because the picker may return more than asked: count
        // 1 with two photos keeps the first. A count of 0 is raised to 1.
        const tempFiles: PickedFile[] = photos.slice(0, Math.max(1, count)).map((p) => ({
          path: p.webPath,
          name: `${Date.now().toString(36)}${(serial++).toString(36)}.${p.format || 'jpeg'}`,
          type: `image/${p.format || 'jpeg'}`,
        }));
        return { tempFilePaths: tempFiles.map((f) => f.path), tempFiles };
      } catch (err) {
        // Cancel is tested first, since a message such as "permission request cancelled" matches
        // both patterns and should not bring up the settings prompt. Other failures also end as
        // null.
        if (!isCancel(err) && isDenied(err)) await offerSettings(d.ui, ALBUM_REFUSED, d.openSettings);
        return null;
      }
    },
    chooseVideo: () => d.web.chooseVideo(),
    previewImage: (opts) => d.web.previewImage(opts),
    async saveImageToAlbum(filePath) {
      const path = await (d.toDataUrl ?? blobToDataUrl)(filePath);
      // No catch here: a failed save rejects, so 'album' is returned after a successful save
      // alone.
      await d.album.savePhoto({ path, albumIdentifier: await albumId(), fileName: `heyue-${Date.now()}` });
      return 'album';
    },
    async albumPermission() {
      const { photos } = await d.camera.checkPermissions();
      if (granted(photos)) return 'granted';
      // Both prompt states land here as undetermined.
      return photos === 'denied' ? 'denied' : 'undetermined';
    },
    async requestAlbumPermission() {
      try {
        return granted((await d.camera.requestPermissions({ permissions: ['photos'] })).photos);
      } catch {
        return false;
      }
    },
    openSettings: () => {
      void d.openSettings().catch(() => {});
    },
  };
}
