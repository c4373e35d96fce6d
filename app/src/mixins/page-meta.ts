// A sheet's or popup's visibility, mirrored at once into the store's `pageMeta`, so that
// pages hide what would draw above it — however it opens or closes (call, overlay, button).
import { computed, ref, type WritableComputedRef } from 'vue';
import { useStore } from '@/store';

export function usePageMetaShow(): WritableComputedRef<boolean> {
  const store = useStore();
  const open = ref(false);
  return computed({
    get: () => open.value,
    set: (v: boolean) => {
      if (open.value === v) return;
      open.value = v;
      store.commit('setPageMeta', v);
    },
  });
}
