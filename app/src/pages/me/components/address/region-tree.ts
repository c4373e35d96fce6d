// The region tree of the region pickers: loaded by the first picker of the run and kept.
import { ref } from 'vue';
import { regions } from '@/api/address';

export interface RegionNode {
  label: string;
  value: string;
  children?: RegionNode[];
}

export const regionTree = ref<RegionNode[]>([]);
let loading: Promise<void> | null = null;

/** Loads the tree unless it is in memory; a failed load leaves it empty for the next picker to retry. */
export function loadRegionTree(): Promise<void> {
  if (regionTree.value.length) return Promise.resolve();
  loading ??= new Promise<void>((resolve) => {
    regions().then(
      (res) => {
        const data = res.data?.data;
        if (Array.isArray(data)) regionTree.value = data;
        loading = null;
        resolve();
      },
      () => {
        loading = null;
        resolve();
      },
    );
  });
  return loading;
}

/** Test seam: forget the tree so a fresh run can be simulated. */
export function resetRegionTree() {
  regionTree.value = [];
  loading = null;
}
