// The body of POST /information, built from the composer's form and the items that
// the attachment picker gave back after uploading.
import type { FileItem } from '@/assets/ajax/uploadFile';

export type UploadType = '' | 'image' | 'video';

// A type, not an interface: it is sent as a request body, a plain record.

export type PostBody = {
  infoAbstract: string;
  informationCategoryDTOList: { categoryId: string }[];
  informationPicDTOList: { picUrl: string; sort: number }[];
  pic: string;
  type: 1 | 2;
  videoUrl: string;
  provinceId: string;
  cityId: string;
  townId: string;
  address: string;
};

/** The place fields the backend expects; the composer has no place choice. */
const PLACE = { provinceId: '110000000', cityId: '110100000', townId: '110101000', address: '测试' };

export function postBody(text: string, themeIds: string[], uploadType: UploadType, items: FileItem[]): PostBody {
  const base = { infoAbstract: text, informationCategoryDTOList: themeIds.map((categoryId) => ({ categoryId })), ...PLACE };
  if (uploadType === 'video') {
    const first = items[0];
    return { ...base, type: 1, videoUrl: first?.url ?? '', pic: first?.cover ?? '', informationPicDTOList: [] };
  }
  // A picture whose upload failed is left out; the rest keep their order.
  const pictures = items.filter((i) => i.url).map((i, index) => ({ picUrl: i.url as string, sort: index + 1 }));
  return { ...base, type: 2, videoUrl: '', pic: '', informationPicDTOList: pictures };
}

/** Theme toggle: a selected id leaves the list, any other is appended. */
export function toggleTheme(selected: string[], id: string): string[] {
  return selected.includes(id) ? selected.filter((s) => s !== id) : [...selected, id];
}
