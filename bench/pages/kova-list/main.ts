// The real kova-list over the unit tests' fake platform, whose HTTP answers pages of
// 20 product-like rows up to ROWS in all. The bench drives it from outside.
import { createApp, defineComponent, h, ref } from 'vue';
import KovaList from '@/components/kova-list/kova-list.vue';
import { installFakePlatform, envelope } from '../../../app/test/fakes';
import type { ObservedWindow } from '../../lib/page-globals.ts';

/**
 * Mounts the list component in a page that needs no backend: the fake platform's responder
 * computes each answer from the requested page number and size. Rows the component passes to
 * `onUpdate:list` land in the `rows` ref, and the next render feeds them back as its `list` prop.
 * `window.__bench` exposes that same ref and a refresh function.
 */
type Row = { id: string; name: string; price: string };

const ROWS = 500;
const fake = installFakePlatform();
fake.store.set('Authorization', JSON.stringify({ token: 'bench', infoToken: 'bench' }));
fake.respond = (req) => {
  // The request data may be a JSON string or an object; an empty string or missing data becomes
  // {}, so the defaults of page 1 and 20 rows apply.
  const body = typeof req.data === 'string' ? JSON.parse(req.data || '{}') : ((req.data ?? {}) as Record<string, unknown>);
  const current = Number(body.current ?? 1);
  const size = Number(body.pageSize ?? 20);
  const from = (current - 1) * size;
  // Page 25 at size 20 starts at 480 and gets the last 20 rows; page 26 starts at 500 and gets
  // none. Further pages have a negative remainder, which Math.max turns into an empty list.
  const list = Array.from({ length: Math.max(0, Math.min(size, ROWS - from)) }, (_, i) => ({
    id: String(from + i + 1),
    name: `有机小番茄 ${from + i + 1} 号`,
    price: (9.9 + ((from + i) % 7)).toFixed(2),
  }));
  return envelope({ list, total: ROWS, pageNum: current, pageSize: size });
};

const App = defineComponent({
  setup() {
    const rows = ref<Row[]>([]);
    const listRef = ref<{ isRefresh(): void } | null>(null);
    // `rows` is the ref itself, so readers go through `.value`; refresh does nothing until the
    // list is mounted.
    (window as unknown as ObservedWindow).__bench = { rows, refresh: () => listRef.value?.isRefresh() };
    return () =>
      h('div', { style: 'height:100%;display:flex;flex-direction:column' }, [
        h(
          KovaList,
          {
            ref: listRef,
            url: '/mall-portal/product/search',
            list: rows.value,
            'onUpdate:list': (l: Row[]) => {
              rows.value = l;
            },
          },
          {
            default: ({ item }: { item: Row }) =>
              h('div', { class: 'bench-row', style: 'display:flex;gap:12px;padding:12px;border-bottom:1px solid #eee' }, [
                h('div', { style: 'width:56px;height:56px;border-radius:8px;background:linear-gradient(135deg,#FEA625,#ffd9a0)' }),
                h('div', [h('div', { style: 'font-size:15px' }, item.name), h('div', { style: 'color:#FEA625;margin-top:6px' }, `￥${item.price}`)]),
              ]),
          },
        ),
      ]);
  },
});

createApp(App).mount('#app');
