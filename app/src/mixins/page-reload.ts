// Pages that load without the paged list still recover: pull-to-refresh loads them again,
// and a page whose load failed loads again when it is shown again.
import { ref } from 'vue';
import { onShow } from '@/platform/navigation';

type Load = () => Promise<boolean>;

export interface PageReloadOptions {
  /** What a page that keeps fresh loads on each later showing after a success. */
  onShown?: Load;
}

/** `load` resolves true when everything arrived; a false or a throw counts as failed. */
export function usePageReload(load: Load, options: PageReloadOptions = {}) {
  const refreshing = ref(false);
  let failed = false;
  let shown = false;

  async function run(what: Load = load): Promise<boolean> {
    let ok: boolean;
    try {
      ok = await what();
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
    if (shown) {
      if (failed) void run();
      else if (options.onShown) void run(options.onShown);
    }
    shown = true;
  });

  /** `run()` loads as a pull does; `run(other)` counts another loader's outcome the same way. */
  return { refreshing, onRefresh, run };
}
