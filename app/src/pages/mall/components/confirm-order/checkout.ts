// Checkout's state and rules: the backend's confirmation of cart lines or one product, the
// delivery, contact, address and coupon choices, and placing and paying the order. The prices
// shown are the backend's confirmation; the backend prices the order itself.
import { ref, reactive, computed, watch } from 'vue';
import { platform } from '@/platform';
import { requestOutcome } from '@/assets/ajax';
import { toPay, PAY_TYPE_WECHAT_APP } from '@/mixins/pay';
import { useCommon } from '@/mixins/common';
import { useStore } from '@/store';
import { exact, getPrice } from '@/utils/format';
import type { CouponEntry } from '@/components/kova-select-coupon-popup/kova-select-coupon-popup.vue';
import type { AddressRecord } from '@/components/kova-address-item/kova-address-item.vue';
import { takeChosenAddress } from '@/components/kova-address-item/address-choice';
import { usePayCountdown } from '@/components/kova-product-order-item/pay-countdown';
import type { OrderLineRecord } from './OrderLine.vue';
import { cartShop } from '@/api/mall-cart';
import { receiveInfoAdd, receiveInfoList } from '@/api/mall-member-receive-info';
import { communityList } from '@/api/mall-member-address';
import { confirmBuyNow, confirmCartOrder, createBuyNowOrder, createCartOrder } from '@/api/mall-order';

export interface Contact {
  id: string | number;
  name?: string;
  phoneNumber?: string;
}
export interface PickupCommunity {
  id: string | number;
  name?: string;
  completeAddress?: string;
}
export type Empty = Record<string, never>;

/** What the page's sheets do when checkout needs them. */
export interface CheckoutHooks {
  /** The confirmation brought the member's addresses. */
  addressesChanged?: (list: AddressRecord[]) => void;
  /** The member wants to pick one of the coupons before ordering. */
  offerCoupons?: (entries: CouponEntry[]) => void;
  /** A new pickup contact was saved. */
  contactAdded?: () => void;
}

export function useCheckout(hooks: CheckoutHooks = {}) {
  const { goBack, updateQuantity } = useCommon();
  const store = useStore();

  const ids = ref<string[]>([]);
  const productId = ref('');
  const productSkuId = ref('');
  // The member's community as every page reads it: the last choice, else the default address's.
  const storedCommunity = computed<{ id?: string | number; name?: string }>(() => store.state.community ?? {});
  const shop = ref<{ logo?: string; name?: string }>({});
  const productList = ref<OrderLineRecord[]>([]);
  const couponHistoryDetailList = ref<CouponEntry[]>([]);
  const memberReceiveAddressList = ref<AddressRecord[]>([]);
  const address = ref<AddressRecord | Empty>({});
  const coupon = ref<CouponEntry | Empty>({});
  const currentIndex = ref(1);
  const selfList = ref<Contact[]>([]);
  const choicSelfObj = ref<Contact | Empty>({});
  const bigPlaceList = ref<PickupCommunity[]>([]);
  const choicSelfObjBig = ref<PickupCommunity | null>(null);
  const toSelfObj = reactive({ defaultStatus: 1, name: '', phoneNumber: '' });
  const confirmed = ref(false);
  const confirmFailed = ref(false);
  const submitting = ref(false);
  const remark = ref('');
  const addingContact = ref(false);
  // The order this checkout made whose payment failed or was cancelled: 付款 pays it again
  // rather than ordering the same lines twice, until it is paid or its time runs out.
  const waiting = ref<{ id: string | number; expireTime: unknown; payAmount: unknown } | null>(null);
  const payLeft = usePayCountdown(computed(() => waiting.value?.expireTime ?? null));

  const isBuyNow = computed(() => productId.value !== '');
  const hasAddress = computed(() => 'id' in address.value);
  const hasCoupon = computed(() => 'id' in coupon.value);
  const chosenCoupon = computed(() => (hasCoupon.value ? (coupon.value as CouponEntry) : null));

  const total = computed(() => productList.value.reduce((sum, l) => exact(sum + exact(Number(l.seckill.price) * (Number(l.quantity) || 0))), 0));
  // Whether a coupon applies, and by how much, is the backend's verdict on these lines; the
  // order is priced by the same verdict. A quantity change asks for it again (`stale` meanwhile).
  const stale = ref(false);
  const usableCoupons = computed(() => couponHistoryDetailList.value.filter((e) => e.usable === true));
  const couponAmount = computed(() => {
    const c = chosenCoupon.value;
    if (!c || c.usable !== true) return 0;
    return Number(c.couponAmount) || 0;
  });
  // What the member pays: the same figure the payment asks for and the order shows.
  const payable = computed(() => (waiting.value ? Number(waiting.value.payAmount) || 0 : exact(total.value - couponAmount.value)));
  const couponText = computed(() => {
    const c = chosenCoupon.value?.coupon;
    if (c) return `${c.note ?? ''}${c.name ?? ''}`;
    return usableCoupons.value.length ? `可用优惠券${usableCoupons.value.length}张` : '无可用优惠券';
  });
  const contactText = computed(() => {
    const c = choicSelfObj.value as Contact;
    return `${c.name ?? ''}${c.phoneNumber ?? ''}`;
  });
  const storedPoint = computed(() => bigPlaceList.value.find((c) => storedCommunity.value.id && String(c.id) === String(storedCommunity.value.id)));
  const communityText = computed(() => choicSelfObjBig.value?.completeAddress ?? storedPoint.value?.completeAddress ?? storedCommunity.value.name ?? '');

  function confirmOrder() {
    // The waiting order is fixed: its lines, coupon and figures are the order's own.
    if (waiting.value) return;
    // Buy-now confirms one piece at first, then the stepper's quantity.
    const quantity = Number(productList.value[0]?.quantity) || 1;
    const call = isBuyNow.value
      ? confirmBuyNow.options({ data: { quantity, productId: productId.value, productSkuId: productSkuId.value } })
      : confirmCartOrder.options({ data: ids.value as unknown as Record<string, unknown> });
    confirmFailed.value = false;
    requestOutcome(call).then((o) => {
      // A refused confirmation (message shown) ends the loading state with nothing to order.
      if (o.kind === 'noResult') confirmed.value = true;
      // Lost on the way before anything was shown: offer a retry instead of a lasting "加载中".
      if (o.kind === 'failure') confirmFailed.value = !confirmed.value;
      if (o.kind !== 'success') return;
      // Read into the page's own line, coupon and address shapes, which its sheets share.
      const data = (o.response.data?.data ?? {}) as {
        cartPromotionItemList?: unknown;
        couponHistoryDetailList?: CouponEntry[];
        memberReceiveAddressList?: AddressRecord[];
      };
      const lines = Array.isArray(data.cartPromotionItemList) ? data.cartPromotionItemList : [];
      productList.value = lines.map((l: OrderLineRecord) => ({ ...l, seckill: getPrice(l) }));
      couponHistoryDetailList.value = Array.isArray(data.couponHistoryDetailList) ? data.couponHistoryDetailList : [];
      // The chosen coupon takes its new verdict; one these lines no longer allow is dropped
      // rather than sent to an order that would refuse it.
      const kept = chosenCoupon.value && couponHistoryDetailList.value.find((e) => String(e.id) === String(chosenCoupon.value!.id));
      coupon.value = kept && kept.usable === true ? kept : {};
      stale.value = false;
      memberReceiveAddressList.value = Array.isArray(data.memberReceiveAddressList) ? data.memberReceiveAddressList : [];
      // The address picked on the address list wins; else the one already chosen, while it exists.
      const wanted = takeChosenAddress() ?? (hasAddress.value ? String((address.value as AddressRecord).id) : null);
      const list = memberReceiveAddressList.value;
      address.value = list.find((a) => String(a.id) === wanted) ?? list[0] ?? {};
      hooks.addressesChanged?.(memberReceiveAddressList.value);
      confirmed.value = true;
    });
  }

  function loadContacts() {
    receiveInfoList().then(
      (res) => {
        if (Number(res.data?.code) !== 200 || !Array.isArray(res.data?.data)) return;
        selfList.value = res.data.data;
        if (selfList.value.length) choicSelfObj.value = selfList.value[0];
      },
      () => {},
    );
  }

  function loadCommunities() {
    communityList({ data: { isSelf: 1 } }).then(
      (res) => {
        if (Number(res.data?.code) === 200 && Array.isArray(res.data?.data)) bigPlaceList.value = res.data.data;
      },
      () => {},
    );
  }

  // The first showing comes with the load; later ones (back from the address list) confirm again.
  let loaded = false;
  let shownBefore = false;
  function show() {
    if (loaded && shownBefore) confirmOrder();
    shownBefore = true;
  }

  /** The page's load: what to check out, and the lists its choices offer. */
  function load(query: Record<string, string | undefined>) {
    ids.value = query.ids ? String(query.ids).split('-') : [];
    productId.value = query.productId ? String(query.productId) : '';
    productSkuId.value = query.productSkuId ? String(query.productSkuId) : '';
    currentIndex.value = Number(query.addressType) === 2 ? 2 : 1;
    store.dispatch('ASYNC_GET_COMMUNITY');
    cartShop().then(
      (res) => {
        shop.value = res.data?.data ?? {};
      },
      () => {},
    );
    confirmOrder();
    loadContacts();
    loadCommunities();
    loaded = true;
  }

  /** A row of the pickup sheet: a contact (`kind` 1) or a pickup point (2). */
  function choosePickup(kind: 1 | 2, index: number) {
    if (kind === 1) {
      if (selfList.value[index]) choicSelfObj.value = selfList.value[index];
    } else if (bigPlaceList.value[index]) {
      const c = bigPlaceList.value[index];
      choicSelfObjBig.value = c;
      // The member's last choice is the community of every later page and checkout.
      store.commit('SET_COMMUNITY', { id: c.id, name: c.name ?? '' });
    }
  }

  function chooseAddress(a: AddressRecord) {
    address.value = hasAddress.value && String((address.value as AddressRecord).id) === String(a.id) ? {} : a;
  }

  function chooseCoupon(entry: CouponEntry) {
    coupon.value = chosenCoupon.value && String(chosenCoupon.value.id) === String(entry.id) ? {} : entry;
  }

  function changeQuantity(line: OrderLineRecord, quantity: number, previous: number) {
    stale.value = true;
    // Buy-now keeps the quantity for the order; the confirmation prices it.
    if (isBuyNow.value) {
      confirmOrder();
      return;
    }
    updateQuantity(quantity, line as never, previous).then((result) => {
      if (result !== 'deleted') {
        confirmOrder();
        return;
      }
      // A line removed from the cart must leave this order too, or every later order is refused.
      const gone = String((line as { id?: unknown }).id);
      ids.value = ids.value.filter((id) => id !== gone);
      productList.value = productList.value.filter((l) => String(l.id) !== gone);
      if (ids.value.length) confirmOrder();
      else stale.value = false;
    });
  }

  function addContact() {
    const toast = (title: string) => platform.ui.toast({ title, icon: 'none', duration: 2000 });
    if (!toSelfObj.name.trim()) return toast('请填写姓名');
    if (!toSelfObj.phoneNumber.trim()) return toast('请填写手机号');
    if (addingContact.value) return;
    addingContact.value = true;
    receiveInfoAdd.outcome({ data: { ...toSelfObj } }).then((o) => {
      addingContact.value = false;
      if (o.kind !== 'success') return;
      toSelfObj.name = '';
      toSelfObj.phoneNumber = '';
      hooks.contactAdded?.();
      loadContacts();
    });
  }

  function newSubmissionKey(): string {
    return typeof crypto !== 'undefined' && 'randomUUID' in crypto ? crypto.randomUUID() : `${Date.now()}-${Math.random().toString(36).slice(2)}`;
  }
  // Kept until the backend has answered, so a resend after a lost answer cannot order twice.
  let submissionKey = '';

  async function submit() {
    if (submitting.value) return;
    if (waiting.value) {
      submitting.value = true;
      try {
        await payWaiting();
      } finally {
        submitting.value = false;
      }
      return;
    }
    if (currentIndex.value === 2 && !hasAddress.value) {
      platform.ui.toast({ title: '请选择地址', icon: 'none' });
      return;
    }
    submitting.value = true;
    try {
      await placeOrder();
    } finally {
      submitting.value = false;
    }
  }

  async function placeOrder() {
    const body: Record<string, unknown> = { couponId: chosenCoupon.value ? chosenCoupon.value.id : '' };
    if (hasAddress.value) body.memberReceiveAddressId = (address.value as AddressRecord).id;
    body.payType = PAY_TYPE_WECHAT_APP;
    body.useIntegration = null;
    if (remark.value.trim()) body.remark = remark.value.trim();
    if (isBuyNow.value) {
      const first = productList.value[0];
      body.productId = first?.productId ?? productId.value;
      body.quantity = first ? Number(first.quantity) : 1;
      body.productSkuId = productSkuId.value;
    } else {
      body.cartIds = [...ids.value];
    }

    if (!chosenCoupon.value && usableCoupons.value.length) {
      const answer = await platform.ui.modal({ title: '提示', content: '您还有可以使用的优惠券，是否选择使用？', cancelText: '不使用', confirmText: '使用' });
      if (answer.confirm) {
        hooks.offerCoupons?.(couponHistoryDetailList.value);
        return;
      }
    }

    if (currentIndex.value === 1) {
      body.deliveryType = 2;
      body.communityId = choicSelfObjBig.value?.id ?? storedCommunity.value.id;
      body.memberReceiveInfoId = (choicSelfObj.value as Contact).id;
      if (body.communityId === undefined || body.communityId === null || body.communityId === '') {
        platform.ui.toast({ title: '您附近暂无自提点哦,请稍后再试', icon: 'none', duration: 2000 });
        return;
      }
      if (body.memberReceiveInfoId === undefined || body.memberReceiveInfoId === null || body.memberReceiveInfoId === '') {
        platform.ui.toast({ title: '请选择自提信息哦', icon: 'none', duration: 2000 });
        return;
      }
    } else {
      body.deliveryType = 1;
    }

    submissionKey ||= newSubmissionKey();
    body.idempotencyKey = submissionKey;
    const outcome = await (isBuyNow.value ? createBuyNowOrder : createCartOrder).outcome({ data: body });
    if (outcome.kind === 'failure') return;
    submissionKey = '';
    if (outcome.kind === 'noResult') {
      // Refused (its message is shown): show what the shop would sell now.
      if (outcome.reason === 'message') confirmOrder();
      return;
    }
    const envelope = outcome.response.data;
    const orderId = envelope?.data?.order?.id;
    if (Number(envelope?.code) !== 200 || orderId == null) {
      platform.ui.toast({ title: '订单生成出错', icon: 'none', duration: 3000 });
      return;
    }
    store.dispatch('cart/ASYNC_GET_LIST');
    const made = envelope.data!.order;
    waiting.value = { id: orderId, expireTime: made.expireTime, payAmount: made.payAmount ?? payable.value };
    await payWaiting();
  }

  async function payWaiting() {
    const order = waiting.value!;
    if (await toPay(order.id, () => goBack(2))) waiting.value = null;
  }

  // Its time is up: the backend has closed it; what the shop sells now is shown again.
  watch(payLeft.left, (left) => {
    if (left > 0 || !waiting.value) return;
    waiting.value = null;
    confirmOrder();
  });

  return {
    ids,
    productId,
    productSkuId,
    shop,
    productList,
    couponHistoryDetailList,
    memberReceiveAddressList,
    address,
    coupon,
    currentIndex,
    selfList,
    choicSelfObj,
    bigPlaceList,
    choicSelfObjBig,
    toSelfObj,
    confirmed,
    confirmFailed,
    submitting,
    remark,
    addingContact,
    waiting,
    payLeft,
    stale,
    isBuyNow,
    hasAddress,
    hasCoupon,
    chosenCoupon,
    total,
    usableCoupons,
    couponAmount,
    payable,
    couponText,
    contactText,
    communityText,
    load,
    show,
    confirmOrder,
    choosePickup,
    chooseAddress,
    chooseCoupon,
    changeQuantity,
    addContact,
    submit,
  };
}
