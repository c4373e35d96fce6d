// A sheet's or popup's visibility, mirrored at once into the store's `pageMeta`, so that
// pages hide what would draw above it — however it opens or closes (call, overlay, button).
// While open it is on the back mechanism's list, so that back closes it before leaving the
// page; it closes when its page hides or it goes away, so the flag never outlives it.
import { computed, getCurrentInstance, onBeforeUnmount, ref, type WritableComputedRef } from 'vue';
import { useStore } from '@/store';
import { onHide, openOverlay } from '@/platform/navigation';

export function usePageMetaShow(): WritableComputedRef<boolean> {
  const store = useStore();
  const open = ref(false);
  let forget: (() => void) | null = null;
  const show = computed({
    get: () => open.value,
    set: (v: boolean) => {
      if (open.value === v) return;
      open.value = v;
      if (v)
        forget = openOverlay(() => {
          show.value = false;
        });
      else {
        forget?.();
        forget = null;
      }
      store.commit('setPageMeta', v);
    },
  });
  onHide(() => {
    show.value = false;
  });
  if (getCurrentInstance())
    onBeforeUnmount(() => {
      show.value = false;
    });
  return show;
}
