// Pages that load without the paged list still recover: pull-to-refresh loads them again,
// and a page whose load failed loads again when it is shown again.
import { ref } from 'vue';
import { onShow } from '@/platform/navigation';

/** `load` resolves true when everything arrived; a false or a throw counts as failed. */
export function usePageReload(load: () => Promise<boolean>) {
  const refreshing = ref(false);
  let failed = false;
  let shown = false;

  async function run(): Promise<boolean> {
    let ok = false;
    try {
      ok = await load();
    } catch {
      ok = false;
    }
    failed = !ok;
    return ok;
  }

  /** For van-pull-refresh: its spinner ends on every outcome. */
  async function onRefresh() {
    try {
      await run();
    } finally {
      refreshing.value = false;
    }
  }

  onShow(() => {
    // The first showing is the page's own first load.
    if (shown && failed) void run();
    shown = true;
  });

  return { refreshing, onRefresh, run };
}
