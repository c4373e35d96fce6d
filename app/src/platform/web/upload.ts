// Placeholder: replaced by the media-upload work.
import type { UploadFacility } from '../types';
export function createWebUpload(): UploadFacility {
  return { upload: async () => { throw new Error('upload not available'); } };
}
