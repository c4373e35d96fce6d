// The head's point and wallet as the workspace pages load them.
import { ref } from 'vue';
import { headList } from '@/api/mall-head';
import { myBalance, type Balance } from '@/api/mall-head-balance';

/**
 * The head record: the first point of the head list, or empty while none has arrived. Its
 * fields are read as they come: older points keep '' where a figure is missing.
 */
export function useHeadRecord() {
  const head = ref<Record<string, unknown>>({});
  const loadHead = () =>
    headList().then(
      (res) => {
        const list = res.data?.data;
        if (Array.isArray(list) && list.length) head.value = list[0];
        return head.value;
      },
      () => head.value,
    );
  return { head, loadHead };
}

/** The point's money figures; empty until they arrive, so the pages show "0.00". */
export function useBalance() {
  const balance = ref<Partial<Balance>>({});
  const loadBalance = (communityId: string) => {
    if (!communityId) return Promise.resolve(balance.value);
    return myBalance({ params: { communityId } }).then(
      (res) => {
        balance.value = res.data?.data ?? {};
        return balance.value;
      },
      () => balance.value,
    );
  };
  return { balance, loadBalance };
}

/** A fresh id per filled-in form: the backend takes a repeated submission of it once. */
export const newRequestId = () => `w${Date.now().toString(36)}${Math.random().toString(36).slice(2, 10)}`;
