// A bottom sheet's visibility, mirrored into the store's `pageMeta` (see usePageMetaShow:
// back closes it, and it closes with its page).
import { usePageMetaShow } from '@/mixins/page-meta';

export function useSheet() {
  const show = usePageMetaShow();
  return {
    show,
    openSheet: () => {
      show.value = true;
    },
    close: () => {
      show.value = false;
    },
  };
}
