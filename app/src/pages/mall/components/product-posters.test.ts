import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { mount, flushPromises } from '@vue/test-utils';
import { fake } from '../../../../test/fakes';
import { platform } from '@/platform';
import { createAppStore } from '@/store';
import ProductPosters from './product-posters.vue';
import { loadPicture, exportCanvas } from './poster';

// Pictures and the canvas export are the browser's business; the popup's flow is ours.
vi.mock('./poster', async (original) => ({
  ...(await original<typeof import('./poster')>()),
  loadPicture: vi.fn(),
  exportCanvas: vi.fn(),
  drawPoster: vi.fn(),
}));

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]).buffer;
const INPUT = {
  title: '赣南脐橙',
  pic: '/p16.svg',
  price: 25.9,
  avatarUrl: '/a.svg',
  nickName: '小禾',
  logo: '/logo.svg',
  id: '16',
  pages: 'pages/mall/product-detail',
};
const qrRequests = () => fake.requests.filter((r) => r.url.includes('/member/getQr'));

function mountPosters() {
  fake.respond = () => ({ status: 200, data: PNG, headers: {} });
  return mount(ProductPosters, { global: { plugins: [createAppStore()] }, attachTo: document.body });
}
const posterPicture = () => document.querySelector('[data-testid="poster-picture"]') as HTMLImageElement | null;

beforeEach(() => {
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({ clearRect() {} } as never);
  vi.mocked(loadPicture).mockResolvedValue({} as HTMLImageElement);
  vi.mocked(exportCanvas).mockResolvedValue('blob:poster');
});
afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('product poster', () => {
  it('keeps nothing after a failed picture download, so the next share draws again', async () => {
    vi.mocked(loadPicture).mockRejectedValueOnce(new Error('offline'));
    const w = mountPosters();
    w.vm.open(INPUT);
    await flushPromises();
    expect(fake.toasts.at(-1)).toMatchObject({ title: '网络错误请重试', icon: 'loading' });
    expect(posterPicture()).toBeNull();

    w.vm.open(INPUT);
    await flushPromises();
    expect(posterPicture()?.getAttribute('src')).toBe('blob:poster');
    expect(qrRequests()).toHaveLength(2);
  });

  it('after a refused album permission, the next tap opens the settings instead of asking', async () => {
    const w = mountPosters();
    const ask = vi.spyOn(platform.media, 'requestAlbumPermission').mockResolvedValue(false);
    const state = vi.spyOn(platform.media, 'albumPermission').mockResolvedValue('denied');
    const settings = vi.spyOn(platform.media, 'openSettings');
    const save = vi.spyOn(platform.media, 'saveImageToAlbum');

    await w.vm.saveImage('blob:poster');
    expect(fake.toasts.at(-1)).toMatchObject({ title: '请设置允许访问相册', icon: 'none' });
    expect(save).not.toHaveBeenCalled();

    state.mockResolvedValue('granted');
    await w.vm.saveImage('blob:poster');
    await flushPromises();
    expect(ask).toHaveBeenCalledTimes(1);
    expect(settings).toHaveBeenCalledTimes(1);
    expect(save).toHaveBeenCalledWith('blob:poster');
    expect(fake.toasts.at(-1)).toMatchObject({ title: '图片保存成功，快去分享到朋友圈吧~', duration: 2000 });
  });

  it('where there is no album (a browser) it says the picture was downloaded', async () => {
    const w = mountPosters();
    vi.spyOn(platform.media, 'saveImageToAlbum').mockResolvedValue('download');
    await w.vm.saveImage('blob:poster');
    await flushPromises();
    expect(fake.toasts.at(-1)).toMatchObject({ title: '图片已下载', duration: 2000 });
  });
});
