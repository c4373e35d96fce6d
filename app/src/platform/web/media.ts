// Placeholder: replaced by the media-upload work.
import type { MediaFacility } from '../types';
export function createWebMedia(): MediaFacility {
  return {
    chooseImage: async () => null,
    chooseVideo: async () => null,
    previewImage: () => {},
    saveImageToAlbum: async () => {},
    albumPermission: async () => 'granted',
    requestAlbumPermission: async () => true,
    openSettings: () => {},
  };
}
