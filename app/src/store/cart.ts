// The cart with its totals, shown by every cart badge and toolbar.
import type { Module } from 'vuex';
import { hasAuthorization } from '@/assets/ajax';
import { exact, getPrice, type PriceSelection } from '@/utils/format';
import type { RootState } from './index';
import { cartList } from '@/api/mall-cart';

export interface CartLine {
  id: string | number;
  productId: string | number;
  quantity: number | string;
  select: boolean;
  seckill: PriceSelection;
  productPic?: string;
  productName?: string;
  [field: string]: unknown;
}

export interface CartState {
  list: CartLine[];
  productIdObj: Record<string, CartLine>;
  total: number;
  quantity: number;
}

export const cart: Module<CartState, RootState> = {
  namespaced: true,
  state: () => ({ list: [], productIdObj: {}, total: 0, quantity: 0 }),
  mutations: {
    SET_LIST(state, list: CartLine[]) {
      const lines = Array.isArray(list) ? list : [];
      const productIdObj: Record<string, CartLine> = {};
      let total = 0;
      let quantity = 0;
      for (const line of lines) {
        const count = Number(line.quantity) || 0;
        const price = Number((line.seckill ?? getPrice(line)).price) || 0;
        productIdObj[String(line.productId)] = line;
        total = exact(total + exact(price * count));
        quantity += count;
      }
      state.list = lines;
      state.productIdObj = productIdObj;
      state.total = total;
      state.quantity = quantity;
    },
  },
  actions: {
    // Settles on every outcome, so that a page waiting on it never stays busy.
    ASYNC_GET_LIST({ commit }) {
      // A guest has no cart; asking would only send them to the login page.
      if (!hasAuthorization()) {
        commit('SET_LIST', []);
        return Promise.resolve(true);
      }
      // Resolves whether the list arrived, for pages that load it again after a failure.
      return cartList.outcome().then((o) => {
        if (o.kind !== 'success') return false;
        const rows = o.response.data?.data;
        if (!Array.isArray(rows)) return false;
        commit(
          'SET_LIST',
          rows.map((line) => ({ ...line, select: false, seckill: getPrice(line) })),
        );
        return true;
      });
    },
  },
};
