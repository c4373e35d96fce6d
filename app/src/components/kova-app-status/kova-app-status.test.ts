/*
 * Drives the status component from its two sources of network state, the platform's report and the
 * outcome of requests, and from a waiting update. The status record and the reachability behind it
 * live at module level and outlast a mounted component, so each test unmounts its wrapper when
 * done.
 */
import { describe, it, expect } from 'vitest';
import { mount, flushPromises } from '@vue/test-utils';
import { fake, envelope } from '../../../test/fakes';
import { requestOutcome } from '@/assets/ajax';
import KovaAppStatus from './kova-app-status.vue';
import { appStatus, offerUpdate } from './app-status';

describe('app status', () => {
  it('shows the offline banner while the network is gone', async () => {
    // Set before mounting, so the first banner has to come from the state read at the start and
    // not from a change report.
    fake.online = false;
    const w = mount(KovaAppStatus);
    await flushPromises();
    expect(w.get('[data-testid="offline-banner"]').text()).toBe('网络已断开，请检查网络设置');
    fake.setOnline(true);
    await flushPromises();
    expect(w.find('[data-testid="offline-banner"]').exists()).toBe(false);
    fake.setOnline(false);
    await flushPromises();
    expect(w.find('[data-testid="offline-banner"]').exists()).toBe(true);
    w.unmount();
  });

  it('shows it while requests get no answer though the browser claims to be online, until one answers', async () => {
    const w = mount(KovaAppStatus);
    // The platform reports no change in this test, so only the failed request can bring the banner
    // up, and only an answered one can take it down.
    fake.respond = () => Promise.reject(new TypeError('Failed to fetch'));
    await requestOutcome({ url: '/x' });
    await flushPromises();
    expect(w.find('[data-testid="offline-banner"]').exists()).toBe(true);
    fake.respond = () => envelope(1);
    await requestOutcome({ url: '/x' });
    await flushPromises();
    expect(w.find('[data-testid="offline-banner"]').exists()).toBe(false);
    w.unmount();
  });

  it("applies a waiting version once, on the member's tap", async () => {
    let applied = 0;
    let finish!: () => void;
    offerUpdate(() => {
      applied++;
      return new Promise<void>((r) => {
        finish = r;
      });
    });
    const w = mount(KovaAppStatus);
    await flushPromises();
    const prompt = w.get('[data-testid="update-prompt"]');
    expect(prompt.text()).toBe('发现新版本，点击更新');
    await prompt.trigger('click');
    // The second tap lands while the first promise is still pending, because finish has not been
    // called yet.
    await prompt.trigger('click');
    expect(applied).toBe(1);
    finish();
    await flushPromises();
    w.unmount();
    // The offer sits in the shared record and would still be waiting for whatever mounts next.
    appStatus.applyUpdate = null;
  });
});
