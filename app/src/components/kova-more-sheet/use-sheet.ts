// A bottom sheet's visibility, mirrored into the store's `pageMeta` so that pages can
// hide what would draw above an open sheet.
import { onBeforeUnmount } from 'vue';
import { useStore } from '@/store';
import { onHide } from '@/platform/navigation';
import { usePageMetaShow } from '@/mixins/page-meta';

export function useSheet() {
  const store = useStore();
  const show = usePageMetaShow();
  // Sheets are drawn over the whole app, outside their page: they go with it.
  onHide(() => { show.value = false; });
  // A sheet that goes away while open must not leave the flag set.
  onBeforeUnmount(() => {
    if (show.value) store.commit('setPageMeta', false);
  });
  return {
    show,
    openSheet: () => { show.value = true; },
    close: () => { show.value = false; },
  };
}
