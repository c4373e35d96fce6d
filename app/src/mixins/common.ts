// The common page actions every page carries, with the store's user and pageMeta,
// the asset map and the formatting rules.
import { computed } from 'vue';
import { platform } from '@/platform';
import { pushPage, back, goHome } from '@/router';
import { imgs, bImgs } from '@/assets/imgs';
import { linkEscape, withQuery } from '@/assets/ajax';
import { useStore, type CartLine } from '@/store';
import * as format from '@/utils/format';
import { cartDelete, cartUpdateQuantity } from '@/api/mall-cart';

/** A page link: the path's own query merged with `query`, keys sorted, values percent-encoded. */
export function pageLink(path: string, query?: Record<string, unknown> | null): string {
  if (!query && !path.includes('?')) return path;
  return withQuery(path, query, { escape: linkEscape });
}

export interface Position {
  latitude?: number;
  longitude?: number;
  address?: string;
  name?: string;
}

export function useCommon() {
  const store = useStore();

  function go(path: string, query?: Record<string, unknown> | null) {
    pushPage({ url: pageLink(path, query) });
  }

  function goBack(delta = 1) {
    if (platform.navigation.getCurrentPages().length > 1) back({ delta });
    else goHome();
  }

  /**
   * Resolves with what became of the line, for pages that show lines outside the cart page.
   * `previous` is the quantity the line had before the stepper moved: "再想想" puts it back.
   */
  function updateQuantity(quantity: number | string, line: CartLine, previous?: number): Promise<'updated' | 'deleted' | 'kept'> {
    if (Number(quantity) !== 0) {
      return cartUpdateQuantity.outcome({ params: { id: line.id, quantity } }).then((o) => {
        // A refused change leaves the cart as it was; reloading puts the steppers back to it too.
        (store.dispatch('cart/ASYNC_GET_LIST') as Promise<unknown>).catch(() => {});
        return o.kind === 'success' ? ('updated' as const) : ('kept' as const);
      });
    }
    return platform.ui.modal({ title: '提示', content: '您确定删除当前商品？', cancelText: '再想想', confirmText: '确定' }).then((r) => {
      if (!r.confirm) {
        line.quantity = previous !== undefined && previous > 0 ? previous : 1;
        return 'kept' as const;
      }
      return cartDelete({ params: { ids: line.id } }).then(
        (res) => {
          if (Number(res.data?.code) !== 200) return 'kept' as const;
          platform.ui.toast({ title: '删除成功', icon: 'none', duration: 3000 });
          store.dispatch('cart/ASYNC_GET_LIST');
          return 'deleted' as const;
        },
        () => 'kept' as const,
      );
    });
  }

  function isAuthorization(): boolean {
    store.commit('login');
    return true;
  }

  // The app reads no device position and has no geocoding service.
  const getLocation = (): Promise<Position> => Promise.resolve({});
  const chooseLocation = (): Promise<Position> => Promise.resolve({});
  const reverseGeocoder = (_position?: Position): Promise<never> => Promise.reject(new Error('no geocoding service'));

  return {
    ...format,
    go,
    goBack,
    updateQuantity,
    isAuthorization,
    getLocation,
    chooseLocation,
    reverseGeocoder,
    imgs,
    bImgs,
    user: computed(() => store.state.user),
    pageMeta: computed(() => store.state.pageMeta),
  };
}

export default useCommon;
