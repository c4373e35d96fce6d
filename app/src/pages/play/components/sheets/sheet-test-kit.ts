// Mounting a sheet against the platform fakes and the real store, for the sheets' tests.
import { mount, flushPromises } from '@vue/test-utils';
import type { Component } from 'vue';
import { fake, envelope } from '../../../../../test/fakes';
import type { HttpRequest, HttpResponse } from '@/platform';
import { createAppStore, type AppStore } from '@/store';

const OUT = '/quarv-out-api/out-api';

/** Answers by path (without the family prefix and query); unknown paths answer null. */
export function answer(routes: Record<string, (req: HttpRequest) => HttpResponse | unknown>) {
  fake.respond = (req) => {
    const path = pathOf(req);
    const fn = routes[path];
    if (!fn) return envelope(null);
    const out = fn(req);
    return out && typeof out === 'object' && 'status' in (out as object) && 'headers' in (out as object) ? (out as HttpResponse) : envelope(out);
  };
}

export function pathOf(req: HttpRequest): string {
  return new URL(req.url, 'http://app').pathname.replace(OUT, '');
}

/** The requests sent to `path`, each with its query and body. */
export function sent(path: string) {
  return fake.requests
    .filter((r) => pathOf(r) === path)
    .map((r) => ({ query: Object.fromEntries(new URL(r.url, 'http://app').searchParams), body: r.data as Record<string, unknown> }));
}

export function mountSheet<C extends Component>(sheet: C, props: Record<string, unknown> = {}) {
  const store: AppStore = createAppStore();
  // Each sheet's test calls that sheet's own exposed methods: the kit cannot name them for all.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const wrapper = mount(sheet as any, { props, global: { plugins: [store], stubs: { teleport: true } }, attachTo: document.body });
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  return { wrapper, store, vm: wrapper.vm as any, settle: flushPromises };
}

/** A refused call: the backend's message, shown by the API client. */
export const refused = (message = '失败'): HttpResponse => ({ status: 200, data: { code: 500, data: null, message, success: false }, headers: {} });
