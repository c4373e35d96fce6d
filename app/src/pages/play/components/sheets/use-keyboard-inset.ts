// How far the on-screen keyboard reaches over the page's bottom edge, in px. Browsers that
// shrink the layout viewport for the keyboard (Android) give 0; iOS keeps the layout and
// shrinks only the visual viewport, so a fixed sheet would sit behind the keyboard.
import { onBeforeUnmount, onMounted, ref } from 'vue';

export function useKeyboardInset() {
  const inset = ref(0);
  /** Height of what remains visible above the keyboard. */
  const visible = ref(0);
  const vv = typeof window !== 'undefined' ? window.visualViewport : null;

  function measure() {
    if (!vv) return;
    visible.value = vv.height;
    inset.value = Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop));
  }

  onMounted(() => {
    measure();
    vv?.addEventListener('resize', measure);
    vv?.addEventListener('scroll', measure);
  });
  onBeforeUnmount(() => {
    vv?.removeEventListener('resize', measure);
    vv?.removeEventListener('scroll', measure);
  });
  return { inset, visible };
}
